// The account endpoints: the SMS codes, sign-in by password, code or WeChat, registration and
// password recovery, binding a number to a WeChat account, the user record and its edits, the
// two-step mobile change and the settings feedback form.
import type { Endpoint, IdParam, NoParams, Nothing, Seconds } from './types'

/** The user's own record as the service sends it (never a password). */
export interface UserInfo {
  id: number
  user_id: number
  /** The bound number, or '' for an account without one. */
  mobile: string
  nickname: string
  avatar: string
  /** 1 male, 2 female, 0 not said. */
  gender: number
  address: string
  invite_code: string
  /** The latest store application: -1 none, 0 waiting, 1 approved, 2 rejected. */
  is_store: number
  /** The latest station application, read as `is_store`. */
  is_join_send: number
  createtime: Seconds
}

/** The user record of a sign-in: the record with the session the sign-in started. */
export interface SessionUser extends UserInfo {
  token: string
  /** Seconds the session lasts. */
  expires_in: number
  expiretime: Seconds
}

/** The reply of a sign-in by password or code, and of a registration. */
export interface SignIn {
  userinfo: SessionUser
}

/** What a code is sent for; a code is spent only by the endpoint of its own event. */
export type SmsEvent = 'mobilelogin' | 'resetpwd' | 'verify_phone' | 'mobileregister' | 'changemobile' | 'bind'

export interface CodeRequest {
  mobile: string
  event: SmsEvent
}

/**
 * The WeChat sign-in: an account with a number is signed in; one without gets the token the bind
 * screen finishes it with.
 */
export type WechatSignIn =
  | { is_bind: 1; openid: string; unionid: string; userinfo: SessionUser }
  | { is_bind: 0; openid: string; unionid: string; token: string }

/** The profile fields the user may change; the client sends its whole record and the rest is ignored. */
export type ProfileEdit = Partial<Pick<UserInfo, 'nickname' | 'gender' | 'avatar' | 'address'>>

/** A type of settings feedback to pick from. */
export interface FeedbackType {
  id: number
  type_name: string
}

export interface AccountEndpoints {
  send: Endpoint<CodeRequest & { test?: number }, Nothing>
  aliSend: Endpoint<CodeRequest, Nothing>
  login: Endpoint<{ account: string; password: string }, SignIn>
  mobilelogin: Endpoint<{ mobile: string; captcha: string; client_id: string; app_system: number }, SignIn>
  mobile_register: Endpoint<{ mobile: string; password: string; verify: string }, SignIn>
  resetpwd: Endpoint<{ mobile: string; captcha: string; newpassword: string; type: 'mobile' }, Nothing>
  forgetPassword: Endpoint<{ mobile: string; code: string; password: string }, Nothing>
  /** The WeChat account's token goes as the `token` parameter; the whole reply is the user record. */
  bind_mobile: Endpoint<{ mobile: string; pwd: string; confirm_pwd: string; code: string }, SessionUser>
  xcx_login: Endpoint<{ code: string; nickname: string; avatar: string; iv: string; encryptedData: string }, WechatSignIn>
  userinfo: Endpoint<NoParams, UserInfo>
  profile: Endpoint<ProfileEdit, UserInfo>
  verifyPhone: Endpoint<{ mobile: string; code: string }, Nothing>
  editMobile: Endpoint<{ mobile: string; code: string }, UserInfo>
  suggestType: Endpoint<NoParams, FeedbackType[]>
  /** `feedback_imgs` is the pictures' paths joined with ","; `type_id` is '' when there was no type to pick. */
  feedbackSubmit: Endpoint<{ feedback_content: string; feedback_imgs: string; phone: string; type_id: IdParam }, Nothing>
}
