/*
 * Mounts the sticker screens one at a time with a mocked API and fake dialogs, then checks what a
 * user sees, which requests go out and where the router ends up. Each test hands `mountScreen`
 * just the API calls it wants to control, flushes pending promises so the first load has landed,
 * presses buttons or fills inputs, and flushes again before asserting. The dialog mocks are shared
 * by the whole file, so a hook after each test puts the confirm answer back to yes.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, messages, showMessage, showToast } from '@/testing/fakeDialogs'
// Vitest hoists this call above the imports, so the screens imported below already get the fake
// dialogs, the same mocks the assertions look at.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Sticker from './Sticker.vue'
import StickerAccount from './StickerAccount.vue'
import StickerAuthor from './StickerAuthor.vue'
import StickerDetail from './StickerDetail.vue'
import StickerMy from './StickerMy.vue'
import StickerPublish from './StickerPublish.vue'

afterEach(() => {
  showMessage.mockClear()
  // A reset also drops one-time answers a test queued and did not use; the yes is then set again,
  // because the delete test relies on it.
  askConfirm.mockReset()
  askConfirm.mockImplementation(async () => true)
})

/**
 * Strips all whitespace, so expected texts must be written without spaces, as in `5浏览·2喜欢`.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, '')
/**
 * Gives the first button whose text contains the label, or undefined when there is none, which
 * lets a test assert that a button is absent.
 */
const button = (w: any, label: string) => w.findAll('button').find((b: any) => b.text().includes(label))
/**
 * A published set (status 2) by default; `over` is spread last, so its fields win.
 */
const set = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `图集${id}`, desc: '', images: [`/seed/s${id}/100`], tags: ['昆明'], author_name: '城市光影集', author_avatar: '', likes: 2, views: 5, status: 2, reject_reason: '', created_at: '', ...over })
/**
 * Status 1 is an approved account; tests spread it and change the status to get one still waiting.
 */
const ACCOUNT = { status: 1, nickname: '城市光影集', intro: '', avatar: '', reject_reason: '' }

describe('the gallery', () => {
  it('shows 10, 20, then 25 sets and hides "加载更多"; a tag toggles back to page 1', async () => {
    const all = Array.from({ length: 25 }, (_, i) => set(25 - i))
    // Pages like a server: page 3 of size 10 is `slice(20, 30)` and yields the last 5 of 25. With
    // any tag it answers two sets and a total of 2.
    const list = vi.fn(async (q: { page: number; size: number; tag: string }) => ({ list: q.tag ? all.slice(0, 2) : all.slice((q.page - 1) * q.size, q.page * q.size), total: q.tag ? 2 : 25 }))
    const { wrapper } = await mountScreen(Sticker, { path: '/sticker', api: { sticker: { list } } })
    await flushPromises()
    const cards = () => wrapper.findAll('article').length
    expect(cards()).toBe(10)
    expect(list).toHaveBeenLastCalledWith({ page: 1, size: 10, tag: '', city_id: 0 })
    await button(wrapper, '加载更多').trigger('click')
    await flushPromises()
    expect(cards()).toBe(20)
    await button(wrapper, '加载更多').trigger('click')
    await flushPromises()
    expect(cards()).toBe(25)
    // 25 cards have reached the total of 25, so there is nothing left to load.
    expect(button(wrapper, '加载更多')).toBeUndefined()
    await button(wrapper, '夜景').trigger('click')
    await flushPromises()
    // Three pages were loaded before the tag was pressed, so page 1 here proves that paging starts
    // over with a new filter.
    expect(list).toHaveBeenLastCalledWith({ page: 1, size: 10, tag: '夜景', city_id: 0 })
    expect(cards()).toBe(2)
    await button(wrapper, '夜景').trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ page: 1, size: 10, tag: '', city_id: 0 })
    expect(cards()).toBe(10)
    await button(wrapper, '热门').trigger('click')
    // Three pages, the tag on and the tag off make five requests; pressing 热门 while no tag is set
    // must not add a sixth.
    expect(list).toHaveBeenCalledTimes(5)
  })

  it('invites the first set when there is none', async () => {
    const { wrapper } = await mountScreen(Sticker, { path: '/sticker', api: { sticker: { list: vi.fn(async () => ({ list: [], total: 0 })) } } })
    await flushPromises()
    expect(text(wrapper)).toContain('还没有贴图，来发第一张吧～')
  })
})

describe('the detail', () => {
  it('takes the like and its count from the reply and reports the set', async () => {
    // The set starts at 2 likes, so adding one on the screen would give 3; only the reply's count
    // gives 7.
    const like = vi.fn(async () => ({ liked: true, likes: 7 }))
    const { wrapper, router } = await mountScreen(StickerDetail, { path: '/sticker/detail/3', api: { sticker: { detail: vi.fn(async () => ({ detail: set(3, { tags: ['夜景'] }), liked: false })), like } } })
    await flushPromises()
    expect(text(wrapper)).toContain('#夜景')
    expect(text(wrapper)).toContain('5浏览·2喜欢')
    expect(button(wrapper, '♡').text()).toBe('♡ 2')
    await button(wrapper, '♡').trigger('click')
    await flushPromises()
    expect(button(wrapper, '♥').text()).toBe('♥ 7')
    await button(wrapper, '举报').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/feedback?type=report&target_type=sticker&target_id=3')
  })

  it('says the set is gone when the reply has none', async () => {
    // The request succeeds but carries no `detail`, which must read as a missing set, not as a
    // failed load.
    const { wrapper } = await mountScreen(StickerDetail, { path: '/sticker/detail/3', api: { sticker: { detail: vi.fn(async () => ({})) } } })
    await flushPromises()
    expect(text(wrapper)).toContain('贴图不存在或已下架')
    expect(button(wrapper, '举报')).toBeUndefined()
  })
})

describe('publishing', () => {
  it('sends a user without an approved account to the application', async () => {
    // An account exists here but still waits for approval, so the screen has to look at the status
    // and not just at whether there is an author.
    const { router } = await mountScreen(StickerPublish, { path: '/sticker/publish', api: { sticker: { authorMy: vi.fn(async () => ({ author: { ...ACCOUNT, status: 0 } })) } } })
    await flushPromises()
    expect(messages()).toContain('请先开通同城贴图号')
    expect(router.currentRoute.value.path).toBe('/sticker/author')
  })

  it('fills an edit from the own list and sends its id; uploads stop at nine', async () => {
    const save = vi.fn(async () => ({ id: 4, status: 1 }))
    // The running call is already counted when the body runs, so the first upload is named `n1`
    // and the second `n2`.
    const image = vi.fn(async () => ({ url: `/uploads/n${image.mock.calls.length}.png` }))
    // Seven pictures are held already, which leaves room for two under the limit of nine.
    const myList = vi.fn(async () => ({ list: [set(4, { title: '旧标题', images: Array.from({ length: 7 }, (_, i) => `/seed/o${i}/100`), tags: ['夜景', '重庆'] })] }))
    const { wrapper, router } = await mountScreen(StickerPublish, { path: '/sticker/publish?id=4', api: { sticker: { myList, save }, upload: { image } } })
    await flushPromises()
    expect(text(wrapper)).toContain('编辑贴图')
    expect((wrapper.find('input[placeholder="如：重庆,夜景"]').element as HTMLInputElement).value).toBe('夜景,重庆')
    expect(text(wrapper)).toContain('7/9')
    const picker = wrapper.find('[data-test="picker"]')
    // A file input's `files` cannot be filled with a plain array, so an own property on the
    // element hides the built-in one before the change event is fired.
    Object.defineProperty(picker.element, 'files', { value: Array.from({ length: 4 }, () => new File(['x'], 'a.png')), configurable: true })
    await picker.trigger('change')
    await flushPromises()
    // Four files are picked, but 7 + 2 = 9, so the third and fourth must never be sent.
    expect(image).toHaveBeenCalledTimes(2)
    expect(showToast).toHaveBeenCalledWith('最多 9 张')
    expect(wrapper.find('[data-test="picker"]').exists()).toBe(false)
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    // Tags arrive as an array and leave as one comma-joined string. `arrayContaining` requires the
    // two new addresses but says nothing about order or the seven old ones.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ id: 4, title: '旧标题', tags: '夜景,重庆', images: expect.arrayContaining(['/uploads/n1.png', '/uploads/n2.png']) }))
    expect(messages()).toContain('已提交审核')
    expect(router.currentRoute.value.path).toBe('/sticker/my')
  })

  it('refuses a set without title and pictures', async () => {
    const save = vi.fn()
    const { wrapper } = await mountScreen(StickerPublish, { path: '/sticker/publish', api: { sticker: { authorMy: vi.fn(async () => ({ author: ACCOUNT })), save } } })
    await flushPromises()
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    // The refusal needs both to be missing; a title alone or one picture alone passes
    // `publishProblem`.
    expect(messages()).toContain('请填写标题或上传图片')
    expect(save).not.toHaveBeenCalled()
  })
})

describe('own sets and the account', () => {
  it('lists own sets with their state badges and removes one after confirming', async () => {
    const remove = vi.fn(async () => ({ id: 2 }))
    // One set for each state from 0 to 3, the last without pictures to bring up the empty-picture
    // text.
    const list = [set(1, { status: 0 }), set(2, { status: 1 }), set(3, { status: 2 }), set(4, { status: 3, images: [] })]
    const { wrapper } = await mountScreen(StickerMy, { path: '/sticker/my', api: { sticker: { authorMy: vi.fn(async () => ({ author: ACCOUNT })), myList: vi.fn(async () => ({ list })), remove } } })
    await flushPromises()
    // The class selector is broad and can match other tag elements too, so the texts are narrowed
    // to the four state labels; their order must follow the list.
    expect(wrapper.findAll('.status-tag, [class*="tag"]').map((t) => t.text()).filter((t) => ['草稿', '待审核', '已发布', '已驳回'].includes(t))).toEqual(['草稿', '待审核', '已发布', '已驳回'])
    expect(text(wrapper)).toContain('暂无图片')
    // Index 1 is the second set's delete button, which is why `remove` must get id 2.
    await wrapper.findAll('button').filter((b) => b.text() === '删除')[1].trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenCalledWith('确认删除该贴图？')
    expect(remove).toHaveBeenCalledWith(2)
    // `myList` keeps answering with the same array of four, so three cards mean the screen itself
    // dropped the removed row.
    expect(wrapper.findAll('article')).toHaveLength(3)
  })

  it('invites a user without an account', async () => {
    const { wrapper } = await mountScreen(StickerMy, { path: '/sticker/my', api: { sticker: { authorMy: vi.fn(async () => ({})) } } })
    await flushPromises()
    expect(text(wrapper)).toContain('您还没有同城贴图号')
  })

  it.each([
    [StickerAccount, '/sticker/account'],
    [StickerAuthor, '/sticker/author'],
  ])('sends a visitor without a token to the login, asking nothing', async (screen, path) => {
    const authorMy = vi.fn()
    // No login is passed, so the screen must redirect before it asks for the account.
    const { router } = await mountScreen(screen, { path, api: { sticker: { authorMy } } })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/login?redirect=${path}`)
    expect(authorMy).not.toHaveBeenCalled()
  })

  it('shows a rejected account with its reason and "重新提交"; "贴" without nickname', async () => {
    // For an account, status 2 means rejected, whereas for a set the same number means published.
    const authorMy = vi.fn(async () => ({ author: { status: 2, nickname: '', intro: '', avatar: '', reject_reason: '昵称违规' } }))
    const { wrapper } = await mountScreen(StickerAccount, { path: '/sticker/account', api: { sticker: { authorMy } }, login: { profile: { id: 1 }, token: 't' } })
    await flushPromises()
    expect(text(wrapper)).toContain('驳回理由：昵称违规')
    expect(text(wrapper)).toContain('重新提交')
    // With an empty nickname there is no first character to show, so `avatarText` falls back to 贴.
    expect(wrapper.find('.st-avatar').text()).toBe('贴')
  })

  it('refuses a nickname of spaces and shows the status card after applying', async () => {
    const authorMy = vi.fn(async () => ({}))
    const authorApply = vi.fn(async () => ({ author: { ...ACCOUNT, status: 0 } }))
    const { wrapper } = await mountScreen(StickerAuthor, { path: '/sticker/author', api: { sticker: { authorMy, authorApply } }, login: { profile: { id: 1 }, token: 't' } })
    await flushPromises()
    // Three spaces are not an empty string, so this passes only if the nickname is trimmed before
    // the check.
    await wrapper.find('input[placeholder="如：城市光影集"]').setValue('   ')
    await button(wrapper, '提交入驻申请').trigger('click')
    await flushPromises()
    expect(messages()).toContain('请填写贴图号昵称')
    expect(authorApply).not.toHaveBeenCalled()
    await wrapper.find('input[placeholder="如：城市光影集"]').setValue('城市光影集')
    // Queued for one read, so a reload after applying finds the same waiting account that
    // `authorApply` returns; later reads answer with no account again.
    authorMy.mockResolvedValueOnce({ author: { ...ACCOUNT, status: 0 } })
    await button(wrapper, '提交入驻申请').trigger('click')
    await flushPromises()
    expect(messages()).toContain('申请已提交，等待审核')
    expect(text(wrapper)).toContain('贴图号昵称：城市光影集')
    expect(text(wrapper)).toContain('待审核')
  })
})
