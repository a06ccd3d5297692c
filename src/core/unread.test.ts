/*
 * Checks `useUnreadCount` with hand-made sources in place of the API, so each case decides what
 * chat and notices return and when. The cases cover the logged-out pause, the conversion of odd
 * replies and the order of the two requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useUnreadCount } from './unread'

describe('unread count', () => {
  it('logged out: asks nothing and keeps its last value', async () => {
    const session = reactive({ isLogin: true })
    const chat = vi.fn(async () => 2)
    const notify = vi.fn(async () => 1)
    const unread = useUnreadCount(session, { chat, notify })
    await unread.refresh()
    expect(unread.count.value).toBe(3)
    session.isLogin = false
    await unread.refresh()
    expect(chat).toHaveBeenCalledTimes(1)
    expect(notify).toHaveBeenCalledTimes(1)
    expect(unread.count.value).toBe(3)
  })

  // Each source is converted on its own, so a failing one counts as 0 and the other still adds up.
  // The texts '4' and '1' give 5, not '41'.
  it.each([
    { name: 'chat fails, notify 3', chat: () => Promise.reject(new Error('x')), notify: async () => 3, count: 3 },
    { name: 'text numbers', chat: async () => '4', notify: async () => '1', count: 5 },
    { name: 'not numbers count as 0', chat: async () => ({ n: 1 }), notify: async () => 'many', count: 0 },
    { name: 'null data', chat: async () => null, notify: async () => 2, count: 2 },
    { name: 'both fail', chat: () => Promise.reject(new Error('x')), notify: () => Promise.reject(new Error('y')), count: 0 },
  ])('$name → $count', async ({ chat, notify, count }) => {
    const unread = useUnreadCount({ isLogin: true }, { chat, notify })
    // Starting at 9 shows that a result of 0 is really written.
    unread.count.value = 9
    await unread.refresh()
    expect(unread.count.value).toBe(count)
  })

  it('asks chat first, then notices', async () => {
    const order: string[] = []
    let releaseChat: (v: number) => void = () => {}
    // Stays pending until `releaseChat` is called, which holds `refresh` at its first await.
    const chat = vi.fn(() => new Promise<number>((r) => (releaseChat = r)).then((v) => (order.push('chat done'), v)))
    const notify = vi.fn(async () => (order.push('notify asked'), 0))
    const unread = useUnreadCount({ isLogin: true }, { chat, notify })
    const run = unread.refresh()
    await Promise.resolve()
    // Had both sources been started together, `notify` would already have been called by now.
    expect(notify).not.toHaveBeenCalled()
    releaseChat(1)
    await run
    expect(order).toEqual(['chat done', 'notify asked'])
  })
})
