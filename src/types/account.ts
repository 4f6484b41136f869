/** Answer shapes of the account paths, shared by the client and the stand-in service. */
import type { UserInfo } from './service'

/** `data` of a successful `/login/login`. */
export interface LoginData {
  user: UserInfo
  /** 1 while the account still has to bind a phone number. */
  is_band: number | string
}

/** The WeChat profile the client sends with a WeChat login (`type` 3). */
export interface WeixinProfile {
  openid: string
  nickname: string
  headimgurl: string
  sex: number | string
  unionid: string
}

/** What the simulated WeChat provider hands out: an access token bound to one profile. */
export interface SimulatedAuthorisation {
  access_token: string
  expires_in: number
  profile: WeixinProfile
}

/** `data` of the registration agreement (`/index/h5_content` type 1). */
export interface AgreementContent {
  content: string
}
