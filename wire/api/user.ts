/*
 * Gives the operations of the `user` group their wire path, method and argument form, and joins
 * them by operation name to the reply types.
 */
import { args, fields, nothing, sendCode, type GroupRows } from './forms.js'

export interface UserProfile {
  id?: number
  user_id?: number
  nickname?: string
  avatar?: string
  phone?: string
  has_password?: number
  created_at?: string
  [field: string]: unknown
}

/** Reply of user/login and user/register. */
export interface LoginReply {
  token: string
  user: UserProfile
}

/** Replies of the `user` operations, by operation. */
export interface Replies {
  register: LoginReply
  resetPwd: LoginReply
  login: LoginReply
  loginByCode: LoginReply
  sendCode: { msg: string }
  profile: UserProfile
  update: UserProfile
  changePhone: UserProfile
  changePwd: { has_password: number }
  logout: null
}

/**
 * `login` and `loginByCode` share the path user/login and differ only in the argument form, so a
 * change to that endpoint concerns both.
 */
const rows = {
  register: ['user/register', 'POST', fields()],
  resetPwd: ['user/resetPwd', 'POST', fields()],
  login: ['user/login', 'POST', fields()],
  loginByCode: ['user/login', 'POST', args('phone', 'code')],
  sendCode: ['user/sendCode', 'POST', sendCode()],
  profile: ['user/profile', 'POST', nothing()],
  update: ['user/update', 'POST', fields()],
  changePhone: ['user/changePhone', 'POST', fields()],
  changePwd: ['user/changePwd', 'POST', fields()],
  logout: ['user/logout', 'POST', nothing()],
} as const satisfies GroupRows

export default rows

/**
 * `GroupName` is `keyof Groups`, so without this entry `user` would be missing from the typed
 * catalogue.
 */
declare module '../catalogue.js' {
  interface Groups {
    user: { rows: typeof rows; replies: Replies }
  }
}
