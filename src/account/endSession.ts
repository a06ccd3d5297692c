import { api } from '@/core/api/catalogue'
import type { useSessionStore } from '@/core/session'

/**
 * Forgets the login on this device and tells the server to forget the token too, without waiting
 * and ignoring a failure: a token the device drops must not stay valid on the server, and the user
 * is logged out here either way.
 */
export function endSession(session: ReturnType<typeof useSessionStore>): void {
  if (session.token) api.user.logout().catch(() => {})
  session.setToken('')
  session.profile = null
}
