/** Answer shapes of the personal-centre paths, shared by the client and the stand-in service. */

/** A company as the blocking screens read it. */
export interface CompanyItem {
  id: number
  company_name: string
}

/** A company found by the add screen's search, with the tick the client adds. */
export interface CompanyChoice extends CompanyItem {
  ischeck: boolean
}

/** One entry of the user's feedback list. */
export interface FeedbackItem {
  id: number
  headimgurl: string
  username: string
  createtime: string
  /** 1 not yet handled, 2 handled. */
  status: number
  title: string
}

export const FEEDBACK_STATUS_TEXT: Readonly<Record<number, string>> = { 1: '未处理', 2: '已处理' }

/** The back-office login of a certified company. */
export interface AdminInfo {
  username: string
  /** The first password, given out until the client says it was shown; empty after that. */
  password: string
  admin_url: string
  /** The number of the first password given out, for `/user/admin_password_shown`; 0 without one. */
  issue?: number
}

/** Content record of `/index/h5_content` type 2. */
export interface AboutContent {
  content: string
}
