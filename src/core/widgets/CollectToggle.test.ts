/*
 * Mounts the collect toggle inside a small detail screen and checks it through its text, its
 * attributes and the calls to `api.collect`. Each case supplies its own `state` and `toggle`
 * replies through `mountScreen`, then taps or changes the session and flushes pending promises
 * before looking again. Dialogs are replaced by fakes, so messages and toasts can be read back.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/testing/mountScreen'
import { messages, showMessage, showToast } from '@/testing/fakeDialogs'
// Vitest moves this call above the imports, so the toggle already gets the fake dialogs when it is
// loaded.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import CollectToggle from './CollectToggle.vue'

// The fakes are shared by the whole module, so calls from one case would otherwise count in the
// next.
afterEach(() => {
  showMessage.mockClear()
  showToast.mockClear()
})

const login = { profile: { id: 1, nickname: '小李', phone: '13800000001' } }
// a detail screen with the toggle in its header, as the hotel detail has it
const Detail = defineComponent({ setup: () => () => h('div', [h(CollectToggle, { type: 'hotel', targetId: 5 })]) })
const toggleOf = (w: any) => w.get('.collect-toggle')

/**
 * A promise the test settles by hand, for replies that must arrive after some other step.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('CollectToggle', () => {
  it('logged out: asks nothing and leads to the login, which comes back to the detail', async () => {
    const state = vi.fn()
    const { wrapper, router } = await mountScreen(Detail, { path: '/hotel/detail/5?from=home', api: { collect: { state } } })
    expect(toggleOf(wrapper).text()).toBe('☆ 收藏')
    expect(state).not.toHaveBeenCalled()
    await toggleOf(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    // The query is kept as well, so the user returns to the same address including `from=home`.
    expect(router.currentRoute.value.query.redirect).toBe('/hotel/detail/5?from=home')
  })

  // The columns are the stored state, its label, the value to be sent, the server's reply, the
  // label after it and the toast. A kept item is sent as 0 to drop it, an unkept one as 1.
  it.each([
    [{ collected: true }, '★ 已收藏', 0, { collected: false }, '☆ 收藏', '已取消收藏'],
    [{ collected: false }, '☆ 收藏', 1, { collected: true }, '★ 已收藏', '已收藏'],
  ])('shows %o as %s and asks for the other state on a tap', async (kept, shown, want, reply, after, toast) => {
    const toggle = vi.fn(async () => reply)
    const { wrapper } = await mountScreen(Detail, { path: '/hotel/detail/5', login, api: { collect: { state: vi.fn(async () => kept), toggle } } })
    expect(toggleOf(wrapper).text()).toBe(shown)
    expect(toggleOf(wrapper).attributes('aria-pressed')).toBe(String(kept.collected))
    await toggleOf(wrapper).trigger('click')
    await flushPromises()
    expect(toggle).toHaveBeenCalledWith({ type: 'hotel', target_id: 5, collected: want })
    expect(toggleOf(wrapper).text()).toBe(after)
    expect(showToast).toHaveBeenCalledWith(toast)
  })

  it('sends a double tap once, and a refusal leaves the shown state', async () => {
    let refuse!: (e: Error) => void
    // The request stays open until `refuse` is called, so the second tap falls while the first is
    // still out.
    const toggle = vi.fn(() => new Promise((_resolve, reject) => (refuse = reject)))
    const { wrapper } = await mountScreen(Detail, { path: '/hotel/detail/5', login, api: { collect: { state: vi.fn(async () => ({ collected: false })), toggle } } })
    await toggleOf(wrapper).trigger('click')
    await toggleOf(wrapper).trigger('click')
    expect(toggle).toHaveBeenCalledTimes(1)
    expect(toggleOf(wrapper).attributes('disabled')).toBeDefined()
    refuse(new Error('内容不存在或已下架'))
    await flushPromises()
    expect(messages()).toEqual(['内容不存在或已下架'])
    expect(toggleOf(wrapper).text()).toBe('☆ 收藏')
    // The toggle can be used again after the refusal, so the user may retry.
    expect(toggleOf(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('a state read still on its way when the user taps does not undo the tap', async () => {
    // The order matters: the read starts first, the tap is answered with true, and only then does
    // the read deliver its outdated false. The label must follow the tap.
    const late = deferred<{ collected: boolean }>()
    const { wrapper } = await mountScreen(Detail, {
      path: '/hotel/detail/5',
      login,
      api: { collect: { state: vi.fn(() => late.promise), toggle: vi.fn(async () => ({ collected: true })) } },
    })
    await toggleOf(wrapper).trigger('click')
    await flushPromises()
    expect(toggleOf(wrapper).text()).toBe('★ 已收藏')
    late.resolve({ collected: false })
    await flushPromises()
    expect(toggleOf(wrapper).text()).toBe('★ 已收藏')
  })

  it('a failed state read shows the toggle unkept, without a message', async () => {
    // Differs from a refused tap, which does show its message: here the user has asked for nothing
    // yet.
    const { wrapper } = await mountScreen(Detail, { path: '/hotel/detail/5', login, api: { collect: { state: vi.fn(async () => Promise.reject(new Error('x'))) } } })
    expect(toggleOf(wrapper).text()).toBe('☆ 收藏')
    expect(showMessage).not.toHaveBeenCalled()
  })

  it('reads the state once the session is logged in', async () => {
    const state = vi.fn(async () => ({ collected: true }))
    const { wrapper, session } = await mountScreen(Detail, { path: '/hotel/detail/5', api: { collect: { state } } })
    expect(state).not.toHaveBeenCalled()
    // The token alone is not enough for `isLogin`; the profile on the next line completes it, and
    // only then is the state read, without a new mount.
    session.setToken('tok')
    session.profile = login.profile
    await flushPromises()
    expect(state).toHaveBeenCalledWith({ type: 'hotel', target_id: 5 })
    expect(toggleOf(wrapper).text()).toBe('★ 已收藏')
  })
})
