/*
 * Runs the information board's four screens inside a router, with the API catalogue and the
 * dialogs replaced by mocks. `open` mounts whichever screen the path matches and waits for its
 * first load; the tests then click, and check the text shown, the requests sent and the route
 * reached. The mocks are shared by the whole file, so `beforeEach` clears their calls and restores
 * the default answers before each test sets its own.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'

/**
 * Created through `vi.hoisted` because the `vi.mock` factories are moved above ordinary
 * declarations and could not reach a plain const.
 */
const apiMock = vi.hoisted(() => ({
  service: { categoryList: vi.fn(), list: vi.fn(), detail: vi.fn(), create: vi.fn(), myPosts: vi.fn(), close: vi.fn(), delete: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
/**
 * `askConfirm` answers yes unless told otherwise, so a deletion goes through without setup.
 */
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async (_t: string) => {}), askConfirm: vi.fn(async () => true), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)

import ServiceDetail from './ServiceDetail.vue'
import ServiceList from './ServiceList.vue'
import ServiceMy from './ServiceMy.vue'
import ServicePublish from './ServicePublish.vue'

const SCREENS = { '/service/list': ServiceList, '/service/detail/:id': ServiceDetail, '/service/publish': ServicePublish, '/service/my': ServiceMy }
/**
 * The second category has no icon, which exercises the 🧩 fallback.
 */
const CATS = [{ id: 1, code: 'jiazheng', name: '家政保洁', icon: '🧹' }, { id: 2, code: 'weixiu', name: '维修安装', icon: '' }]
/**
 * A shown, fixed-price post. Its 2020 date is far beyond 30 days old, so the age label is the
 * plain date and does not change with the day the test runs.
 */
const post = (over: Record<string, unknown> = {}) => ({ id: 9, type: 1, title: '修水管', content: '当天上门', price_type: 2, price: 80, unit: '次', address: '', category_name: '维修安装', category_icon: '', created_at: '2020-01-02 03:04:05', view_count: 3, status: 1, status_text: '展示中', ...over })

async function open(path: string) {
  const m = await mountScreen(null, { path, screens: SCREENS })
  await flushPromises()
  return m
}
/**
 * Needs the whole trimmed label to match, so a button that merely contains the text is not taken.
 */
const button = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => w.findAll('button').find((b) => b.text().trim() === text)!

beforeEach(() => {
  // Clearing forgets calls but keeps the answers set with `mockResolvedValue`. The defaults are
  // therefore set again below, or a rejection from one test would carry into the next.
  vi.clearAllMocks()
  apiMock.service.categoryList.mockResolvedValue(CATS)
  apiMock.service.list.mockResolvedValue({ list: [post()], total: 1 })
  apiMock.service.detail.mockResolvedValue(post())
})

describe('board list', () => {
  it('shows the square with chips; a chip puts its category in the head, reloads and hides the chips', async () => {
    const { wrapper, router } = await open('/service/list')
    expect(wrapper.find('.ib-hero').text()).toContain('同城信息广场')
    expect(wrapper.find('.ib-hero').text()).toContain('1 条信息 · 大家都在发')
    // The unfiltered query: an empty code for every category and type -1 for both kinds of post.
    expect(apiMock.service.list).toHaveBeenLastCalledWith({ code: '', type: -1, kw: '', city_id: expect.any(Number), page: 1, size: 30 })
    expect(wrapper.find('[data-post="9"]').text()).toContain('¥80/次')
    expect(wrapper.find('[data-post="9"]').text()).toContain('同城 · 2020-01-02')
    // Index 1 is the second category, so the chips start with the first category and no extra chip
    // stands before it.
    await wrapper.findAll('.ib-chip')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.ib-hero').text()).toContain('维修安装')
    expect(wrapper.findAll('.ib-chip')).toHaveLength(0)
    expect(apiMock.service.list).toHaveBeenLastCalledWith(expect.objectContaining({ code: 'weixiu' }))
    await button(wrapper, '我有需求').trigger('click')
    expect(apiMock.service.list).toHaveBeenLastCalledWith(expect.objectContaining({ type: 2 }))
    await button(wrapper, '＋ 发布信息').trigger('click')
    await flushPromises()
    // The chosen category travels along as its code, which the publish screen turns back into an
    // id.
    expect(router.currentRoute.value.fullPath).toBe('/service/publish?code=weixiu')
  })

  it('keeps 🧩 同城信息 and no chips for an unknown code; an empty list invites a post', async () => {
    // A failed load looks the same as an empty board: 0 条信息 and the invitation to post.
    apiMock.service.list.mockRejectedValue(new Error('x'))
    const { wrapper } = await open('/service/list?code=nothing')
    expect(wrapper.find('.ib-hero').text()).toContain('🧩')
    expect(wrapper.find('.ib-hero').text()).toContain('同城信息')
    expect(wrapper.find('.ib-hero').text()).toContain('0 条信息')
    expect(wrapper.findAll('.ib-chip')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无信息，点下方按钮发布一条')
  })
})

describe('board detail', () => {
  it('shows the detail price, rows and contact; without a phone 联系 TA only says so', async () => {
    // With no contact name, the phone number appears in its place.
    apiMock.service.detail.mockResolvedValue(post({ contact_name: '', contact_phone: '13912345678' }))
    const first = await open('/service/detail/9')
    expect(first.wrapper.text()).toContain('¥80.00 / 次')
    expect(first.wrapper.text()).toContain('所属分类🧩 维修安装')
    expect(first.wrapper.text()).toContain('联系人 13912345678')
    // The second half of the test mounts the screen anew, with a post that has neither a price nor
    // a phone.
    apiMock.service.detail.mockResolvedValue(post({ price_type: 1, price: null, contact_phone: '' }))
    const { wrapper } = await open('/service/detail/9')
    expect(wrapper.text()).toContain('价格面议')
    expect(wrapper.text()).not.toContain('联系方式')
    await button(wrapper, '联系 TA').trigger('click')
    expect(dialogs.showMessage).toHaveBeenCalledWith('对方未留下联系电话')
  })

  it('goes back with the server’s message when it cannot be loaded', async () => {
    apiMock.service.detail.mockRejectedValue(new Error('信息不存在'))
    const { router } = await open('/service/detail/9')
    expect(dialogs.showMessage).toHaveBeenCalledWith('信息不存在')
    // No earlier page was given to `open`, and the screen ends up at the root path.
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('publishing and own posts', () => {
  it('preselects the category of the code, checks in order and opens the new post', async () => {
    // Status 0 in the reply leads to the message about waiting for approval, and 42 is the post
    // opened afterwards.
    apiMock.service.create.mockResolvedValue({ id: 42, status: 0 })
    const { wrapper, router } = await open('/service/publish?code=weixiu')
    // The code weixiu belongs to category 2; a select's value is always a string.
    expect((wrapper.find('select[aria-label="分类"]').element as HTMLSelectElement).value).toBe('2')
    await button(wrapper, '提交发布').trigger('click')
    // The category is already set, so the title is the first check to fail.
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('请填写标题')
    await wrapper.find('input[placeholder="如：上门修水管，30 年水电经验"]').setValue('修水管')
    await wrapper.find('textarea').setValue('当天上门')
    await button(wrapper, '提交发布').trigger('click')
    await flushPromises()
    // Only title and description were typed. The other values are the form's defaults: a
    // negotiable price, sent as 0, and no unit.
    expect(apiMock.service.create).toHaveBeenCalledWith(expect.objectContaining({ category_id: 2, title: '修水管', price_type: 1, price: 0, unit: '' }))
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('已提交，等待审核')
    // Gives the navigation that follows the message time to finish.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/service/detail/42')
  })

  it('marks shown posts done at once and deletes after a yes', async () => {
    // The first post has status 1 and can be marked done; the one with status 0 can only be
    // deleted.
    apiMock.service.myPosts.mockResolvedValue([post(), post({ id: 10, status: 0, status_text: '待审核' })])
    // The empty message makes the screen use its own 操作失败.
    apiMock.service.close.mockRejectedValue(new Error(''))
    const { wrapper } = await open('/service/my')
    const cards = wrapper.findAll('.ib-card')
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['标记完成', '删除'], ['删除']])
    await cards[0].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith('操作失败')
    // On this card the first button is 删除, as the labels checked above show.
    await cards[1].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认删除该信息？')
    expect(apiMock.service.delete).toHaveBeenCalledWith(10)
  })
})
