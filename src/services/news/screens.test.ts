/*
 * Mounts the news feed, article, own-articles and author-application screens against a mocked API,
 * then checks what they show and what they send. open() puts the screen for a path on the page and
 * lets its first requests settle; button() then finds the controls to tap by label. The mocks are
 * shared by the whole module and get default replies before each test, so a test that needs
 * another first reply must set it before calling open(). Dialog texts are asserted on the mocked
 * dialogs module, while toasts are read from the page itself.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'

/**
 * vi.mock factories run before the module's ordinary constants are initialised, so the object they
 * hand out has to come from vi.hoisted. The tests keep the same object and change its replies
 * directly.
 */
const apiMock = vi.hoisted(() => ({
  news: { channels: vi.fn(), list: vi.fn(), detail: vi.fn(), like: vi.fn(), commentList: vi.fn(), commentAdd: vi.fn(), commentDelete: vi.fn(), reward: vi.fn(), create: vi.fn(), remove: vi.fn(), myList: vi.fn() },
  author: { my: vi.fn(), apply: vi.fn() },
  upload: { image: vi.fn() },
}))
// This replaces the whole module: a screen importing anything but `api` from it would fail until
// the factory supplies that name too.
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
/**
 * askConfirm answers yes at once, so a confirmed action runs through without a user. These
 * implementations survive vi.clearAllMocks, which drops only the recorded calls. askText has none
 * and returns undefined.
 */
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async (_t: string) => {}), askConfirm: vi.fn(async () => true), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)

import HeadlineApply from '../author/HeadlineApply.vue'
import MyNews from './MyNews.vue'
import News from './News.vue'
import NewsDetail from './NewsDetail.vue'

/**
 * Keys are route patterns, so '/news/detail/3' reaches NewsDetail with id 3, the same id that
 * article() gives by default.
 */
const SCREENS = { '/news': News, '/news/detail/:id': NewsDetail, '/news/my': MyNews, '/headline/apply': HeadlineApply }
/**
 * Id 7 matters: the comment test gives one comment user_id 7 to make it this user's own.
 */
const me = { profile: { id: 7, nickname: '小李' } }
/**
 * The overrides are spread last and win, so a test names just the fields it is about. The defaults
 * describe an article written in-house (source_type 0) with 2 likes, 12 comments and no tips.
 */
const article = (over: Record<string, unknown> = {}) => ({ id: 3, title: '翠湖红嘴鸥回归', summary: '', content: '<p>观鸥季开启</p>', cover: '', author_name: '生活家', views: 10, source_type: 0, source_url: '', published_at: '2026-12-01 08:00:00', likes: 2, liked: false, comments: 12, reward_total: 0, ...over })

/**
 * Leave out `login` to open the screen as a visitor without a token. The screen is attached to the
 * real body, which is why afterEach has to empty it.
 */
async function open(path: string, login?: typeof me) {
  const m = await mountScreen(null, { path, screens: SCREENS, login, attachTo: document.body })
  // The mocked replies arrive as promises, so without this flush the callers would look at the
  // screen before its data is rendered.
  await flushPromises()
  return m
}
const button = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => {
  // Takes the first button in document order whose text contains the label, which lets '💬' find "💬
  // 12". An exact match gets no preference over an earlier partial one, so pass a label that is
  // unambiguous at that moment.
  const b = w.findAll('button').find((x) => x.text().trim() === text || x.text().includes(text))
  // Throwing here names the missing label, and it means a plain call to button() already asserts
  // that the button is there.
  if (!b) throw new Error(`no button ${text}`)
  return b
}

beforeEach(() => {
  // Clearing forgets the calls but keeps replies set by an earlier test, so the defaults are set
  // again below. Calls without a default here, such as like, reward and create, get their reply in
  // the test that uses them.
  vi.clearAllMocks()
  apiMock.news.channels.mockResolvedValue([{ id: 1, name: '本地要闻' }, { id: 2, name: '美食探店' }])
  apiMock.news.list.mockResolvedValue({ list: [] })
  apiMock.news.detail.mockResolvedValue(article())
  apiMock.news.commentList.mockResolvedValue({ list: [] })
  // Status 1 is an accepted author, so the tests of the own-articles screen can tap 写资讯 without
  // further setup.
  apiMock.author.my.mockResolvedValue({ status: 1 })
  apiMock.news.myList.mockResolvedValue({ list: [] })
})
afterEach(() => {
  // Done here rather than at the end of a test, so that a failed assertion can't leave fake timers
  // on for the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('News feed', () => {
  it('asks without a channel and with an empty keyword, then by channel, then in search mode with the text', async () => {
    // The first article has no summary, so its excerpt must come from the content, with tags
    // removed and the run of three spaces shrunk to one: '滇池 海鸥'. The second is an outside
    // article, the only one of the two to carry a tag.
    apiMock.news.list.mockResolvedValue({ list: [article({ summary: '', content: '<p>滇池   <b>海鸥</b></p>' }), article({ id: 4, title: '外链', source_type: 1, source_url: 'https://x.cn' })] })
    const { wrapper } = await open('/news')
    // The city just has to be a number; the other values are fixed, so this also pins the first
    // page and the page size of 20.
    expect(apiMock.news.list).toHaveBeenLastCalledWith({ city_id: expect.any(Number), keyword: '', page: 1, size: 20 })
    expect(wrapper.text()).toContain('滇池 海鸥')
    expect(wrapper.findAll('.nw-tag').map((t) => t.text())).toEqual(['外链'])
    await button(wrapper, '美食探店').trigger('click')
    // 美食探店 has id 2 in the channel list set by beforeEach.
    expect(apiMock.news.list).toHaveBeenLastCalledWith(expect.objectContaining({ channel_id: 2, keyword: '' }))
    await button(wrapper, '🔍 搜').trigger('click')
    await wrapper.find('input[placeholder="搜资讯..."]').setValue('米线')
    await wrapper.find('input[placeholder="搜资讯..."]').trigger('keyup.enter')
    // The raw argument of the latest call is read because the absence of a key has to be proved:
    // channel 2 was chosen just before, and searching must drop it instead of sending it along.
    const last = apiMock.news.list.mock.calls.at(-1)![0]
    expect(last).toMatchObject({ keyword: '米线' })
    expect(last).not.toHaveProperty('channel_id')
  })

  it('shows 加载失败，点击重试 and reloads; 暂无资讯 when empty', async () => {
    // Only the first request fails. The retry falls back to the empty list from beforeEach, so
    // 暂无资讯 proves that a second request was made and answered.
    apiMock.news.list.mockRejectedValueOnce(new Error('x'))
    const { wrapper } = await open('/news')
    expect(wrapper.text()).toContain('加载失败，点击重试')
    await button(wrapper, '点击重试').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无资讯')
  })
})

describe('News detail', () => {
  it('shows the link card and no body for an outside article, and neither without an address', async () => {
    // The content is filled in on purpose: with an empty one, the missing body would prove nothing
    // about outside articles.
    apiMock.news.detail.mockResolvedValue(article({ source_type: 1, source_url: 'https://www.ynta.gov.cn/', content: '<p>不显示</p>' }))
    const { wrapper } = await open('/news/detail/3')
    const a = wrapper.find('a.nw-linkcard')
    expect(a.text()).toBe('🔗 查看原文：https://www.ynta.gov.cn/')
    // The original opens in a new tab, and noopener keeps that page from getting a handle on this
    // one.
    expect([a.attributes('target'), a.attributes('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    expect(wrapper.find('[data-test="body"]').exists()).toBe(false)
    // Still an outside article, but its source_url is not a web address, so there must be no link
    // card. The first screen stays mounted, which is why the check goes through second.wrapper.
    apiMock.news.detail.mockResolvedValue(article({ source_type: 1, source_url: 'javascript:alert(1)' }))
    const second = await open('/news/detail/3')
    expect(second.wrapper.find('a.nw-linkcard').exists()).toBe(false)
  })

  it('without a token shows 请先登录 and opens the login 600 ms later, for 👍, 打赏 and 发送', async () => {
    // Fake timers must be on before the screen opens, so that each timeout it sets runs on the
    // clock this test moves.
    vi.useFakeTimers()
    const { wrapper, router } = await open('/news/detail/3')
    // 'send' is a marker, not a label: sending a comment first needs the sheet opened and a text
    // typed.
    for (const action of ['👍', '💰 打赏', 'send']) {
      // Each pass ends on the login page, so the next has to return to the article. The same
      // mounted wrapper serves all three passes.
      await router.replace('/news/detail/3')
      // Fires what the previous pass left waiting, such as the clearing of its toast, so that it
      // can't fall into the steps timed below.
      await vi.runOnlyPendingTimersAsync()
      await flushPromises()
      if (action === 'send') {
        await button(wrapper, '💬').trigger('click')
        await flushPromises()
        await wrapper.find('input[placeholder="说点什么…"]').setValue('你好')
        await button(wrapper, '发送').trigger('click')
      } else await button(wrapper, action).trigger('click')
      expect(wrapper.find('.nw-toast').text()).toBe('请先登录')
      // Stopping at 599 ms and then adding one pins the delay to exactly 600 ms and shows that the
      // toast comes before the move.
      await vi.advanceTimersByTimeAsync(599)
      expect(router.currentRoute.value.path).toBe('/news/detail/3')
      await vi.advanceTimersByTimeAsync(1)
      expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/news/detail/3')
    }
    // After all three passes, no like and no comment may have reached the server.
    expect(apiMock.news.like).not.toHaveBeenCalled()
    expect(apiMock.news.commentAdd).not.toHaveBeenCalled()
    // The last toast is already 600 ms old here, so another 2200 ms takes it past its own clearing
    // time.
    await vi.advanceTimersByTimeAsync(2200)
    expect(wrapper.find('.nw-toast').exists()).toBe(false)
  })

  it('a new toast restarts the 2200 ms clear', async () => {
    vi.useFakeTimers()
    // An error with an empty message makes the screen use its own text, 点赞失败.
    apiMock.news.like.mockRejectedValue(new Error(''))
    const { wrapper } = await open('/news/detail/3', me)
    await button(wrapper, '👍').trigger('click')
    // The taps come at 0 and 2000 ms. At 4000 ms the toast must still be there, although the first
    // tap's timer would have ended at 2200; it goes at 4200, which is 2000 + 2200.
    await vi.advanceTimersByTimeAsync(2000)
    await button(wrapper, '👍').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.nw-toast').text()).toBe('点赞失败')
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('.nw-toast').exists()).toBe(false)
  })

  it('shares when the device can, else copies the address; a failed copy says so', async () => {
    const { wrapper } = await open('/news/detail/3')
    const share = vi.fn(async () => {})
    // `configurable` is needed because the property is defined a second time below.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    await button(wrapper, '转发').trigger('click')
    expect(share).toHaveBeenCalledWith({ title: '翠湖红嘴鸥回归', text: '翠湖红嘴鸥回归', url: location.href })
    // With share undefined the device counts as unable to share, which sends the same button down
    // the clipboard path.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await button(wrapper, '转发').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(location.href)
    expect(wrapper.find('.nw-toast').text()).toBe('链接已复制，去粘贴分享吧')
    // A refused copy must not end silently: the toast asks the user to copy the address by hand.
    writeText.mockRejectedValue(new Error('denied'))
    await button(wrapper, '转发').trigger('click')
    await flushPromises()
    expect(wrapper.find('.nw-toast').text()).toBe('请复制浏览器地址栏链接分享')
  })

  it('likes from the reply; counts comments from the article until some are loaded; deletes only own comments', async () => {
    apiMock.news.like.mockResolvedValue({ liked: true, likes: 3 })
    // Comment 1 belongs to the signed-in user and has neither nickname nor avatar, so it tests
    // ownership and both fallbacks. Comment 2 is someone else's.
    apiMock.news.commentList.mockResolvedValue({ list: [{ id: 1, user_id: 7, avatar: '', nickname: '', content: '我的', created_at: '2026-12-01 09:00:00' }, { id: 2, user_id: 8, avatar: '/a.png', nickname: '别人', content: '他的', created_at: '2026-12-01 09:01:00' }] })
    const { wrapper, router } = await open('/news/detail/3', me)
    // Nothing is loaded yet, so the count is the article's own 12. Once the sheet has loaded two
    // comments, its head says 2.
    expect(button(wrapper, '💬').text()).toBe('💬 12')
    await button(wrapper, '👍').trigger('click')
    await flushPromises()
    expect(button(wrapper, '👍').text()).toBe('👍 3')
    await button(wrapper, '💬').trigger('click')
    await flushPromises()
    expect(wrapper.find('.nw-sheet__head').text()).toContain('评论 2')
    const rows = wrapper.findAll('.nw-comment')
    expect(rows[0].text()).toContain('匿名用户')
    expect(rows[0].find('img').attributes('src')).toBe('/seed/person.cl/80/80')
    // Reporting is offered on both rows, deleting only on the user's own. The clicks below rely on
    // this button order.
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['删除', '举报'], ['举报']])
    apiMock.news.commentDelete.mockResolvedValue({})
    await rows[0].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(apiMock.news.commentDelete).toHaveBeenCalledWith(1)
    // The mocked list would still return both comments, so a single remaining row shows that the
    // screen removes it itself instead of loading the list again.
    expect(wrapper.findAll('.nw-comment')).toHaveLength(1)
    apiMock.news.commentAdd.mockResolvedValue({ comment: { id: 9, user_id: 7, avatar: '', nickname: '小李', content: '新评论', created_at: '2026-12-01 10:00:00' } })
    // The spaces around the text must be gone when it is sent; the 3 in the call is the article's
    // id.
    await wrapper.find('input[placeholder="说点什么…"]').setValue('  新评论  ')
    await wrapper.find('input[placeholder="说点什么…"]').trigger('keyup.enter')
    await flushPromises()
    expect(apiMock.news.commentAdd).toHaveBeenCalledWith(3, '新评论')
    // The new comment goes to the top, which moves comment 2 to index 1. The report at the end
    // therefore takes row 1 and its last button, 举报.
    expect(wrapper.findAll('.nw-comment')[0].text()).toContain('新评论')
    expect(wrapper.find('.nw-toast').text()).toBe('评论成功')
    expect(wrapper.find('input[placeholder="说点什么…"]').attributes('maxlength')).toBe('500')
    await wrapper.findAll('.nw-comment')[1].findAll('button').at(-1)!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/feedback?type=report&target_type=comment&target_id=2')
  })

  // The columns are the case name, the server's reply, the total before the tip, and the line
  // shown after a tip of 5. A reply without a total gives 3.5 + 5 = 8.50. A reply of 0 counts as
  // no total too, so 0 + 5 gives 5.00 rather than 0.00.
  it.each([
    ['the reply’s total', { reward_total: 8.5 }, 3.5, '已获 8.50 元打赏'],
    ['old + amount when the reply lacks it', {}, 3.5, '已获 8.50 元打赏'],
    ['old + amount when the reply says 0', { reward_total: 0 }, 0, '已获 5.00 元打赏'],
  ])('a tip shows %s', async (_n, reply, old, line) => {
    apiMock.news.detail.mockResolvedValue(article({ reward_total: old }))
    apiMock.news.reward.mockResolvedValue(reply)
    const { wrapper } = await open('/news/detail/3', me)
    await button(wrapper, '💰 打赏').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.nw-amounts button').map((b) => b.text())).toEqual(['1 元', '2 元', '5 元', '10 元', '20 元', '50 元', '100 元'])
    await wrapper.find('input[placeholder="说句鼓励的话（选填）"]').setValue(' 加油 ')
    // No amount was tapped, so this label also proves that 5 yuan is chosen from the start.
    await button(wrapper, '打赏 5 元').trigger('click')
    await flushPromises()
    expect(apiMock.news.reward).toHaveBeenCalledWith({ id: 3, amount: 5, channel: 'balance', remark: '加油' })
    expect(wrapper.find('.nw-reward').text()).toBe(line)
    expect(wrapper.find('.nw-toast').text()).toBe('打赏成功，感谢支持')
  })

  it('keeps the reward sheet open with the server’s message when a tip fails', async () => {
    apiMock.news.reward.mockRejectedValue(new Error('余额不足，请先充值'))
    const { wrapper } = await open('/news/detail/3', me)
    await button(wrapper, '💰 打赏').trigger('click')
    // This finds the amount button because the pay button still reads 打赏 5 元. After this tap both
    // contain '10 元', so the next step uses the full label.
    await button(wrapper, '10 元').trigger('click')
    await button(wrapper, '打赏 10 元').trigger('click')
    await flushPromises()
    // The server's own message is shown as it came, unlike the empty one in the like test.
    expect(wrapper.find('.nw-toast').text()).toBe('余额不足，请先充值')
    expect(button(wrapper, '打赏 10 元').exists()).toBe(true)
    // tapping outside closes the sheet; the chosen amount stays for the next opening
    await wrapper.find('.nw-overlay').trigger('click')
    expect(wrapper.find('.nw-amounts').exists()).toBe(false)
    await button(wrapper, '💰 打赏').trigger('click')
    // The sheet was closed and opened again without choosing an amount, so the 10 must have been
    // kept.
    expect(button(wrapper, '打赏 10 元').exists()).toBe(true)
  })
})

describe('My news', () => {
  it('is replaced by the login without a token', async () => {
    const { router } = await open('/news/my')
    // The wanted path travels along as `redirect`, in the same form as on the article screen.
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/news/my')
  })

  it('offers 成为快讯号 to a pending applicant and 写资讯 to an author; the tabs ask by status', async () => {
    // Status 0 is an application still waiting. The reply is changed before the second open(), so
    // each mount sees its own author state.
    apiMock.author.my.mockResolvedValue({ status: 0 })
    const first = await open('/news/my', me)
    expect(first.wrapper.text()).toContain('成为快讯号')
    expect(first.wrapper.text()).not.toContain('写资讯')
    apiMock.author.my.mockResolvedValue({ status: 1 })
    const { wrapper } = await open('/news/my', me)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['待审', '已发布', '驳回', '草稿'])
    // The first tab, 待审, asks for status 1. Tab order and status numbers differ: the tabs run 1,
    // 2, 3, 0.
    expect(apiMock.news.myList).toHaveBeenLastCalledWith({ status: 1 })
    expect(wrapper.text()).toContain('暂无内容')
    for (const [tab, status] of [['已发布', 2], ['驳回', 3], ['草稿', 0]] as const) {
      await button(wrapper, tab).trigger('click')
      await flushPromises()
      expect(apiMock.news.myList).toHaveBeenLastCalledWith({ status })
    }
  })

  it('edits a published row with an empty body; a new draft sends id 0 and status 0 and resets to channel 1', async () => {
    // The row has channel 2, not the default 1, so the later check on the new draft can tell a
    // reset channel from a leftover one.
    apiMock.news.myList.mockResolvedValue({ list: [{ id: 5, title: '旧标题', channel_id: 2, cover: '/c.png', summary: '旧摘要', status: 2, views: 8 }] })
    apiMock.news.create.mockResolvedValue({ id: 5, status: 1 })
    const { wrapper } = await open('/news/my', me)
    expect(wrapper.find('[data-article="5"]').text()).toContain('已发布')
    await button(wrapper, '编辑').trigger('click')
    const sheet = wrapper.find('.nw-write')
    expect((sheet.find('input[placeholder="标题"]').element as HTMLInputElement).value).toBe('旧标题')
    expect((sheet.find('textarea[placeholder="正文内容（图文）"]').element as HTMLTextAreaElement).value).toBe('')
    expect(sheet.find('img[alt="封面"]').attributes('src')).toBe('/c.png')
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    // Keeping id 5 marks this as a change to an existing article, and status 1 submits it for
    // review although the row itself had status 2.
    expect(apiMock.news.create).toHaveBeenLastCalledWith(expect.objectContaining({ id: 5, title: '旧标题', channel_id: 2, content: '', tags: '', status: 1 }))
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('已提交审核')

    await button(wrapper, '写资讯').trigger('click')
    await button(wrapper, '存草稿').trigger('click')
    // Even a draft needs a title; without one the sheet stays open, so the title can be filled in
    // next.
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('请填写标题')
    await wrapper.find('.nw-write input[placeholder="标题"]').setValue('新的一篇')
    await button(wrapper, '存草稿').trigger('click')
    await flushPromises()
    // Nothing of the edited article may leak into the new one: the id is 0 instead of 5 and the
    // channel 1 instead of 2.
    expect(apiMock.news.create).toHaveBeenLastCalledWith(expect.objectContaining({ id: 0, title: '新的一篇', channel_id: 1, status: 0 }))
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('已存草稿')
    await button(wrapper, '写资讯').trigger('click')
    expect((wrapper.find('.nw-write input[placeholder="标题"]').element as HTMLInputElement).value).toBe('')
  })

  it('after 提交审核 shows the 待审 tab, after 存草稿 the 草稿 tab; three taps save once', async () => {
    let answer: (v: unknown) => void = () => {}
    // A promise runs its executor at once, so each create call stores its resolver in `answer`.
    // The save then stays pending until the test calls it, which leaves time for the extra taps.
    apiMock.news.create.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper } = await open('/news/my', me)
    // Leaving the first tab matters: 待审 is selected on opening, so without this step the later
    // check could not show a switch.
    await button(wrapper, '驳回').trigger('click')
    await flushPromises()
    await button(wrapper, '写资讯').trigger('click')
    await wrapper.find('.nw-write input[placeholder="标题"]').setValue('新的一篇')
    for (let i = 0; i < 3; i++) await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    // Checked while the first save is still unanswered: the second and third taps must not send
    // anything.
    expect(apiMock.news.create).toHaveBeenCalledTimes(1)
    answer({ id: 9, status: 1 })
    await flushPromises()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待审')
    expect(apiMock.news.myList).toHaveBeenLastCalledWith({ status: 1 })

    // Replaces the hanging implementation, so the draft below is answered without a call to
    // answer().
    apiMock.news.create.mockResolvedValue({ id: 10, status: 0 })
    await button(wrapper, '写资讯').trigger('click')
    await wrapper.find('.nw-write input[placeholder="标题"]').setValue('还没写完')
    await button(wrapper, '存草稿').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('草稿')
    expect(apiMock.news.myList).toHaveBeenLastCalledWith({ status: 0 })
  })

  it('shows the reason of a rejected article, and none for the others', async () => {
    // The mock ignores the status asked for, so a rejected and a waiting article appear together
    // under one tab and can be compared.
    apiMock.news.myList.mockResolvedValue({ list: [
      { id: 5, title: '被驳回的', channel_id: 1, cover: '', summary: '', status: 3, views: 0, reject_reason: '图片与内容不符' },
      { id: 6, title: '待审的', channel_id: 1, cover: '', summary: '', status: 1, views: 0, reject_reason: '' },
    ] })
    const { wrapper } = await open('/news/my', me)
    expect(wrapper.find('[data-article="5"]').text()).toContain('驳回理由：图片与内容不符')
    expect(wrapper.find('[data-article="6"]').text()).not.toContain('驳回理由')
  })

  it('puts an uploaded picture into the body on its own line at the cursor and previews it', async () => {
    apiMock.upload.image.mockResolvedValue({ url: '/uploads/0123456789abcdef0123456789abcdef.jpg' })
    apiMock.news.create.mockResolvedValue({ id: 9, status: 1 })
    const { wrapper } = await open('/news/my', me)
    await button(wrapper, '写资讯').trigger('click')
    await wrapper.find('.nw-write input[placeholder="标题"]').setValue('新店')
    const box = wrapper.find('textarea[placeholder="正文内容（图文）"]')
    // Filling the box comes first, because setting a value can move the cursor. The cursor then
    // goes to 4, right after 店面不大.
    await box.setValue('店面不大味道好')
    ;(box.element as HTMLTextAreaElement).setSelectionRange(4, 4)
    const picker = wrapper.find('[data-test="body-picker"]')
    // A script can't simply assign a plain array as an input's files, so the property is redefined
    // on this one element. The change event afterwards makes the screen read it.
    Object.defineProperty(picker.element, 'files', { value: [new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })], configurable: true })
    await picker.trigger('change')
    await flushPromises()
    // The cursor stood in the middle of a line, so a line break is added on both sides of the
    // picture; the text before and after stays whole.
    expect((box.element as HTMLTextAreaElement).value).toBe('店面不大\n![图片](/uploads/0123456789abcdef0123456789abcdef.jpg)\n味道好')
    expect(wrapper.find('img[alt="正文图片"]').attributes('src')).toBe('/uploads/0123456789abcdef0123456789abcdef.jpg')
    await button(wrapper, '提交审核').trigger('click')
    await flushPromises()
    expect(apiMock.news.create).toHaveBeenLastCalledWith(expect.objectContaining({ content: '店面不大\n![图片](/uploads/0123456789abcdef0123456789abcdef.jpg)\n味道好' }))
  })
})

describe('Headline application', () => {
  // The columns are the stored application, the texts its card must contain, and whether 去投稿 is
  // offered, which is true for status 1 alone. The second record has no real name, so the card
  // shows a dash.
  it.each([
    [{ status: 0, real_name: '张伟', id_card: '510104********561X' }, ['待审核', '真实姓名：张伟', '身份证号：510104********561X'], false],
    [{ status: 2, reject_reason: '证件模糊' }, ['已驳回', '驳回理由：证件模糊', '真实姓名：-'], false],
    [{ status: 1 }, ['已通过'], true],
  ])('a record %o shows its card and no form', async (record, texts, canWrite) => {
    apiMock.author.my.mockResolvedValue(record)
    const { wrapper } = await open('/headline/apply', me)
    for (const t of texts) expect(wrapper.find('[data-test="status-card"]').text()).toContain(t)
    expect(wrapper.text().includes('去投稿')).toBe(canWrite)
    expect(wrapper.text()).not.toContain('提交入驻申请')
  })

  // Each refused row breaks one rule: an empty name, a real name of spaces only, a wrong last
  // letter, 17 characters instead of 18. The last row passes and shows that a lower-case x is
  // accepted.
  it.each([
    [{ nickname: '', real_name: '李雷', id_card: '53010219900101123x' }, '请填写快讯号名'],
    [{ nickname: '探店', real_name: '  ', id_card: '53010219900101123x' }, '请填写真实姓名'],
    [{ nickname: '探店', real_name: '李雷', id_card: '53010219900101123A' }, '请填写正确的18位身份证号'],
    [{ nickname: '探店', real_name: '李雷', id_card: '5301021990010112X' }, '请填写正确的18位身份证号'],
    [{ nickname: '探店', real_name: '李雷', id_card: '53010219900101123x' }, '申请已提交，等待审核'],
  ])('checks %o → %s', async (f, message) => {
    // Null means that nothing was applied for yet, and that is the state in which the form
    // appears.
    apiMock.author.my.mockResolvedValue(null)
    apiMock.author.apply.mockResolvedValue({ status: 0 })
    const { wrapper } = await open('/headline/apply', me)
    await wrapper.find('input[placeholder="如：美食探店"]').setValue(f.nickname)
    await wrapper.find('input[placeholder="用于实名认证"]').setValue(f.real_name)
    await wrapper.find('input[placeholder="18位身份证号"]').setValue(f.id_card)
    await button(wrapper, '提交入驻申请').trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith(message)
    // Refused input must stop before the request, so only the row with the success message may
    // have called apply.
    expect(apiMock.author.apply).toHaveBeenCalledTimes(message === '申请已提交，等待审核' ? 1 : 0)
  })
})
