import type { UserRow } from './store.js'

/** The caller's own record as the account screens read it (never the password hash). */
export function publicProfile(u: UserRow) {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, phone: u.phone, has_password: u.password_hash ? 1 : 0, created_at: u.created_at }
}
