/*
 * Checks the chat rules on their own, then the chat screen over a mocked API, fake dialogs and a
 * fake clock. Opening yields the conversation id and the first messages; every 3 s a poll asks for
 * what follows the cursor, and its answer is merged by id. A sent message is shown from the send's
 * own answer but leaves the cursor alone, so polls and sends may finish in any order. Default
 * replies are set before each test, and a test overrides them before the step that makes the call.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { enterAction, inputHeight, mergeMessages, nearBottom, nextCursor, openParams } from './chat'
import type { ChatMessage } from './types'

const apiMock = vi.hoisted(() => ({
  chat: { open: vi.fn(), poll: vi.fn(), send: vi.fn(), read: vi.fn() },
  user: { profile: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
// The screen and this test import the same fake module, so the calls made by the screen can be
// asserted on `dialogs`.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'

import Chat from './Chat.vue'

/**
 * The id of the logged-in profile; a message counts as the user's own when its sender_id equals
 * it.
 */
const ME = 1
const PEER = 2
/**
 * By default a message comes from the other side and its text follows from its id, so msg(11)
 * shows as m11.
 */
const msg = (id: number, sender = PEER, content = `m${id}`): ChatMessage => ({ id, sender_id: sender, content, created_at: '2026-01-02 10:00:00' })

describe('chat rules', () => {
  // A conv_id wins and drops the other parameters. Otherwise missing fields become 0 or an empty
  // text, a repeated parameter counts with its first value ('8' of '8', '9'), and an id that is no
  // number, like 'x', becomes 0.
  it.each([
    [{ peer_id: '7', biz: 'errand', biz_id: '9' }, { peer_id: 7, biz: 'errand', biz_id: 9, title: '' }],
    [{ peer_id: '7', biz: 'errand', biz_id: '9', title: '跑腿订单' }, { peer_id: 7, biz: 'errand', biz_id: 9, title: '跑腿订单' }],
    [{ conv_id: '5', peer_id: '7' }, { conv_id: 5 }],
    [{}, { peer_id: 0, biz: '', biz_id: 0, title: '' }],
    [{ peer_id: ['8', '9'], biz_id: 'x' }, { peer_id: 8, biz: '', biz_id: 0, title: '' }],
  ])('query %o opens with %o', (query, sent) => {
    expect(openParams(query)).toEqual(sent)
  })

  it('merges into one id-ordered list with every id once', () => {
    const list = [msg(3), msg(5, ME)]
    // The list is changed in place and the return value holds only what was new. Here 5 is already
    // present, the entry with id 'x' and the null are dropped, '6' is turned into a number, and
    // the second 7 is ignored.
    const added = mergeMessages(list, [msg(5, ME), msg(4), msg(7), { id: 'x' }, null, { id: '6', sender_id: '1', content: 'six' }, msg(7)])
    expect(list.map((m) => m.id)).toEqual([3, 4, 5, 6, 7])
    // The additions keep their order of arrival, 4, 7, 6, while the list itself is sorted by id.
    expect(added.map((m) => m.id)).toEqual([4, 7, 6])
    expect(list[3]).toEqual({ id: 6, sender_id: 1, content: 'six', created_at: '' })
  })

  it('moves the cursor only forward', () => {
    // The larger id wins; undefined and 0, as an empty poll reports, leave the cursor at 10, and
    // the text '15' counts as a number.
    expect([nextCursor(10, 12), nextCursor(12, 10), nextCursor(10, undefined), nextCursor(10, 0), nextCursor(10, '15')]).toEqual([12, 12, 10, 10, 15])
  })

  // The distance below the view is scrollHeight - scrollTop - clientHeight and must be under 120:
  // 1000 - 400 - 481 = 119 is near, 120 is not. Content shorter than its area gives a negative
  // distance, 300 - 500 = -200, and is near.
  it.each([
    [{ scrollHeight: 1000, scrollTop: 400, clientHeight: 481 }, true],
    [{ scrollHeight: 1000, scrollTop: 400, clientHeight: 480 }, false],
    [{ scrollHeight: 300, scrollTop: 0, clientHeight: 500 }, true],
  ])('%o is near the bottom: %s', (el, near) => {
    expect(nearBottom(el)).toBe(near)
  })

  it('grows the input up to 96 px', () => {
    expect([inputHeight(36), inputHeight(96), inputHeight(200)]).toEqual([36, 96, 96])
  })

  // Composing comes first: that Enter belongs to the input method and must reach it. Shift+Enter
  // is caught without sending, while Ctrl makes no difference to a plain Enter.
  it.each([
    [{ key: 'Enter', shiftKey: false }, 'send'],
    [{ key: 'Enter', shiftKey: false, ctrlKey: true }, 'send'],
    [{ key: 'Enter', shiftKey: true }, 'swallow'],
    [{ key: 'Enter', shiftKey: false, isComposing: true }, 'pass'],
    [{ key: 'a', shiftKey: false }, 'pass'],
  ])('%o → %s', (e, act) => {
    expect(enterAction(e)).toBe(act)
  })
})

interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
}
/**
 * Lets a test settle a reply by hand, and so choose the order in which overlapping requests
 * answer. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion has
 * failed; a mounted screen would go on polling.
 */
let wrapper: VueWrapper | null = null

// opened from the orders screen, so that a step back has somewhere to go
async function setup(query: Record<string, string> = { conv_id: '5' }, opts: { login?: boolean } = {}) {
  const mounted = await mountScreen(Chat, {
    path: { path: '/chat/w', query },
    from: '/all/orders',
    hash: true,
    // the store of the test: some cases keep a token in the device storage before opening
    keepStore: true,
    attachTo: document.body,
    ...(opts.login !== false ? { login: { profile: { id: ME, nickname: '我' } } } : {}),
  })
  // Tests take their own `wrapper` from the return value, which hides this shared one.
  wrapper = mounted.wrapper
  return mounted
}

const shown = (w: VueWrapper) => w.findAll('[data-test=message]').map((m) => m.find('.msg__bubble').text())
const sendButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '发送')!
/**
 * poll takes the conversation id and then the cursor, so the second argument of each call tells
 * where that poll started.
 */
const pollCursors = () => apiMock.chat.poll.mock.calls.map((c) => c[1])

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  // The fake clock has to be in place before the screen mounts, or its polling would run on real
  // time and not react to the advances below.
  vi.useFakeTimers()
  apiMock.chat.open.mockResolvedValue({ conv_id: 5, peer: { nickname: '跑腿员老王' }, title: '跑腿订单 #9', messages: [msg(9, ME), msg(10)] })
  // An empty poll reports max_id 0, which must not move the cursor back.
  apiMock.chat.poll.mockResolvedValue({ list: [], max_id: 0 })
  apiMock.chat.read.mockResolvedValue(null)
})
afterEach(() => {
  // Unmounted while the fake clock is still installed, so the screen clears its polling on the
  // clock that holds it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('Chat screen: opening', () => {
  it('opens by peer, business and order from the query, with an empty title', async () => {
    const { wrapper } = await setup({ peer_id: '7', biz: 'errand', biz_id: '9' })
    expect(apiMock.chat.open).toHaveBeenCalledTimes(1)
    expect(apiMock.chat.open).toHaveBeenCalledWith({ peer_id: 7, biz: 'errand', biz_id: 9, title: '' })
    expect(wrapper.find('h1').text()).toBe('跑腿订单 #9')
    expect(shown(wrapper)).toEqual(['m9', 'm10'])
    expect(wrapper.findAll('.msg--mine').map((m) => m.find('.msg__bubble').text())).toEqual(['m9'])
  })

  // The heading falls back from the title to the nickname of the other side and then to 聊天; the
  // null peer shows that a missing other side must not break the screen.
  it.each([
    [{ title: '', peer: { nickname: '跑腿员老王' } }, '跑腿员老王'],
    [{ title: '', peer: null }, '聊天'],
  ])('titles a conversation without a title by the other side, else 聊天', async (reply, heading) => {
    apiMock.chat.open.mockResolvedValue({ conv_id: 5, messages: [], ...reply })
    const { wrapper } = await setup()
    expect(wrapper.find('h1').text()).toBe(heading)
    expect(wrapper.text()).toContain('暂无消息，打个招呼吧')
  })

  it('sends a logged-out user to log in, with the way back', async () => {
    const { router } = await setup({ peer_id: '7', biz: 'errand', biz_id: '9' }, { login: false })
    expect(router.currentRoute.value.path).toBe('/login')
    // The whole path with its query is kept, since the query alone says which conversation to
    // open.
    expect(router.currentRoute.value.query.redirect).toBe('/chat/w?peer_id=7&biz=errand&biz_id=9')
    expect(apiMock.chat.open).not.toHaveBeenCalled()
  })

  it('waits for the profile of a stored token instead of asking for a login again', async () => {
    // `login: false` only keeps setup from providing a profile. With a token in the storage the
    // screen has to wait for the profile request, and must not take the missing profile for a
    // logged-out user.
    localStorage.setItem('cl_user_token', 'tok')
    apiMock.user.profile.mockResolvedValue({ id: ME, nickname: '我' })
    const { router } = await setup({ conv_id: '5' }, { login: false })
    expect(router.currentRoute.value.path).toBe('/chat/w')
    expect(apiMock.chat.open).toHaveBeenCalledWith({ conv_id: 5 })
  })

  it('opens afresh when only the query changes, dropping what the old conversation still answers', async () => {
    const { router, wrapper } = await setup({ conv_id: '5' })
    // The answer to a poll of conversation 5, held back until conversation 6 is open.
    const late = deferred<unknown>()
    apiMock.chat.poll.mockReturnValueOnce(late.promise)
    await vi.advanceTimersByTimeAsync(3000)
    apiMock.chat.open.mockResolvedValueOnce({ conv_id: 6, peer: { nickname: '车主小张' }, title: '', messages: [msg(40)] })
    // The path stays the same, so the router reuses the mounted component and no mount hook runs
    // again; the screen has to react to the query itself.
    await router.push({ path: '/chat/w', query: { conv_id: '6' } })
    await flushPromises()
    expect(apiMock.chat.open).toHaveBeenLastCalledWith({ conv_id: 6 })
    // Message 11 belongs to conversation 5. Merged into the new list it would show a line from the
    // wrong conversation.
    late.resolve({ list: [msg(11)], max_id: 11 })
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('车主小张')
    expect(shown(wrapper)).toEqual(['m40'])
    await vi.advanceTimersByTimeAsync(3000)
    // The cursor starts over from the messages of the new conversation: 40, not 10 or 11.
    expect(apiMock.chat.poll).toHaveBeenLastCalledWith(6, 40)
  })

  it.each([
    ['会话不存在或无权查看', '会话不存在或无权查看'],
    ['', '打开会话失败'],
  ])('a refused opening (%s) shows %s and steps back', async (serverMsg, shownMsg) => {
    apiMock.chat.open.mockRejectedValue(new Error(serverMsg))
    const { router } = await setup()
    expect(dialogs.showMessage).toHaveBeenCalledWith(shownMsg)
    expect(router.currentRoute.value.path).toBe('/all/orders')
    // Three polling periods pass without a call, so a refused opening starts no polling.
    await vi.advanceTimersByTimeAsync(9000)
    expect(apiMock.chat.poll).not.toHaveBeenCalled()
  })
})

describe('Chat screen: polling', () => {
  it('polls every 3 s from the cursor and reads only when the other side wrote', async () => {
    const { wrapper } = await setup()
    // The user's own message from another device is shown and moves the cursor to 11, but there is
    // nothing to mark as read.
    apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(11, ME, 'from my other phone')], max_id: 11 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(apiMock.chat.poll).toHaveBeenLastCalledWith(5, 10)
    expect(shown(wrapper)).toEqual(['m9', 'm10', 'from my other phone'])
    expect(apiMock.chat.read).not.toHaveBeenCalled()

    // The ids arrive as text here; they must become numbers for the comparison with the user's id
    // and for the next cursor.
    apiMock.chat.poll.mockResolvedValueOnce({ list: [{ id: '12', sender_id: String(PEER), content: '到了', created_at: '' }], max_id: '12' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(apiMock.chat.poll).toHaveBeenLastCalledWith(5, 11)
    expect(shown(wrapper).at(-1)).toBe('到了')
    expect(wrapper.findAll('.msg--theirs').length).toBe(2)
    expect(apiMock.chat.read).toHaveBeenCalledTimes(1)
    expect(apiMock.chat.read).toHaveBeenCalledWith(5)

    await vi.advanceTimersByTimeAsync(3000)
    expect(pollCursors()).toEqual([10, 11, 12])
  })

  it('follows new messages only when the reader is near the newest ones', async () => {
    const { wrapper } = await setup()
    const el = wrapper.find('[data-test=chat-area]').element as HTMLElement
    // The sizes are fixed by hand because the test DOM does no layout: 2000 high with 500 visible.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 500 })
    el.scrollTop = 300 // reading older messages: 1200 px below the view
    apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(11)], max_id: 11 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(el.scrollTop).toBe(300)
    el.scrollTop = 1400 // 100 px below the view
    apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(12)], max_id: 12 })
    await vi.advanceTimersByTimeAsync(3000)
    // The screen assigns the full scrollHeight. A browser would limit it to 2000 - 500 = 1500, the
    // test DOM keeps the number as given.
    expect(el.scrollTop).toBe(2000)
    // a tap in the area goes to the newest message
    el.scrollTop = 0
    await wrapper.find('[data-test=chat-area]').trigger('click')
    expect(el.scrollTop).toBe(2000)
  })

  it('keeps polling after a failed poll, and stops when the screen goes', async () => {
    const { wrapper } = await setup()
    apiMock.chat.poll.mockRejectedValueOnce(new Error('网络错误'))
    // Two periods: the first poll fails, the second must still go out, and the user is not
    // bothered with a message about it.
    await vi.advanceTimersByTimeAsync(6000)
    expect(apiMock.chat.poll).toHaveBeenCalledTimes(2)
    expect(dialogs.showMessage).not.toHaveBeenCalled()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(9000)
    expect(apiMock.chat.poll).toHaveBeenCalledTimes(2)
  })

  it('polls at once when the page becomes visible again', async () => {
    let state: DocumentVisibilityState = 'visible'
    // The getter reads `state` on each access, so changing the variable changes what the page
    // reports.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    try {
      const { wrapper } = await setup()
      state = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
      await flushPromises()
      expect(apiMock.chat.poll).not.toHaveBeenCalled()
      apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(11)], max_id: 11 })
      state = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
      await flushPromises()
      // The clock was not advanced after setup, so this one poll comes from the visibility event
      // and not from the 3 s rhythm.
      expect(apiMock.chat.poll).toHaveBeenCalledTimes(1)
      expect(shown(wrapper)).toContain('m11')
    } finally {
      // Restored even after a failed assertion, otherwise later tests would inherit the replaced
      // visibility.
      spy.mockRestore()
    }
  })
})

describe('Chat screen: polls and sends that overlap', () => {
  it('two polls from the same cursor answering in reverse order show each message once, in order', async () => {
    const { wrapper } = await setup()
    const polls: Deferred<unknown>[] = []
    apiMock.chat.poll.mockImplementation(() => {
      const d = deferred<unknown>()
      polls.push(d)
      return d.promise
    })
    // Two periods pass with no answer, so the second poll starts while the first is still open and
    // both ask from 10.
    await vi.advanceTimersByTimeAsync(6000)
    expect(pollCursors()).toEqual([10, 10])
    polls[1].resolve({ list: [msg(11), msg(12), msg(13)], max_id: 13 })
    await flushPromises()
    // The older poll answers last with messages that are all known already, so the merge adds
    // nothing and no second read follows.
    polls[0].resolve({ list: [msg(11), msg(12)], max_id: 12 })
    await flushPromises()
    expect(shown(wrapper)).toEqual(['m9', 'm10', 'm11', 'm12', 'm13'])
    // the late, shorter answer does not pull the cursor back
    await vi.advanceTimersByTimeAsync(3000)
    expect(pollCursors().at(-1)).toBe(13)
    expect(apiMock.chat.read).toHaveBeenCalledTimes(1)
  })

  it('a message of the other side stored just before the user’s own is not skipped', async () => {
    const { wrapper } = await setup()
    // the server stores the other side's 11, then the user's 12; no poll has brought 11 yet
    apiMock.chat.send.mockResolvedValue({ id: 12, created_at: '2026-01-02 10:00:05' })
    await wrapper.find('textarea').setValue('  我到楼下了  ')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    // The text is sent without the blanks around it, and the same trimmed text is shown.
    expect(apiMock.chat.send).toHaveBeenCalledWith(5, '我到楼下了')
    expect(shown(wrapper)).toEqual(['m9', 'm10', '我到楼下了'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')

    apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(11, PEER, '我在门口'), msg(12, ME, '我到楼下了')], max_id: 12 })
    await vi.advanceTimersByTimeAsync(3000)
    // Message 12 is on the screen, yet the poll still asks from 10. Had the send moved the cursor
    // to 12, message 11 would never be fetched.
    expect(apiMock.chat.poll).toHaveBeenLastCalledWith(5, 10)
    // Message 11 arrives later but has the smaller id, so it goes in front of the user's own 12,
    // which is not repeated.
    expect(shown(wrapper)).toEqual(['m9', 'm10', '我在门口', '我到楼下了'])
    expect(apiMock.chat.read).toHaveBeenCalledWith(5)
    await vi.advanceTimersByTimeAsync(3000)
    expect(apiMock.chat.poll).toHaveBeenLastCalledWith(5, 12)
  })

  it('a send answered while a poll is on its way, and a poll that brings the sent message first', async () => {
    const { wrapper } = await setup()
    const poll = deferred<unknown>()
    apiMock.chat.poll.mockReturnValueOnce(poll.promise)
    await vi.advanceTimersByTimeAsync(3000)
    const sendA = deferred<unknown>()
    apiMock.chat.send.mockReturnValueOnce(sendA.promise)
    await wrapper.find('textarea').setValue('第一句')
    await sendButton(wrapper).trigger('click')
    // The button stays disabled while the send is open, so a second tap cannot send the text
    // twice.
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()
    sendA.resolve({ id: 12, created_at: '' })
    await flushPromises()
    // The poll started before the send was answered and brings message 12 again, next to the new
    // 11; only 11 may be added.
    poll.resolve({ list: [msg(11), msg(12, ME, '第一句')], max_id: 12 })
    await flushPromises()
    expect(shown(wrapper)).toEqual(['m9', 'm10', 'm11', '第一句'])

    // now the poll wins the race: the send's own answer must not add the message twice
    const sendB = deferred<unknown>()
    apiMock.chat.send.mockReturnValueOnce(sendB.promise)
    await wrapper.find('textarea').setValue('第二句')
    await sendButton(wrapper).trigger('click')
    // Brings the sent message as 13 before the send has answered with that id.
    apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(13, ME, '第二句'), msg(14)], max_id: 14 })
    await vi.advanceTimersByTimeAsync(3000)
    sendB.resolve({ id: 13, created_at: '' })
    await flushPromises()
    expect(shown(wrapper)).toEqual(['m9', 'm10', 'm11', '第一句', '第二句', 'm14'])
  })
})

describe('Chat screen: the input', () => {
  it('keeps 发送 disabled for blanks, and Enter then sends nothing', async () => {
    const { wrapper } = await setup()
    const box = wrapper.find('textarea')
    await box.setValue('   \n  ')
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()
    // The key does not go through the disabled button, so the screen needs its own check for blank
    // text.
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(apiMock.chat.send).not.toHaveBeenCalled()
  })

  it('Enter sends, Shift+Enter does nothing, Enter while composing is left to the input method', async () => {
    apiMock.chat.send.mockResolvedValue({ id: 30, created_at: '' })
    const { wrapper } = await setup()
    const box = wrapper.find('textarea')
    await box.setValue('好的')
    // The events are built by hand and cancelable, so that defaultPrevented tells afterwards
    // whether the screen kept the key from the text box.
    const shift = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, cancelable: true })
    box.element.dispatchEvent(shift)
    const composing = new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, cancelable: true })
    box.element.dispatchEvent(composing)
    await flushPromises()
    expect(shift.defaultPrevented).toBe(true)
    expect(composing.defaultPrevented).toBe(false)
    expect(apiMock.chat.send).not.toHaveBeenCalled()

    const enter = new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, cancelable: true })
    box.element.dispatchEvent(enter)
    await flushPromises()
    expect(enter.defaultPrevented).toBe(true)
    expect(apiMock.chat.send).toHaveBeenCalledWith(5, '好的')
  })

  it('a failed send shows the message and keeps the text', async () => {
    // The first failure carries a text, which is shown as it is; the second has none and gives
    // 发送失败.
    apiMock.chat.send.mockRejectedValueOnce(new Error('消息内容不能超过 1000 个字')).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await setup()
    await wrapper.find('textarea').setValue('很长的一段话')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('消息内容不能超过 1000 个字')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('发送失败')
    // The box is emptied only after a successful send, which is why the second tap above could
    // send the same text again.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('很长的一段话')
    expect(shown(wrapper)).toEqual(['m9', 'm10'])
  })
})

describe('Chat screen: pushed messages', () => {
  it('reads at once when the stream tells of this conversation, not of another, and reads the gap after a resync', async () => {
    const { emitServerEvent } = await import('@/core/live/serverEvents')
    const { wrapper } = await setup()
    apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(11, PEER, '我到楼下了')], max_id: 11 })
    emitServerEvent({ type: 'chat', conv_id: 99 })
    // 100 ms is far below the 3 s period, so a poll in this test can only come from a pushed
    // event.
    await vi.advanceTimersByTimeAsync(100)
    expect(apiMock.chat.poll).not.toHaveBeenCalled()
    emitServerEvent({ type: 'chat', conv_id: 5 })
    await vi.advanceTimersByTimeAsync(100)
    expect(apiMock.chat.poll).toHaveBeenCalledWith(5, 10)
    expect(shown(wrapper).at(-1)).toBe('我到楼下了')
    // the stream came back after a drop: what was said meanwhile comes from the cursor on
    apiMock.chat.poll.mockResolvedValueOnce({ list: [msg(12), msg(13)], max_id: 13 })
    // A resync names no conversation; the open one polls from its cursor, 11, and so gets both
    // missed messages in one answer.
    emitServerEvent({ type: 'resync' })
    await vi.advanceTimersByTimeAsync(100)
    expect(apiMock.chat.poll).toHaveBeenLastCalledWith(5, 11)
    expect(shown(wrapper)).toEqual(['m9', 'm10', '我到楼下了', 'm12', 'm13'])
  })
})
