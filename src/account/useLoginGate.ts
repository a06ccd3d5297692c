import { useRouter } from 'vue-router'
import { useSessionStore } from '@/core/session'

/**
 * Entry check of the screens that need a login. A stored token whose profile is still loading
 * (the client was just opened on this screen) is waited for, so a reload does not log the user out.
 * Resolves to true when the screen may go on; otherwise it has replaced itself with the login screen.
 */
export function useLoginGate() {
  const session = useSessionStore()
  const router = useRouter()
  return async (redirect: string): Promise<boolean> => {
    if (session.token && !session.profile) await session.loadProfile()
    if (session.isLogin) return true
    await router.replace(`/login?redirect=${encodeURIComponent(redirect)}`)
    return false
  }
}
