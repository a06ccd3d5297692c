/*
 * Exercises the pure list helpers first and then the mounted conversation screen, with every
 * request answered by a mocked API object. Replies are set before the request that uses them goes
 * out; setup then fills the session store, mounts the screen and keeps the wrapper in a shared
 * variable for unmounting. A fresh Pinia and an empty localStorage before each test keep login
 * state from leaking into the next one. The screen tests click tabs, rows and buttons, flush
 * pending promises and read back badges, texts and recorded calls.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { useSessionStore } from '@/core/session'
import { avatarLetter, avatarSrc, badgeText, conversationName, totalUnread, unreadNotices } from './chatList'

/**
 * vi.mock is lifted above the imports, so its factory can run before ordinary constants exist.
 * Creating the object through vi.hoisted makes it ready by then.
 */
const apiMock = vi.hoisted(() => ({
  chat: { conversations: vi.fn(), unread: vi.fn() },
  notify: { list: vi.fn(), read: vi.fn(), unread: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import ChatList from './ChatList.vue'

describe('conversation list rules', () => {
  it('sums unread counts, a value that is no number counting 0', () => {
    // Traced: 1, then the string '2' converts to 2, then 'x' becomes NaN and is skipped, which
    // gives 3.
    expect(totalUnread([{ unread: 1 }, { unread: '2' }, { unread: 'x' }])).toBe(3)
    // A negative count is skipped rather than subtracted, so the sum stays 0 and not -4.
    expect(totalUnread([{ unread: undefined }, { unread: -4 }])).toBe(0)
  })

  // The cap starts above 99: 99 still shows in full and 100 is the first to read 99+. Without the
  // cap the number is printed as it is.
  it.each([
    [150, true, '99+'],
    [100, true, '99+'],
    [99, true, '99'],
    [150, false, '150'],
  ])('%i unread (capped %s) shows %s', (n, capped, text) => {
    expect(badgeText(n, capped)).toBe(text)
  })

  it('counts notices whose is_read is 0 or missing', () => {
    // The four unread ones are 0, '0', the missing field and null. Strings are compared as
    // numbers, so '1' counts as read just like 1.
    expect(unreadNotices([{ is_read: 0 }, { is_read: '0' }, {}, { is_read: null }, { is_read: 1 }, { is_read: '1' }])).toBe(4)
  })

  // The letter is taken by code point, so an emoji made of two UTF-16 units stays whole instead of
  // being cut in half. An address that starts neither with http(s) nor with a single slash yields
  // an empty picture source.
  it.each([
    [{ nickname: '跑腿员老王', avatar: '' }, '跑', ''],
    [{ nickname: '😀小李', avatar: 'https://img.example/a.png' }, '😀', 'https://img.example/a.png'],
    [{ nickname: '', avatar: '/uploads/a.png' }, '?', '/uploads/a.png'],
    [{ avatar: 'javascript:alert(1)' }, '?', ''],
    [null, '?', ''],
  ])('peer %o: letter %s, picture %s', (peer, letter, src) => {
    expect(avatarLetter(peer)).toBe(letter)
    expect(avatarSrc(peer)).toBe(src)
  })

  // An empty title falls through to the nickname, and a null peer falls through to the fixed word.
  it.each([
    [{ title: '跑腿订单 #9', peer: { nickname: '老王' } }, '跑腿订单 #9'],
    [{ title: '', peer: { nickname: '老王' } }, '老王'],
    [{ title: '', peer: null }, '会话'],
  ])('names %o %s', (c, name) => {
    expect(conversationName(c)).toBe(name)
  })
})

/**
 * Held outside the tests so that afterEach can unmount the screen even when an expectation threw
 * halfway. It stays null for tests that mount nothing.
 */
let wrapper: VueWrapper | null = null

/**
 * Logs in before mounting, because the screen decides on mount whether to send requests. The
 * returned session is the store the screen reads, so a test can change it later and watch the
 * screen react.
 */
async function setup(opts: { login?: boolean } = {}) {
  const session = useSessionStore()
  if (opts.login !== false) {
    session.setToken('tok')
    session.profile = { id: 1, nickname: '我' }
  }
  const mounted = await mountScreen(ChatList, { path: '/chat', from: null, keepStore: true })
  wrapper = mounted.wrapper
  return { router: mounted.router, wrapper, session }
}

/**
 * Matches the start of the text because a badge number may follow the label inside the tab.
 */
const tab = (w: VueWrapper, name: string) => w.findAll('[role=tab]').find((t) => t.text().startsWith(name))!
/**
 * Overrides are spread last, so a test can replace a default even with null, as for a missing
 * peer.
 */
const conv = (over: Record<string, unknown>) => ({ conv_id: 1, title: '', peer: { nickname: '老王', avatar: '' }, last_msg: '', last_at: '', unread: 0, ...over })
/**
 * The title is built from the id, which lets a test read the order of the rows from their names.
 */
const notice = (id: number, is_read = 0) => ({ id, title: `通知${id}`, content: `内容${id}`, created_at: '2026-01-02 10:00:00', is_read })

// The Pinia must be active before setup asks for the session store. Clearing the mocks forgets
// recorded calls but keeps their implementations, so the list and read replies are set back to
// plain defaults here.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  apiMock.chat.conversations.mockResolvedValue({ list: [] })
  apiMock.notify.list.mockResolvedValue({ list: [] })
  apiMock.notify.read.mockResolvedValue(true)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('ChatList screen', () => {
  it('goes on to older pages of conversations and notices, and counts unread over all of them', async () => {
    // The first page holds ids 4 and 3 and hands out the cursor '9.2'. Asking with that cursor
    // brings ids 2 and 1 with an empty cursor, which ends the paging.
    apiMock.chat.conversations.mockImplementation(async (p?: { cursor?: string }) =>
      p?.cursor === '9.2' ? { list: [conv({ conv_id: 2 }), conv({ conv_id: 1, unread: 1 })], next_cursor: '' } : { list: [conv({ conv_id: 4, unread: 1 }), conv({ conv_id: 3 })], next_cursor: '9.2' },
    )
    apiMock.chat.unread.mockResolvedValue(7)
    // Notices page by number instead: before_id 30 is the last id of the first page, and a
    // next_cursor of 0 means there is nothing older.
    apiMock.notify.list.mockImplementation(async (p?: { before_id?: number }) => (p?.before_id === 30 ? { list: [notice(29, 1)], next_cursor: 0 } : { list: [notice(31), notice(30)], next_cursor: 30 }))
    apiMock.notify.unread.mockResolvedValue(5)
    const { wrapper } = await setup()
    // the first page holds one unread message, the server counts seven over every page
    expect(wrapper.get('[data-test=conv-badge]').text()).toBe('7')
    // A function, because the button has to be looked up again after each render. It gives
    // undefined once the button is gone, which is how the end of the list is checked.
    const more = () => wrapper.findAll('button').find((b) => b.text() === '加载更多')
    await more()!.trigger('click')
    await flushPromises()
    expect(apiMock.chat.conversations).toHaveBeenLastCalledWith({ cursor: '9.2' })
    expect(wrapper.findAll('.row').length).toBe(4)
    expect(more()).toBeUndefined()

    await tab(wrapper, '系统通知').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test=notice-badge]').text()).toBe('5')
    await more()!.trigger('click')
    await flushPromises()
    expect(apiMock.notify.list).toHaveBeenLastCalledWith({ before_id: 30 })
    expect(wrapper.findAll('.notice').map((n) => n.find('.row__name').text())).toEqual(['通知31', '通知30', '通知29'])
    expect(more()).toBeUndefined()
  })

  it('shows the conversations with their badges; notices wait until their tab is chosen', async () => {
    // The unread values are a number, a numeric string and a word, so the tab shows 1 + 2 = 3 and
    // the third row gets no badge. The three records also cover each fallback of the name.
    apiMock.chat.conversations.mockResolvedValue({
      list: [conv({ conv_id: 5, title: '跑腿订单 #9', last_msg: '我到楼下了', unread: 1 }), conv({ conv_id: 6, unread: '2' }), conv({ conv_id: 7, peer: null, unread: 'x' })],
    })
    // More than 99 notices, to show that their badge prints 150 where a conversation badge would
    // be capped.
    apiMock.notify.list.mockResolvedValue({ list: Array.from({ length: 150 }, (_, i) => notice(i + 1)) })
    const { router, wrapper } = await setup()
    expect(tab(wrapper, '会话').find('[data-test=conv-badge]').text()).toBe('3')
    expect(wrapper.find('[data-test=notice-badge]').exists()).toBe(false)
    expect(apiMock.notify.list).not.toHaveBeenCalled()

    const rows = wrapper.findAll('.row')
    expect(rows.map((r) => r.find('.row__name').text())).toEqual(['跑腿订单 #9', '老王', '会话'])
    expect(rows.map((r) => r.find('.row__text').text())).toEqual(['我到楼下了', '开始聊天吧', '开始聊天吧'])
    // The exists check comes first because reading text from a missing element throws. A row
    // without a badge therefore appears as false.
    expect(rows.map((r) => r.find('[data-test=row-badge]').exists() && r.find('[data-test=row-badge]').text())).toEqual(['1', '2', false])
    expect(rows[2].find('.avatar').text()).toBe('?')

    await tab(wrapper, '系统通知').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=notice-badge]').text()).toBe('150')
    await tab(wrapper, '会话').trigger('click')
    await rows[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/chat/w?conv_id=5')
  })

  it('caps the conversation badges at 99+', async () => {
    // The total is 120 + 30 = 150, so the tab is capped. Each row is capped on its own count, so
    // the second still shows 30.
    apiMock.chat.conversations.mockResolvedValue({ list: [conv({ conv_id: 1, unread: 120 }), conv({ conv_id: 2, unread: 30 })] })
    const { wrapper } = await setup()
    expect(wrapper.find('[data-test=conv-badge]').text()).toBe('99+')
    expect(wrapper.findAll('[data-test=row-badge]').map((b) => b.text())).toEqual(['99+', '30'])
  })

  it('marks a notice read once, however often it is tapped', async () => {
    apiMock.notify.list.mockResolvedValue({ list: [notice(1), notice(2), notice(3, 1)] })
    const { wrapper } = await setup()
    await tab(wrapper, '系统通知').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=notice-badge]').text()).toBe('2')
    const first = () => wrapper.findAll('.notice')[0]
    // The second tap follows without a flush in between, and the third tap hits a notice that was
    // already read. Only the very first tap may send a request, so the badge drops from 2 to 1
    // once.
    await first().trigger('click')
    await first().trigger('click')
    await wrapper.findAll('.notice')[2].trigger('click')
    await flushPromises()
    expect(apiMock.notify.read).toHaveBeenCalledTimes(1)
    expect(apiMock.notify.read).toHaveBeenCalledWith(1)
    expect(first().find('[data-test=notice-dot]').exists()).toBe(false)
    expect(wrapper.find('[data-test=notice-badge]').text()).toBe('1')
  })

  it('ignores a failed notify/read and never counts below 0', async () => {
    apiMock.notify.list.mockResolvedValue({ list: [notice(1)] })
    apiMock.notify.read.mockRejectedValue(new Error('网络错误'))
    const { wrapper } = await setup()
    await tab(wrapper, '系统通知').trigger('click')
    await flushPromises()
    // The notice stays marked as read although the request is rejected: the count goes from 1 to
    // 0, which removes the badge, and the dot does not come back.
    await wrapper.find('.notice').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=notice-badge]').exists()).toBe(false)
    expect(wrapper.find('[data-test=notice-dot]').exists()).toBe(false)
  })

  it('logged out: the login card, no requests, and the way to log in and back', async () => {
    const { router, wrapper } = await setup({ login: false })
    expect(wrapper.text()).toContain('登录后可与跑腿员、陪诊师、车主在线沟通，沟通全程留痕')
    expect(apiMock.chat.conversations).not.toHaveBeenCalled()
    await tab(wrapper, '系统通知').trigger('click')
    expect(apiMock.notify.list).not.toHaveBeenCalled()
    await wrapper.findAll('button').find((b) => b.text() === '立即登录')!.trigger('click')
    await flushPromises()
    // The redirect carries the path the screen was mounted on, so login can lead back to it.
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/chat')
  })

  it('reloads both lists when the login state changes while shown, and clears them on logout', async () => {
    const { wrapper, session } = await setup({ login: false })
    // Set after mounting, which works because a logged-out screen has not asked for anything yet.
    apiMock.chat.conversations.mockResolvedValue({ list: [conv({ unread: 4 })] })
    apiMock.notify.list.mockResolvedValue({ list: [notice(1)] })
    // Token and profile both change before the flush, and the single call to each list shows that
    // the pair causes one reload, not two.
    session.setToken('tok')
    session.profile = { id: 1 }
    await flushPromises()
    expect(apiMock.chat.conversations).toHaveBeenCalledTimes(1)
    // Unlike on a logged-in mount, the notices are loaded here although their tab was never
    // chosen.
    expect(apiMock.notify.list).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test=conv-badge]').text()).toBe('4')
    expect(wrapper.find('[data-test=notice-badge]').text()).toBe('1')

    session.setToken('')
    session.profile = null
    await flushPromises()
    expect(wrapper.text()).toContain('立即登录')
    expect(wrapper.find('.badge').exists()).toBe(false)
    // Logging out empties the lists without asking the server again, so the count is still one.
    expect(apiMock.chat.conversations).toHaveBeenCalledTimes(1)
  })

  it('failed loads leave the empty states and show no message', async () => {
    apiMock.chat.conversations.mockRejectedValue(new Error('网络错误'))
    apiMock.notify.list.mockRejectedValue(new Error('网络错误'))
    const { wrapper } = await setup()
    expect(wrapper.text()).toContain('暂无会话')
    expect(wrapper.text()).toContain('在跑腿 / 办事 / 陪诊 / 拼车订单中点击「联系」即可发起沟通')
    await tab(wrapper, '系统通知').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无系统通知')
    expect(wrapper.find('.badge').exists()).toBe(false)
  })

  it('an earlier load answering late does not overwrite a newer one', async () => {
    // The promise executor runs at once, so the real resolver is in place before the screen
    // mounts. The first load then stays open until the test releases it.
    let releaseFirst: (v: unknown) => void = () => {}
    apiMock.chat.conversations
      .mockReturnValueOnce(new Promise((r) => (releaseFirst = r)))
      .mockResolvedValueOnce({ list: [conv({ conv_id: 2, title: '新的' })] })
    const { wrapper, session } = await setup()
    session.profile = { id: 1, nickname: '改名' } // same login state: no reload
    await flushPromises()
    expect(apiMock.chat.conversations).toHaveBeenCalledTimes(1)
    // Dropping the profile and setting it again is a real change of login state, so a second load
    // starts and takes the second queued reply.
    session.profile = null
    await flushPromises()
    session.profile = { id: 1 }
    await flushPromises()
    // The first load answers only now, after the newer list is in place. Its row must be
    // discarded, or the old title would replace the new one.
    releaseFirst({ list: [conv({ conv_id: 1, title: '旧的' })] })
    await flushPromises()
    expect(wrapper.findAll('.row__name').map((n) => n.text())).toEqual(['新的'])
  })
})
