/*
 * Tests the quick-account screen together with the functions that turn status codes into labels
 * and buttons. Opening the screen needs only a token: it asks for the account first, and an
 * approved account leads to a second request for its published news. If that second request fails,
 * the page reads as if there were no account at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { accountButtons, accountStatus, newsStatus } from './quickAccount'
import { freshSession, mountAt } from './screenTesting'

const apiMock = vi.hoisted(() => ({ author: { my: vi.fn() }, news: { myList: vi.fn() } }))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import QuickAccount from './QuickAccount.vue'

const open = () => mountAt(QuickAccount, '/quick-account', '/quick-account')

beforeEach(() => {
  vi.clearAllMocks()
})

describe('QuickAccount screen', () => {
  it('without a token goes to log in and asks nothing', async () => {
    freshSession()
    const { router } = await open()
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/quick-account')
    expect(apiMock.author.my).not.toHaveBeenCalled()
  })

  it('a stored token counts even before the profile has loaded', async () => {
    freshSession(null)
    apiMock.author.my.mockResolvedValue(null)
    const { wrapper } = await open()
    expect(apiMock.author.my).toHaveBeenCalled()
    expect(wrapper.text()).toContain('你还没有快讯号')
    expect(wrapper.text()).toContain('入驻后可在「云贵川渝」发布快讯，让更多人看到你的内容。')
  })

  // The second record has no intro, so the placeholder sentence must appear in its place. Neither
  // account is approved, so the news request must not be sent.
  it.each([
    [{ status: 2, nickname: '翠湖', reject_reason: '资料不全' }, ['已驳回', '驳回理由：资料不全', '重新提交'], []],
    [{ status: 0, nickname: '翠湖' }, ['待审核', '查看审核进度', '这个快讯号还没有简介'], ['驳回理由']],
  ])('account %o', async (account, shown, hidden) => {
    freshSession({ id: 1 })
    apiMock.author.my.mockResolvedValue(account)
    const { wrapper } = await open()
    for (const text of shown) expect(wrapper.text()).toContain(text)
    for (const text of hidden) expect(wrapper.text()).not.toContain(text)
    // no news section
    expect(wrapper.findAll('h2').map((h) => h.text())).not.toContain('我的快讯')
    expect(apiMock.news.myList).not.toHaveBeenCalled()
  })

  it('an approved account lists its published news; when that list fails it shows no account', async () => {
    freshSession({ id: 1 })
    apiMock.author.my.mockResolvedValue({ status: 1, nickname: '翠湖', intro: '翠湖新鲜事' })
    apiMock.news.myList.mockResolvedValueOnce({ list: [{ id: 4, title: '翠湖开园', status: 2, views: 30, cover: '/c.png' }] })
    let { wrapper } = await open()
    // The two code lists differ: 2 means published for news but refused for an account.
    expect(apiMock.news.myList).toHaveBeenCalledWith({ status: 2 })
    expect(wrapper.text()).toContain('已通过')
    expect(wrapper.get('a[href="/news/detail/4"]').text()).toContain('翠湖开园已发布 30 阅读')
    expect(wrapper.findAll('a').map((a) => a.text())).toEqual(expect.arrayContaining(['管理投稿', '编辑资料']))

    // The earlier reply was for one call only, so reopening the screen meets this failure while
    // the account itself still loads as approved.
    apiMock.news.myList.mockRejectedValueOnce(new Error('接口不存在'))
    wrapper.unmount()
    ;({ wrapper } = await open())
    expect(wrapper.text()).toContain('你还没有快讯号')
  })

  // Unknown codes and `null` read as a dash; `null` must not be converted to 0, which is a draft.
  it.each([
    [0, '草稿'],
    [1, '待审'],
    [2, '已发布'],
    [3, '驳回'],
    [9, '-'],
    [null, '-'],
  ])('news status %s reads %s', (status, text) => {
    expect(newsStatus(status).text).toBe(text)
  })

  // The string '1' counts as approved, but `null` and the empty string must not become 0, although
  // `Number` turns both into it. Unknown codes are treated like no application and offer
  // submitting.
  it.each([
    [0, '待审核', ['查看审核进度']],
    ['1', '已通过', ['管理投稿', '编辑资料']],
    [2, '已驳回', ['重新提交']],
    [7, '未申请', ['重新提交']],
    [null, '未申请', ['重新提交']],
    ['', '未申请', ['重新提交']],
  ])('account status %o reads %s with %o', (status, text, buttons) => {
    expect(accountStatus(status).text).toBe(text)
    expect(accountButtons({ status }).map((b) => b.text)).toEqual(buttons)
  })
})
