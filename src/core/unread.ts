import { ref, type Ref } from 'vue'
import { api } from '@/core/api/catalogue'

export interface UnreadSources {
  chat(): Promise<unknown>
  notify(): Promise<unknown>
}

const defaultSources: UnreadSources = {
  chat: () => api.chat.unread(),
  notify: () => api.notify.unread(),
}

async function countOf(load: () => Promise<unknown>): Promise<number> {
  try {
    const n = Number(await load())
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}

/** The tab bar's unread count: chat plus notices, asked only while logged in. */
export function useUnreadCount(session: { readonly isLogin: boolean }, sources: UnreadSources = defaultSources) {
  const count: Ref<number> = ref(0)

  async function refresh(): Promise<void> {
    // Logged out: the count keeps whatever it showed last.
    if (!session.isLogin) return
    const chat = await countOf(sources.chat)
    const notify = await countOf(sources.notify)
    count.value = chat + notify
  }

  return { count, refresh }
}
