/*
 * Mounts five community screens, each with a fake api that holds the calls its test needs, and
 * checks them as a user sees them. A test clicks or types, waits for promises to settle, then
 * reads the page text, the current route or the arguments the api received. Small builders supply
 * default data and take overrides, so a test names what differs. Where an action makes a screen
 * load again, the next answer is queued on the fake beforehand, since that order decides which
 * state is shown.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { messages, showMessage } from '@/testing/fakeDialogs'
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Community from './Community.vue'
import CommunityDetail from './CommunityDetail.vue'
import CommunityPublish from './CommunityPublish.vue'
import CommunitySquare from './CommunitySquare.vue'
import OwnerVerify from './OwnerVerify.vue'

// Messages are checked with toContain, so one left over from an earlier test could make a later
// check pass.
afterEach(() => {
  showMessage.mockClear()
})

/**
 * All white space is dropped, so expected strings run the fields together and do not depend on
 * spacing between elements.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, '')
/**
 * Takes the first button whose text contains the label. A label that matches nothing gives
 * undefined, and the test then fails at trigger.
 */
const button = (w: any, label: string) => w.findAll('button').find((b: any) => b.text().includes(label))!
const post = (over: Record<string, unknown> = {}) => ({ id: 5, type: 'help', title: '求助', content: '内容', images: '', address: '', author: '小李', created_at: '2026-12-23 14:58:57', likes: 3, comments: 1, views: 9, liked: false, status: 1, ...over })

/**
 * The overrides are spread last, so each one replaces a whole default call. The four tiles cover a
 * plain in-app route and three that must lead nowhere; the two posts cover a missing title and a
 * type outside POST_TYPES.
 */
function hubApi(over: Record<string, unknown> = {}) {
  return {
    community: {
      entryCategories: vi.fn(async () => [
        {
          id: 1, name: '便民服务', icon: '🧰',
          entries: [
            { id: 1, name: '送水上门', icon: '🚰', route: '/water', badge: '热' },
            { id: 2, name: '坏入口', icon: '❓', route: '//evil.example' },
            { id: 3, name: '脚本', icon: '❓', route: 'javascript:alert(1)' },
            { id: 4, name: '空入口', icon: '❓', route: '' },
          ],
        },
      ]),
      postList: vi.fn(async () => ({ list: [post({ title: '', content: 'a\n\n b' }), post({ id: 6, type: 'other', title: '怪类型' })] })),
      ownerMy: vi.fn(async () => ({ status: 0, community: '翠湖花园' })),
      ...over,
    },
  }
}

describe('the hub', () => {
  it('shows the owner card by record, the newest posts and the server’s blocks; in-app routes push, unsafe ones do nothing', async () => {
    const fake = hubApi()
    const { wrapper, router } = await mountScreen(Community, { path: '/community', api: fake, login: { profile: { id: 1 } } })
    await flushPromises()
    expect(fake.community.postList).toHaveBeenCalledWith({ city_id: expect.any(Number), size: 5 })
    const t = text(wrapper)
    expect(t).toContain('资料已提交，等待物业/平台审核')
    expect(t).toContain('审核中')
    // Label, headline, author and time in a row: the title is empty, so the content 'a\n\n b' is
    // used as 'a b', and shortTime cuts '2026-12-23 14:58:57' to '12-23 14:58'.
    expect(t).toContain('求助ab小李·12-2314:58')
    expect(t).toContain('动态怪类型')
    expect(t).toContain('热')
    for (const name of ['坏入口', '脚本', '空入口']) {
      await button(wrapper, name).trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/community')
    }
    await button(wrapper, '送水上门').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/water')
  })

  it('asks for no record without a login and invites the first post when the square is empty', async () => {
    // entryCategories fails here on purpose: the owner card and the post area must still render
    // without the blocks.
    const fake = hubApi({ postList: vi.fn(async () => ({ list: [] })), entryCategories: vi.fn(async () => { throw new Error('x') }) })
    const { wrapper, router } = await mountScreen(Community, { path: '/community', api: fake })
    await flushPromises()
    // Without a login the record is not requested, and ownerCard answers an absent record with the
    // 去认证 card.
    expect(fake.community.ownerMy).not.toHaveBeenCalled()
    expect(text(wrapper)).toContain('去认证')
    expect(text(wrapper)).toContain('发一条求助、闲置或邻里公告，让社区热起来')
    await button(wrapper, '发布第一条动态').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/community/publish')
  })
})

describe('the square', () => {
  it('loads 30 of a type per tab and shows the counts', async () => {
    const postList = vi.fn(async () => ({ list: [post({ address: '翠湖花园' })] }))
    const { wrapper } = await mountScreen(CommunitySquare, { path: '/community/square', api: { community: { postList } } })
    await flushPromises()
    // The opening tab sends an empty type; another tab sends the key behind its label, so 家书
    // becomes letter.
    expect(postList).toHaveBeenLastCalledWith({ city_id: expect.any(Number), type: '', size: 30 })
    expect(text(wrapper)).toContain('📍翠湖花园')
    expect(text(wrapper)).toContain('👍3·💬1')
    postList.mockResolvedValueOnce({ list: [] })
    await button(wrapper, '家书').trigger('click')
    await flushPromises()
    expect(postList).toHaveBeenLastCalledWith({ city_id: expect.any(Number), type: 'letter', size: 30 })
    expect(text(wrapper)).toContain('暂无内容，点击右下角发布')
  })
})

describe('the detail', () => {
  function detailApi(over: Record<string, unknown> = {}) {
    return {
      community: {
        postDetail: vi.fn(async () => post({ contact: '微信 lm' })),
        commentList: vi.fn(async () => [{ id: 1, author: '', content: '我来帮忙', created_at: '2026-12-23 15:00:00' }]),
        postLike: vi.fn(async () => ({ liked: true, likes: 4 })),
        commentAdd: vi.fn(async () => ({ id: 2, comments: 2 })),
        ...over,
      },
    }
  }

  it.each([
    [true, '👍4'],
    [false, '👍2'],
  ])('a like answered liked=%s shows %s', async (liked, shown) => {
    // The answered count of 99 must not appear: the screen moves the 3 it already shows by one, to
    // 4 or 2, and takes only the liked flag from the answer.
    const fake = detailApi({ postLike: vi.fn(async () => ({ liked, likes: 99 })) })
    const { wrapper } = await mountScreen(CommunityDetail, { path: '/community/detail/5', api: fake })
    await flushPromises()
    expect(text(wrapper)).toContain('📞微信lm')
    expect(text(wrapper)).toContain('邻居12-2315:00我来帮忙')
    await button(wrapper, '👍').trigger('click')
    await flushPromises()
    expect(text(wrapper)).toContain(shown)
  })

  it('sends no comment of spaces, sends others untrimmed and reloads; a failure keeps the text', async () => {
    const fake = detailApi()
    const { wrapper } = await mountScreen(CommunityDetail, { path: '/community/detail/5', api: fake })
    await flushPromises()
    const input = wrapper.find('input')
    await input.setValue('   ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fake.community.commentAdd).not.toHaveBeenCalled()
    await input.setValue('  好的 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Trimming decides only whether there is anything to send; the text itself goes out with its
    // spaces. The id is sent as the number 5, though it comes from the path.
    expect(fake.community.commentAdd).toHaveBeenCalledWith({ post_id: 5, content: '  好的 ' })
    expect(fake.community.postDetail).toHaveBeenCalledTimes(2)
    expect((input.element as HTMLInputElement).value).toBe('')
    // Rejects the next call only. The field was cleared by the success before, so the text found
    // in it afterwards is the one that failed to send.
    fake.community.commentAdd.mockRejectedValueOnce(new Error('评论最多 500 字'))
    await input.setValue('再来')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toContain('评论最多 500 字')
    expect((input.element as HTMLInputElement).value).toBe('再来')
  })

  it('says the post is gone when it cannot be loaded', async () => {
    // Only the post fails to load; the comment part still shows its own empty line.
    const fake = detailApi({ postDetail: vi.fn(async () => { throw new Error('帖子不存在或已下架') }), commentList: vi.fn(async () => []) })
    const { wrapper } = await mountScreen(CommunityDetail, { path: '/community/detail/5', api: fake })
    await flushPromises()
    expect(text(wrapper)).toContain('帖子不存在或已下架')
    expect(text(wrapper)).toContain('还没有评论，来说两句')
  })
})

describe('publishing', () => {
  it('refuses blanks, uploads up to six pictures and sends the post', async () => {
    // The call is already counted when the body runs, so the first url is /uploads/1.png and the
    // sixth /uploads/6.png.
    const image = vi.fn(async () => ({ url: `/uploads/${image.mock.calls.length}.png` }))
    const postCreate = vi.fn(async () => ({ id: 9, status: 0 }))
    const { wrapper, router } = await mountScreen(CommunityPublish, { path: '/community/publish', api: { community: { postCreate }, upload: { image } } })
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    expect(messages()).toContain('请填写内容')
    const picker = wrapper.find('[data-test="picker"]')
    for (let i = 0; i < 6; i++) {
      // A file input's value cannot be set to a file by script, so the files property is defined
      // on the element; configurable lets each pass of the loop define it again.
      Object.defineProperty(picker.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
      await picker.trigger('change')
      await flushPromises()
    }
    // Six is the limit: the add button goes away at six pictures and returns once one is removed.
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await wrapper.findAll('[aria-label="删除图片"]')[0].trigger('click')
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
    await button(wrapper, '拼车').trigger('click')
    await wrapper.find('input[placeholder="标题（选填）"]').setValue('去机场')
    await button(wrapper, '发布').trigger('click')
    await flushPromises()
    // The first picture was deleted, so the urls start at 2.png. The content is empty, yet with a
    // title and pictures the post is accepted, unlike the first press with nothing filled in.
    expect(postCreate).toHaveBeenCalledWith(expect.objectContaining({ type: 'carpool', title: '去机场', content: '', images: '/uploads/2.png,/uploads/3.png,/uploads/4.png,/uploads/5.png,/uploads/6.png' }))
    expect(messages()).toContain('发布成功，审核通过后将公开显示')
    expect(router.currentRoute.value.path).toBe('/community/square')
  })
})

describe('owner verification', () => {
  it('shows a rejection with its remark, refuses a blank name and shows the new state after sending', async () => {
    const ownerMy = vi.fn(async () => ({ status: 2, remark: '照片不清晰', community: '翠湖花园' }))
    const ownerApply = vi.fn(async () => ({ status: 0 }))
    const { wrapper } = await mountScreen(OwnerVerify, { path: '/owner/verify', api: { community: { ownerMy, ownerApply } } })
    await flushPromises()
    expect(text(wrapper)).toContain('❌认证未通过审核备注：照片不清晰')
    // The button helper matches by inclusion and would find 重新提交认证 as well; the exact comparison
    // tells the two labels apart.
    expect(button(wrapper, '提交认证').text()).toBe('提交认证')
    // The name holds only spaces while phone and community are filled, so the refusal shows that
    // spaces count as blank.
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('  ')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await wrapper.find('input[placeholder="如：某某花园"]').setValue('翠湖花园')
    await button(wrapper, '提交认证').trigger('click')
    await flushPromises()
    expect(messages()).toContain('请填写姓名、手机号与小区')
    expect(ownerApply).not.toHaveBeenCalled()
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('李明')
    // The screen reads the record again after sending. This answer serves that one read; the
    // default would still say rejected.
    ownerMy.mockResolvedValueOnce({ status: 0, remark: '', community: '翠湖花园' })
    await button(wrapper, '提交认证').trigger('click')
    await flushPromises()
    expect(ownerApply).toHaveBeenCalledWith(expect.objectContaining({ real_name: '李明', id_card: '', proof: '' }))
    expect(text(wrapper)).toContain('🕒审核中，请耐心等待')
    expect(text(wrapper)).not.toContain('审核备注')
  })

  it('under review shows what was sent, with no form and no second submit', async () => {
    const ownerApply = vi.fn(async () => ({ status: 0 }))
    const ownerMy = vi.fn(async () => ({ status: 0, remark: '', real_name: '李明', phone: '13800000001', community: '滇池花园', building: '1栋2单元', id_card: '530102********1234', proof: '/uploads/a.png', created_at: '2026-12-30 10:00:00', updated_at: '2026-12-30 10:00:00' }))
    const { wrapper } = await mountScreen(OwnerVerify, { path: '/owner/verify', api: { community: { ownerMy, ownerApply } } })
    await flushPromises()
    const sent = wrapper.find('[aria-label="提交的资料"]')
    expect(text(sent)).toContain('已提交的资料')
    // The raw text is searched here, because the text helper would remove the space inside the
    // time.
    for (const v of ['李明', '13800000001', '滇池花园', '1栋2单元', '530102********1234', '2026-12-30 10:00:00']) expect(sent.text()).toContain(v)
    expect(sent.find('img').attributes('src')).toBe('/uploads/a.png')
    expect(wrapper.find('input[placeholder="请输入姓名"]').exists()).toBe(false)
    expect(wrapper.findAll('button').some((b) => b.text().includes('提交认证'))).toBe(false)
    expect(text(wrapper)).toContain('审核完成前不能再次提交')
  })

  it('after a rejection shows what was sent above an empty form; three taps send once', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise stays pending until answer is called, which keeps the first submit open while
    // the other taps arrive.
    const ownerApply = vi.fn(() => new Promise((r) => (answer = r)))
    const ownerMy = vi.fn(async () => ({ status: 2, remark: '照片不清晰', real_name: '李明', phone: '13800000001', community: '滇池花园', building: '', id_card: '' }))
    const { wrapper } = await mountScreen(OwnerVerify, { path: '/owner/verify', api: { community: { ownerMy, ownerApply } } })
    await flushPromises()
    expect(text(wrapper.find('[aria-label="提交的资料"]'))).toContain('上次提交的资料')
    expect(wrapper.find('[aria-label="提交的资料"]').text()).not.toContain('楼栋房号')
    expect((wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('')
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('李明')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await wrapper.find('input[placeholder="如：某某花园"]').setValue('滇池花园')
    for (let i = 0; i < 3; i++) await button(wrapper, '提交认证').trigger('click')
    await flushPromises()
    expect(ownerApply).toHaveBeenCalledTimes(1)
    // Queued before answer is called, since the reload follows once the submit resolves; otherwise
    // the screen would read status 2 again.
    ownerMy.mockResolvedValueOnce({ status: 0, remark: '', real_name: '李明', phone: '13800000001', community: '滇池花园', building: '', id_card: '' })
    answer({ status: 0 })
    await flushPromises()
    expect(text(wrapper)).toContain('🕒审核中，请耐心等待')
    expect(wrapper.find('input[placeholder="请输入姓名"]').exists()).toBe(false)
  })

  it('offers to submit again when verified', async () => {
    const { wrapper } = await mountScreen(OwnerVerify, { path: '/owner/verify', api: { community: { ownerMy: vi.fn(async () => ({ status: 1, remark: '', community: 'x' })) } } })
    await flushPromises()
    expect(text(wrapper)).toContain('✅已认证业主')
    // A verified owner can still send, under another label; of the states tested here, under
    // review is the one without a submit button.
    expect(text(wrapper)).toContain('重新提交认证')
  })
})
