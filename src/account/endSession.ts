import type { Router } from 'vue-router'
import { api } from '@/core/api/catalogue'
import { askConfirm } from '@/core/platform/dialogs'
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

/** The 退出登录 button: asks first, then ends the session and goes home. */
export async function confirmLogout(session: ReturnType<typeof useSessionStore>, router: Router): Promise<void> {
  if (!(await askConfirm('确认退出登录？'))) return
  endSession(session)
  await router.replace('/')
}
