/*
 * Tests the favourites in two layers: `detailPath` and `rowState` on tables of records, then the
 * mounted list with a fake `collect` API, through paging, tabs, failures, removal and the login
 * check. `row` derives the title and target from the id, so the expected paths and calls can be
 * read off the ids. The dialogs are shared fakes, put back to their defaults after each case, and
 * a case steers the screen by what they answer.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CollectRecord } from '@wire/api/collect'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, messages, showMessage, showToast } from '@/testing/fakeDialogs'
// Vitest lifts this call above the imports, so the screen gets the fakes too. Both sides load the
// same module, which is why the `askConfirm` set up here is the one the screen calls.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import CollectList from './CollectList.vue'
import { detailPath, rowState } from './collect'

// `mockClear` only forgets calls. `mockReset` also drops one-time answers a case left unused, and
// with them the default, so the yes has to be set again afterwards.
afterEach(() => {
  showMessage.mockClear()
  showToast.mockClear()
  askConfirm.mockReset()
  askConfirm.mockImplementation(async () => true)
})

const login = { profile: { id: 1, nickname: '小李', phone: '13800000001' } }
/**
 * Id 1 gives target 101 and the title 酒店1. `over` is spread last, so a case can replace any field.
 */
const row = (id: number, over: Partial<CollectRecord> = {}): CollectRecord => ({
  id, type: 'hotel', target_id: 100 + id, created_at: '2026-12-01 10:00:00', title: `酒店${id}`, cover: '', available: true, kept_title: `酒店${id}`, state_text: '', ...over,
})
const rowsOf = (w: any) => w.findAll('.collect__row')

describe('where a favourite leads', () => {
  // The last two lead nowhere: a favourite that is gone, even with a known type, and a type that
  // has no detail page, cast because the record type forbids it.
  it.each<[Partial<CollectRecord>, string | null]>([
    [{ type: 'hotel', target_id: 7 }, '/hotel/detail/7'],
    [{ type: 'shop', target_id: 7 }, '/shop/detail/7'],
    [{ type: 'groupbuy', target_id: 7 }, '/group-buy/detail/7'],
    [{ type: 'goods', target_id: 7 }, '/second-hand/detail/7'],
    [{ type: 'news', target_id: 7 }, '/news/detail/7'],
    [{ type: 'activity', target_id: 7 }, '/activity/detail/7'],
    [{ type: 'community', target_id: 7 }, '/community/detail/7'],
    [{ type: 'service', target_id: 7 }, '/service/detail/7'],
    [{ type: 'hotel', target_id: 7, available: false }, null],
    [{ type: 'users' as never, target_id: 7 }, null],
  ])('%o → %s', (over, path) => {
    expect(detailPath(row(1, over))).toBe(path)
  })

  // The server's own text wins whether or not the item is available; only a gone one without text
  // falls back to 已下架.
  it.each<[Partial<CollectRecord>, string]>([
    [{}, ''],
    [{ state_text: '已售出' }, '已售出'],
    [{ available: false, state_text: '已下架' }, '已下架'],
    [{ available: false, state_text: '' }, '已下架'],
  ])('%o reads %j', (over, state) => {
    expect(rowState(row(1, over))).toBe(state)
  })
})

describe('CollectList', () => {
  it('lists each favourite with its kind; a shown one opens its detail, a gone one is greyed with its state and old title', async () => {
    // The gone row has an empty title, so the expected 周末徒步西山 can only come from `kept_title`.
    const list = vi.fn(async () => [
      row(3, { type: 'news', title: '翠湖海鸥回来了', kept_title: '翠湖海鸥回来了' }),
      row(2, { type: 'goods', title: '九成新婴儿车', state_text: '已售出' }),
      row(1, { type: 'activity', title: '', kept_title: '周末徒步西山', available: false, state_text: '已下架' }),
    ])
    const { wrapper, router } = await mountScreen(CollectList, { path: '/collect', login, api: { collect: { list } } })
    // An empty type asks for every kind, and `before: 0` for the first page.
    expect(list).toHaveBeenCalledWith({ type: '', before: 0, size: 20 })
    const rows = rowsOf(wrapper)
    expect(rows.map((r: any) => r.find('.collect__title').text())).toEqual(['翠湖海鸥回来了', '九成新婴儿车', '周末徒步西山'])
    expect(rows.map((r: any) => r.find('.collect__kind').text())).toEqual(['快讯', '闲淘', '活动'])
    expect(rows[1].text()).toContain('已售出')
    expect(rows[0].text()).toContain('收藏于 2026-12-01')

    const gone = rows[2]
    expect(gone.classes()).toContain('collect__row--gone')
    expect(gone.text()).toContain('已下架')
    expect(gone.find('a').exists()).toBe(false)

    await rows[0].get('a').trigger('click')
    await flushPromises()
    // Row 3 has target 100 + 3; the path carries the target's id, not the favourite's.
    expect(router.currentRoute.value.fullPath).toBe('/news/detail/103')
  })

  it('lists one kind per tab, from its first page', async () => {
    // Any other type answers with a hotel row, so a tab that changed only its highlight would
    // still show 酒店1.
    const list = vi.fn(async (q: { type: string }) => (q.type === 'shop' ? [row(9, { type: 'shop', title: '老街米线' })] : [row(1)]))
    const { wrapper } = await mountScreen(CollectList, { path: '/collect', login, api: { collect: { list } } })
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部', '酒店', '店铺', '团购', '闲淘', '快讯', '活动', '社区', '信息'])
    await wrapper.findAll('[role=tab]').find((t) => t.text() === '店铺')!.trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ type: 'shop', before: 0, size: 20 })
    expect(rowsOf(wrapper).map((r: any) => r.find('.collect__title').text())).toEqual(['老街米线'])
  })

  it('loads the next page from the last row, and stops after a short one', async () => {
    // Ids 100 down to 81: exactly one full page, so a further page has to be offered.
    const first = Array.from({ length: 20 }, (_, i) => row(100 - i))
    const list = vi.fn(async (q: { before: number }) => (q.before === 0 ? first : [row(50), row(49)]))
    const { wrapper } = await mountScreen(CollectList, { path: '/collect', login, api: { collect: { list } } })
    expect(rowsOf(wrapper)).toHaveLength(20)
    await wrapper.get('.order-list__more').trigger('click')
    await flushPromises()
    // The cursor is the id of the last row shown, 81, not a page number. The two rows that come
    // back are fewer than 20, which ends the list at 22.
    expect(list).toHaveBeenLastCalledWith({ type: '', before: 81, size: 20 })
    expect(rowsOf(wrapper)).toHaveLength(22)
    expect(wrapper.find('.order-list__more').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it.each([
    ['nothing kept', vi.fn(async () => []), '暂无收藏，去逛逛吧'],
    ['the list failing', vi.fn(async () => Promise.reject(new Error('网络不给力'))), '网络不给力'],
  ])('shows %s', async (_n, list, shown) => {
    const { wrapper } = await mountScreen(CollectList, { path: '/collect', login, api: { collect: { list } } })
    expect(wrapper.get('.list-state').text()).toContain(shown)
  })

  it('retries a failed list', async () => {
    // Fails once and answers from then on, so the row can only come from the retry.
    const list = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue([row(1)])
    const { wrapper } = await mountScreen(CollectList, { path: '/collect', login, api: { collect: { list } } })
    await wrapper.get('.list-state__retry').trigger('click')
    await flushPromises()
    expect(rowsOf(wrapper)).toHaveLength(1)
  })

  it('lets a favourite go after a yes, and keeps it after a no or a refusal', async () => {
    const toggle = vi.fn(async () => ({ collected: false }))
    const { wrapper } = await mountScreen(CollectList, { path: '/collect', login, api: { collect: { list: vi.fn(async () => [row(2), row(1, { available: false })]), toggle } } })
    // A single no; later questions fall back to the default yes.
    askConfirm.mockResolvedValueOnce(false)
    await rowsOf(wrapper)[0].get('.collect__remove').trigger('click')
    await flushPromises()
    expect(toggle).not.toHaveBeenCalled()

    // The second row is an unavailable one: it has lost its link but can still be removed.
    await rowsOf(wrapper)[1].get('.collect__remove').trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenLastCalledWith('确定取消收藏？')
    // The call names the state wanted, `collected: 0`, and the target 100 + 1.
    expect(toggle).toHaveBeenCalledWith({ type: 'hotel', target_id: 101, collected: 0 })
    expect(rowsOf(wrapper).map((r: any) => r.attributes('data-collect'))).toEqual(['hotel-102'])
    expect(showToast).toHaveBeenCalledWith('已取消收藏')

    // The question is answered yes here and the server refuses, so the row must stay and the
    // error's text must reach the user.
    toggle.mockRejectedValueOnce(new Error('网络不给力'))
    await rowsOf(wrapper)[0].get('.collect__remove').trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['网络不给力'])
    expect(rowsOf(wrapper)).toHaveLength(1)
  })

  it('asks for a login before it lists anything', async () => {
    const list = vi.fn()
    const { wrapper } = await mountScreen(null, { path: '/collect', screens: { '/collect': CollectList }, shell: true, api: { collect: { list } } })
    expect(wrapper.text()).toContain('请先登录')
    // The login prompt alone wouldn't prove that the request was held back.
    expect(list).not.toHaveBeenCalled()
  })
})
