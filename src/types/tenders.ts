/** Answer shapes of the tender feed, the tender detail and the tender subscriptions. */

/** One tender notice as the lists show it (`/index/tender`, `/user/user_sub_tender_lists`). */
export interface TenderItem {
  /** Notice id, passed to the detail. */
  id: number
  title: string
  /** Publication time, shown as it comes. */
  createtime: string
}

/** A tender notice as its detail reads it (`/index/h5_content` type 6). */
export interface TenderContent {
  id?: number
  title?: string
  /** HTML text. */
  content?: string
  createtime?: string
  /** Province and city of the notice, full names. */
  province?: string
  city?: string
}
