/*
 * Checks the user centre: first the helpers that turn profile, certification and role answers into
 * texts, then the mounted `Mine` screen on a mocked API. `apiMock` and `dialogs` are shared by all
 * cases; the before-hook clears their calls and sets the profile and role answers, while a case
 * that logs in sets the certification answers itself. `freshSession` decides whether the user is
 * logged in, so it has to run before `mountAt`.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { avatarLetter, certState, displayName, phoneLine, providerRows, roleStates } from './mine'
import { freshSession, mountAt } from './screenTesting'

/**
 * `vi.mock` is lifted above ordinary declarations, and its factory may run while the imports load.
 * `vi.hoisted` lifts this object along with it; a plain `const` would not be initialised yet.
 */
const apiMock = vi.hoisted(() => ({
  user: { profile: vi.fn(), logout: vi.fn() },
  verify: { my: vi.fn() },
  community: { ownerMy: vi.fn() },
  carpool: { driverMe: vi.fn() },
  author: { my: vi.fn() },
  roles: { mine: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async () => {}), askConfirm: vi.fn(async () => true), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)

import Mine from './Mine.vue'

const certLabel = (w: Awaited<ReturnType<typeof mountAt>>['wrapper'], kind: string) => w.get(`[data-cert=${kind}] .acc-row__hint`)

// Clearing forgets the calls but keeps the answers, so one set with `mockResolvedValue` lasts into
// later cases until it is set again. The two defaults are therefore renewed each time.
beforeEach(() => {
  vi.clearAllMocks()
  apiMock.user.profile.mockResolvedValue({ id: 1, nickname: '小李', phone: '13812345678' })
  apiMock.roles.mine.mockResolvedValue({ list: [] })
})

describe('certification labels', () => {
  // The status counts as a number or as its string. An unknown value such as 5, a null, a missing
  // field and no record at all read as not applied yet, without a style.
  it.each([
    [{ status: 1 }, '已认证', 'ok'],
    [{ status: '1' }, '已认证', 'ok'],
    [{ status: 0 }, '审核中', 'waiting'],
    [{ status: '0' }, '审核中', 'waiting'],
    [{ status: 2 }, '未通过', 'refused'],
    [{ status: 5 }, '去认证', ''],
    [{ status: null }, '去认证', ''],
    [{}, '去认证', ''],
    [null, '去认证', ''],
  ])('%o → %s', (record, label, style) => {
    expect(certState(record)).toEqual({ label, style })
  })
})

describe('user card texts', () => {
  // The letter comes from the nickname, then the phone's first digit, then `U`. The masked number
  // keeps three digits in front and four at the end. The third case is logged in and still gets
  // the invitation, as that line depends on the phone alone.
  it.each([
    [{ nickname: '小李', phone: '13812345678' }, true, '小', '小李', '138****5678'],
    [{ phone: '13812345678' }, true, '1', '未设置昵称', '138****5678'],
    [{}, true, 'U', '未设置昵称', '点击登录享受更多服务'],
    [null, false, 'U', '未登录', '点击登录享受更多服务'],
  ])('%o', (profile, loggedIn, letter, name, phone) => {
    expect([avatarLetter(profile), displayName(profile, loggedIn), phoneLine(profile)]).toEqual([letter, name, phone])
  })
})

describe('provider entries', () => {
  // Label and hint are joined so that one string shows both.
  const labels = (roles: Record<string, 'approved' | 'pending'>) => providerRows(roles).map((r) => `${r.label}|${r.hint}`)
  // An approved shop adds nothing, since its centre is among the four fixed ones; only the
  // group-buy row is new. A pending worker already gets a row, with 审核中 in place of the usual
  // hint.
  it.each([
    [{}, []],
    [{ shop: 'approved', groupbuy: 'approved' }, ['🎫 团购商家中心|发布团购/核销券码']],
    [{ organiser: 'approved' }, ['🎪 活动主办|报名名单/签到核销']],
    [{ worker: 'approved' }, ['🧰 接单中心|维修/送水/取件/家政/回收']],
    [{ worker: 'pending' }, ['🧰 接单中心|审核中']],
  ] as const)('%o adds %o after the four centres', (roles, extra) => {
    const rows = labels(roles as Record<string, 'approved' | 'pending'>)
    expect(rows.slice(0, 4).map((r) => r.split('|')[0])).toEqual(['🏨 酒店商家中心', '🛍 店铺中心', '🏃 跑腿员中心', '💊 陪诊师中心'])
    expect(rows.slice(4)).toEqual(extra)
  })
  it('reads "审核中" on a centre whose application waits, and only a list of known states', () => {
    expect(labels({ shop: 'pending', hotel: 'approved' }).slice(0, 2)).toEqual(['🏨 酒店商家中心|客房管理/接单', '🛍 店铺中心|审核中'])
    // The unknown state and the null entry drop out without an error, and a null answer gives no
    // roles.
    expect(roleStates({ list: [{ key: 'shop', state: 'pending' }, { key: 'x', state: 'weird' }, null] })).toEqual({ shop: 'pending' })
    expect(roleStates(null)).toEqual({})
  })
})

describe('Mine screen', () => {
  it('lists one entry per role held, "审核中" for a pending one, after asking the server once', async () => {
    freshSession({ id: 1, nickname: '小李', phone: '13812345678' })
    // Null stands for no application, which keeps the certification rows out of what is checked
    // here.
    for (const m of [apiMock.verify.my, apiMock.community.ownerMy, apiMock.carpool.driverMe, apiMock.author.my]) m.mockResolvedValue(null)
    apiMock.roles.mine.mockResolvedValue({ list: [{ key: 'shop', state: 'pending' }, { key: 'organiser', state: 'approved' }] })
    const { wrapper } = await mountAt(Mine, '/mine', '/mine')
    expect(apiMock.roles.mine).toHaveBeenCalledTimes(1)
    const rows = wrapper.findAll('a.acc-row').map((a) => a.text())
    expect(rows).toContain('🛍 店铺中心审核中')
    expect(rows).toContain('🎪 活动主办报名名单/签到核销')
    // A role the server doesn't list gets no row at all, not even a waiting one.
    expect(rows.some((r) => r.startsWith('🧰'))).toBe(false)
    const shop = wrapper.findAll('a.acc-row').find((a) => a.text().startsWith('🛍'))!
    expect(shop.find('.acc-waiting').exists()).toBe(true)
  })

  it('logged out: no certification request, empty labels, and the login button', async () => {
    freshSession()
    const { wrapper, router } = await mountAt(Mine, '/mine', '/mine')
    expect(wrapper.text()).toContain('未登录')
    expect(wrapper.text()).toContain('点击登录享受更多服务')
    expect(apiMock.verify.my).not.toHaveBeenCalled()
    expect(apiMock.author.my).not.toHaveBeenCalled()
    // Empty, not 去认证: without a login nothing has been asked, so the screen doesn't claim a state.
    expect(certLabel(wrapper, 'realname').text()).toBe('')
    await wrapper.get('.mine__card').trigger('click')
    await flushPromises()
    // The way back after login is `/user/center`, although the screen is mounted at `/mine` here.
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/user/center')
  })

  it('logged in: each certification answer sets its own row; a failed one reads 去认证', async () => {
    freshSession({ id: 1, nickname: '小李', phone: '13812345678' })
    // One request fails and three succeed, to show that a failure stays within its own row.
    apiMock.verify.my.mockRejectedValue(new Error('网络错误'))
    apiMock.community.ownerMy.mockResolvedValue({ status: 1 })
    apiMock.carpool.driverMe.mockResolvedValue({ status: 0 })
    apiMock.author.my.mockResolvedValue({ status: 2 })
    const { wrapper } = await mountAt(Mine, '/mine', '/mine')
    expect(apiMock.user.profile).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('138****5678')
    // Text and the full class list are compared together, so a leftover style on the failed row
    // would be caught.
    expect(['realname', 'owner', 'driver', 'author'].map((k) => [certLabel(wrapper, k).text(), certLabel(wrapper, k).classes().join(' ')])).toEqual([
      ['去认证', 'acc-row__hint'],
      ['已认证', 'acc-row__hint acc-ok'],
      ['审核中', 'acc-row__hint acc-waiting'],
      ['未通过', 'acc-row__hint acc-refused'],
    ])
  })

  it('offers 我的收藏 among the services, opening the favourites', async () => {
    freshSession()
    const { wrapper, router } = await mountAt(Mine, '/mine', '/mine')
    const row = wrapper.findAll('a.acc-row').find((a) => a.text().startsWith('⭐ 我的收藏'))!
    await row.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/collect')
  })

  it('shows U and 未设置昵称 for a profile without nickname and phone', async () => {
    // The server's answer has to lack both fields as well as the session: with the hook's default,
    // a refreshed profile could bring 小李 back.
    apiMock.user.profile.mockResolvedValue({ id: 9 })
    for (const m of [apiMock.verify.my, apiMock.community.ownerMy, apiMock.carpool.driverMe, apiMock.author.my]) m.mockResolvedValue(null)
    freshSession({ id: 9 })
    const { wrapper } = await mountAt(Mine, '/mine', '/mine')
    expect(wrapper.get('.mine__avatar').text()).toBe('U')
    expect(wrapper.get('.mine__name').text()).toBe('未设置昵称')
  })

  it('declining the log-out confirmation changes nothing; accepting logs out to /', async () => {
    for (const m of [apiMock.verify.my, apiMock.community.ownerMy, apiMock.carpool.driverMe, apiMock.author.my]) m.mockResolvedValue(null)
    const session = freshSession({ id: 1, nickname: '小李', phone: '13812345678' })
    const { wrapper, router } = await mountAt(Mine, '/mine', '/mine')
    // One no for the first click; the second click gets the default yes, which clearing the mocks
    // leaves in place.
    dialogs.askConfirm.mockResolvedValueOnce(false)
    await wrapper.get('button.acc-btn--plain').trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认退出登录？')
    // The token is held in the session and in localStorage, and both are checked: one left behind
    // in storage could outlive the log-out.
    expect(session.token).toBe('tok')
    expect(localStorage.getItem('cl_user_token')).toBe('tok')
    expect(session.profile).not.toBeNull()
    expect(router.currentRoute.value.path).toBe('/mine')
    expect(apiMock.user.logout).not.toHaveBeenCalled()

    // the server is told to forget the token; its failure does not keep the user logged in
    apiMock.user.logout.mockRejectedValue(new Error('offline'))
    // The request is rejected this time, yet both copies of the token and the profile must go.
    await wrapper.get('button.acc-btn--plain').trigger('click')
    await flushPromises()
    expect(apiMock.user.logout).toHaveBeenCalledTimes(1)
    expect(session.token).toBe('')
    expect(localStorage.getItem('cl_user_token')).toBeNull()
    expect(session.profile).toBeNull()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('opened with a token whose profile is still loading, asks the certifications once it arrives', async () => {
    for (const m of [apiMock.verify.my, apiMock.community.ownerMy, apiMock.carpool.driverMe, apiMock.author.my]) m.mockResolvedValue({ status: 1 })
    // A token without a profile doesn't count as logged in yet, so mounting must not send
    // certification requests.
    const session = freshSession(null)
    expect(session.isLogin).toBe(false)
    const { wrapper } = await mountAt(Mine, '/mine', '/mine')
    expect(apiMock.verify.my).not.toHaveBeenCalled()
    // Setting the profile completes the login after the screen is mounted. A check made only on
    // mounting would never ask, and the rows would stay empty.
    session.profile = { id: 1, nickname: '小李' }
    await flushPromises()
    // Exactly one request: the late start must not ask twice.
    expect(apiMock.verify.my).toHaveBeenCalledTimes(1)
    expect(certLabel(wrapper, 'realname').text()).toBe('已认证')
  })
})
