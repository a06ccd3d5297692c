/*
 * Tests the rules behind the site pages directly, then mounts the about, legal, feedback and
 * download screens with mocked API and dialogs. Each test sets the server replies before mounting,
 * because the screens request their data as they open, and then compares the rendered text, the
 * links and the calls the mocks recorded. beforeEach leaves a logged-out session with empty
 * storage; tests that need a user replace it with their own freshSession call before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { byText, freshSession, mountAt, pickFile } from './screenTesting'
import { mountScreen } from '@/testing/mountScreen'
import { feedbackState, initialFeedback, STATE_TONES, ownAddress, packageAddress, storeAddress, visibleLinks } from './sitePages'

/**
 * Hoisted together with the vi.mock calls below, so the mocks exist by the time the imported
 * screens load the API module.
 */
const apiMock = vi.hoisted(() => ({
  user: { profile: vi.fn() },
  site: { info: vi.fn(), links: vi.fn(), doc: vi.fn() },
  feedback: { add: vi.fn(), myList: vi.fn() },
  upload: { image: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async () => {}), askConfirm: vi.fn(async () => true), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)

import About from './About.vue'
import AppDownload from './AppDownload.vue'
import Feedback from './Feedback.vue'
import LegalDoc from './LegalDoc.vue'

/**
 * Builds the settings reply in the shape the screens expect, a list of pairs: { icp: 'x' } becomes
 * [{ key: 'icp', value: 'x' }].
 */
const entries = (map: Record<string, string>) => Object.entries(map).map(([key, value]) => ({ key, value }))

beforeEach(() => {
  vi.clearAllMocks()
  freshSession()
})
// Undoes the userAgent spy of the iPhone test. If it stayed, the following test would look for an
// Android package link on what still appears to be an iPhone.
afterEach(() => vi.restoreAllMocks())

describe('site page rules', () => {
  it('keeps only shown links with a safe address', () => {
    // Each dropped record fails for one reason: number 2 is hidden, 3 has no address, 4 has a
    // script address and 5 is hidden by the text '0', which must count like the number 0.
    const links = visibleLinks([
      { id: 1, title: '云南', url: 'https://www.yn.gov.cn/', is_show: 1 },
      { id: 2, title: '隐藏', url: 'https://hidden.example/', is_show: 0 },
      { id: 3, title: '无地址', url: '', is_show: 1 },
      { id: 4, title: '脚本', url: 'javascript:alert(1)', is_show: 1 },
      { id: 5, title: '文本零', url: 'https://zero.example/', is_show: '0' },
    ])
    expect(links.map((l) => l.id)).toEqual([1])
    // A reply that is not an array gives an empty list instead of an exception.
    expect(visibleLinks({ list: [] })).toEqual([])
  })

  const OWN = 'download/chengli-tongcheng-v1.0.apk'
  // A configured web address whose path ends in .apk, in either case and with or without a query,
  // is the package itself and leaves no store address. Any other web address is the store, and the
  // package then comes from the published path, if there is one. Script addresses count as
  // neither, even with .apk at the end, and a published path that climbs out with ../ gives null.
  it.each([
    ['https://cdn.example/app.apk?v=3', '', 'https://cdn.example/app.apk?v=3', null],
    ['https://cdn.example/app.APK', OWN, 'https://cdn.example/app.APK', null],
    ['https://store.example/app', OWN, 'http://own.test/download/chengli-tongcheng-v1.0.apk', 'https://store.example/app'],
    ['https://store.example/app', '', null, 'https://store.example/app'],
    ['javascript:alert(1)//x.apk', OWN, 'http://own.test/download/chengli-tongcheng-v1.0.apk', null],
    ['javascript:alert(1)', '', null, null],
    ['', OWN, 'http://own.test/download/chengli-tongcheng-v1.0.apk', null],
    ['', '', null, null],
    ['', '../../etc/passwd', null, null],
  ])('app_download_url %s, published %s: package %s, store %s', (configured, published, pkg, store) => {
    expect(packageAddress(configured, 'http://own.test/', published)).toBe(pkg)
    expect(storeAddress(configured, 'http://own.test/')).toBe(store)
  })

  it('drops a trailing index.html from the own address', () => {
    // The directory part stays: /app/index.html becomes /app/, so relative paths still resolve
    // inside the app's folder.
    expect(ownAddress('https://a.example', '/app/index.html')).toBe('https://a.example/app/')
    expect(ownAddress('https://a.example', '/')).toBe('https://a.example/')
  })

  // The text '3' is read like the number 3, while an unknown number and null both fall back to the
  // first state, 待处理.
  it.each([
    [0, '待处理'],
    [1, '处理中'],
    [2, '已处理'],
    ['3', '已关闭'],
    [7, '待处理'],
    [null, '待处理'],
  ])('feedback state %s reads %s', (status, label) => {
    expect(feedbackState(status)).toBe(label)
  })

  it('gives every state label its own colour family', () => {
    const tones = ['待处理', '处理中', '已处理', '已关闭'].map((label) => STATE_TONES[label])
    // A Set drops duplicates, so a size of 4 means that no two labels share a tone; two labels
    // missing from the table would both be undefined and bring the size down.
    expect(new Set(tones).size).toBe(4)
    expect(STATE_TONES['待处理']).not.toBe(STATE_TONES['已处理'])
  })

  it('reads the prefill from the query', () => {
    // Query values arrive as text, so '12' has to become the number 12. A value that is no number,
    // like 'abc', becomes 0, which stands for no target, and a missing type becomes suggest.
    expect(initialFeedback({ type: 'report', target_type: 'news', target_id: '12' })).toMatchObject({ type: 'report', target_type: 'news', target_id: 12 })
    expect(initialFeedback({ target_id: 'abc' })).toMatchObject({ type: 'suggest', target_type: '', target_id: 0 })
  })
})

describe('About', () => {
  it('falls back to the built-in texts with an empty settings reply and no links', async () => {
    // An empty array and null stand for replies without any content; the screen has to survive
    // both and use its own name, slogan and version.
    apiMock.site.info.mockResolvedValue([])
    apiMock.site.links.mockResolvedValue(null)
    const { wrapper } = await mountAt(About, '/about', '/about')
    const text = wrapper.text()
    expect(text).toContain('澄栎同城')
    expect(text).toContain('同城生活，一键直达')
    expect(text).toContain('v1.0.0')
    // Rows without a value disappear completely, label included, instead of showing an empty line.
    for (const gone of ['客服电话', '备案号', '版权信息', '🔗 友情链接']) expect(text).not.toContain(gone)
    expect(wrapper.get('.about__footer p').text()).toBe('澄栎同城 · 同城生活服务平台')
    expect(text).toContain('微信公众号搜索：澄栎同城')
    expect(apiMock.site.links).toHaveBeenCalledWith({ type: 'friendlink' })
  })

  it('shows the settings, the phone as a dial link and safe friend links in a new window', async () => {
    apiMock.site.info.mockResolvedValue(entries({ site_name: '春城同城', kf_phone: '0871-6555', icp: '滇ICP备1号', copyright: '© 春城' }))
    apiMock.site.links.mockResolvedValue([
      { id: 1, title: '云南省人民政府', url: 'https://www.yn.gov.cn/', is_show: 1 },
      { id: 2, title: '坏链接', url: 'javascript:alert(1)', is_show: 1 },
    ])
    const { wrapper } = await mountAt(About, '/about', '/about')
    expect(wrapper.get('a[href="tel:0871-6555"]').text()).toBe('0871-6555')
    expect(wrapper.text()).toContain('微信公众号搜索：春城同城')
    const links = wrapper.findAll('a.about__chip[target=_blank]')
    // The second link is filtered out by visibleLinks. The rel value keeps the opened page from
    // reaching this window through window.opener.
    expect(links.map((a) => [a.text(), a.attributes('href'), a.attributes('rel')])).toEqual([['云南省人民政府', 'https://www.yn.gov.cn/', 'noopener noreferrer']])
    const icp = wrapper.findAll('a').filter((a) => a.text().includes('滇ICP备1号'))
    // The registration number appears in two places, and both links must carry the same target and
    // rel.
    expect(icp.length).toBe(2)
    expect(icp.every((a) => a.attributes('target') === '_blank' && a.attributes('rel') === 'noopener noreferrer')).toBe(true)
  })
})

describe('LegalDoc', () => {
  it('shows the default title and the built-in text when /agreement cannot be loaded', async () => {
    // The rejection covers the path where nothing can be loaded: the title then depends on docKey
    // alone, and the loading text must go away as well.
    apiMock.site.doc.mockRejectedValue(new Error('x'))
    const { wrapper } = await mountAt(LegalDoc, '/agreement', '/agreement', { props: { docKey: 'agreement' } })
    expect(apiMock.site.doc).toHaveBeenCalledWith('agreement')
    expect(wrapper.get('h1').text()).toBe('用户服务协议')
    expect(wrapper.text()).toContain('条款内容正在完善中。')
    expect(wrapper.text()).not.toContain('最近更新')
    expect(wrapper.text()).not.toContain('加载中…')
  })

  it('shows the document with its date and line breaks as plain text', async () => {
    apiMock.site.doc.mockResolvedValue({ title: '隐私政策（2026版）', updated_at: '2026-12-01 08:00:00', content: '第一条\n<b>第二条</b>' })
    const { wrapper } = await mountAt(LegalDoc, '/privacy', '/privacy', { props: { docKey: 'privacy' } })
    expect(wrapper.get('h1').text()).toBe('隐私政策（2026版）')
    expect(wrapper.text()).toContain('最近更新：2026-12-01')
    // The tags arrive as visible characters and no b element exists, which shows that the content
    // is inserted as text and not as HTML. The line break is kept in the text itself.
    expect(wrapper.get('.doc__body').element.textContent).toBe('第一条\n<b>第二条</b>')
    expect(wrapper.find('.doc__body b').exists()).toBe(false)
  })
})

describe('Feedback', () => {
  const PROFILE = { id: 1, nickname: '小李', phone: '13812345678' }

  it('sends a logged-out user to log in with the whole location encoded', async () => {
    // The question mark and ampersand of the location belong to the redirect value; unless they
    // were encoded, target_id would become a parameter of the login page and be lost on the way
    // back.
    const { router } = await mountAt(Feedback, '/feedback', '/feedback?type=report&target_id=3')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/feedback?type=report&target_id=3')
  })

  it('prefills from the query, clears the target and sends an empty target with 0', async () => {
    freshSession(PROFILE)
    // Two queued replies, in order: the empty list for opening the screen and the list with the
    // new entry for the reload after sending.
    apiMock.feedback.myList.mockResolvedValueOnce([]).mockResolvedValueOnce([{ id: 5, type: 'report', status: 0, content: '内容不实', created_at: '2026-12-01 10:20:30', reply: '' }])
    apiMock.feedback.add.mockResolvedValue({ id: 5 })
    const { wrapper } = await mountAt(Feedback, '/feedback', '/feedback?type=report&target_type=news&target_id=12')
    expect(wrapper.get('[role=radio][aria-checked=true]').text()).toBe('🚫 举报')
    expect(wrapper.get('.fb__target').text()).toBe('关联对象同城快讯 #12清除')
    // The contact field is filled from the profile's phone and is sent with the feedback unless
    // the user changes it.
    expect((wrapper.get('input[aria-label=联系方式]').element as HTMLInputElement).value).toBe('13812345678')
    expect(wrapper.text()).toContain('暂无反馈记录')

    await byText(wrapper, 'button', '清除')!.trigger('click')
    expect(wrapper.find('.fb__target').exists()).toBe(false)
    // Three blanks count as no content, so the message appears before any request is made.
    await wrapper.get('textarea').setValue('   ')
    await byText(wrapper, 'button', '提交反馈')!.trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('请填写反馈内容')
    expect(apiMock.feedback.add).not.toHaveBeenCalled()

    await wrapper.get('textarea').setValue('  内容不实  ')
    // The counter includes the blanks: 2 + 4 + 2 = 8. Only the text sent to the server is trimmed,
    // down to 4 characters.
    expect(wrapper.get('.fb__count').text()).toBe('8/500')
    await byText(wrapper, 'button', '提交反馈')!.trigger('click')
    await flushPromises()
    // Clearing the target resets both parts, the type to an empty text and the id to 0, although
    // the address still contains the old values.
    expect(apiMock.feedback.add).toHaveBeenCalledWith({ type: 'report', target_type: '', target_id: 0, content: '内容不实', contact: '13812345678', images: '' })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('提交成功，感谢您的反馈')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Sending empties the text but keeps the chosen kind of feedback.
    expect(wrapper.get('[role=radio][aria-checked=true]').text()).toBe('🚫 举报')
    // With no title the content is shown, and the time is cut to minutes, so the :30 at the end is
    // gone.
    expect(wrapper.get('.fb__item').text()).toBe('举报待处理内容不实2026-12-01 10:20')
  })

  it('takes up to three pictures, sends them joined, and shows an upload failure', async () => {
    freshSession(PROFILE)
    // Shows three display rules at once: the unknown type x reads 反馈, a title takes precedence
    // over the content, and a reply is added after 官方回复.
    apiMock.feedback.myList.mockResolvedValue([{ id: 1, type: 'x', status: 2, title: '标题', content: '正文', created_at: '2026-12-01 10:20:30', reply: '已修复' }])
    apiMock.feedback.add.mockResolvedValue({ id: 2 })
    // The four replies cover an address as plain text, an address in an object, a failure and
    // another object, so both reply shapes have to be understood.
    apiMock.upload.image.mockResolvedValueOnce('/uploads/1.png').mockResolvedValueOnce({ url: '/uploads/2.png' }).mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({ url: '/uploads/3.png' })
    const { wrapper } = await mountAt(Feedback, '/feedback', '/feedback')
    expect(wrapper.get('.fb__item').text()).toBe('反馈已处理标题2026-12-01 10:20官方回复：已修复')
    // Four picks give three pictures, because the third one fails and must not use up a place.
    for (let i = 0; i < 4; i++) await pickFile(wrapper, '[data-test=feedback-file]')
    expect(dialogs.showMessage).toHaveBeenCalledWith('图片上传失败')
    expect(wrapper.findAll('.fb__picture img').map((i) => i.attributes('src'))).toEqual(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'])
    expect(byText(wrapper, 'button', '+上传图片')).toBeUndefined()
    await pickFile(wrapper, '[data-test=feedback-file]')
    // The fifth pick comes when three pictures are present and must not reach the server, so the
    // count stays at the four earlier uploads.
    expect(apiMock.upload.image).toHaveBeenCalledTimes(4)

    await wrapper.findAll('.fb__remove')[0].trigger('click')
    await wrapper.get('textarea').setValue('建议')
    await byText(wrapper, 'button', '提交反馈')!.trigger('click')
    await flushPromises()
    // The first picture was removed before sending, so the remaining two are joined with a comma
    // in their original order.
    expect(apiMock.feedback.add.mock.calls[0][0]).toMatchObject({ type: 'suggest', images: '/uploads/2.png,/uploads/3.png' })
    expect(wrapper.findAll('.fb__picture').length).toBe(0)
  })

  it('keeps the text when sending fails', async () => {
    freshSession(PROFILE)
    // The list request fails as well, which must not keep the user from writing and sending.
    apiMock.feedback.myList.mockRejectedValue(new Error('x'))
    apiMock.feedback.add.mockRejectedValue(new Error(''))
    const { wrapper } = await mountAt(Feedback, '/feedback', '/feedback')
    await wrapper.get('textarea').setValue('建议')
    await byText(wrapper, 'button', '提交反馈')!.trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('提交失败，请稍后重试')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('建议')
  })
})

describe('AppDownload', () => {
  // The expected start address of the app: the current folder without index.html, followed by the
  // hash route of the home page. It follows the same rule as ownAddress.
  const open = `${location.origin}${location.pathname.replace(/index\.html$/, '')}#/`

  it('without a published package says it is coming, and offers no download', async () => {
    apiMock.site.info.mockResolvedValue(entries({ app_package_path: '', app_package_size: '' }))
    const { wrapper } = await mountAt(AppDownload, '/download', '/download')
    expect(wrapper.find('a.dl__apk').exists()).toBe(false)
    expect(wrapper.find('a[download]').exists()).toBe(false)
    expect(wrapper.text()).toContain('📱 Android 安装包即将上线')
  })

  it('shows the QR code of the open address and the published Android package with its size', async () => {
    apiMock.site.info.mockResolvedValue(entries({ app_package_path: 'download/chengli-tongcheng-v1.0.apk', app_package_size: '3.3 MB' }))
    const { wrapper } = await mountAt(AppDownload, '/download', '/download')
    const qr = wrapper.get('img[alt=下载二维码]')
    // The start address has to be encoded because it contains a #; left as it is, everything from
    // there on would be a fragment and never reach the QR service.
    expect(qr.attributes('src')).toBe(`${location.origin}/v1/create-qr-code/?size=260x260&margin=8&data=${encodeURIComponent(open)}`)
    expect(wrapper.text()).toContain('📱 下载 Android 安装包')
    expect(wrapper.get('a.dl__apk').text()).toContain('APK · 约 3.3 MB')
    expect(wrapper.get('a.dl__apk').attributes('href')).toBe(`${location.origin}${location.pathname.replace(/index\.html$/, '')}download/chengli-tongcheng-v1.0.apk`)
    expect(wrapper.text()).not.toContain('🍎 iPhone 不支持 APK')
    expect(wrapper.get('a.dl__open').attributes('href')).toBe(open)
    // The address is not printed while the QR image works; the error event below makes it appear
    // as the fallback.
    expect(wrapper.text()).not.toContain(open)
    await qr.trigger('error')
    expect(wrapper.get('.dl__address').text()).toBe(open)
  })

  it('on an iPhone replaces the package link by the note; a store address opens safely in a new window', async () => {
    // Has to be set before mounting, so that the screen already sees an iPhone when it decides
    // which download to offer.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15')
    apiMock.site.info.mockResolvedValue(entries({ site_name: '春城同城', app_download_url: 'https://store.example/app' }))
    const { wrapper } = await mountAt(AppDownload, '/download', '/download')
    expect(wrapper.text()).toContain('🍎 iPhone 不支持 APK')
    expect(wrapper.text()).not.toContain('下载 Android 安装包')
    const store = wrapper.get('a.dl__store')
    expect([store.text(), store.attributes('href'), store.attributes('target'), store.attributes('rel')]).toEqual(['前往官方应用商店下载', 'https://store.example/app', '_blank', 'noopener noreferrer'])
    expect(wrapper.text()).toContain('桌面即出现「春城同城」图标，点击直接进 App')
  })

  it('points the package link at a configured .apk with a query, with no store link', async () => {
    // The ?v=2 must neither hide the .apk ending nor be cut from the link.
    apiMock.site.info.mockResolvedValue(entries({ app_download_url: 'https://cdn.example/cl.apk?v=2' }))
    const { wrapper } = await mountAt(AppDownload, '/download', '/download')
    expect(wrapper.get('a.dl__apk').attributes('href')).toBe('https://cdn.example/cl.apk?v=2')
    expect(wrapper.find('a.dl__store').exists()).toBe(false)
  })
})

describe('LegalDoc between its two routes', () => {
  it('loads the other document when the route changes from /privacy to /agreement', async () => {
    // The reply depends on the requested key, so the text on the page proves which document was
    // actually loaded.
    apiMock.site.doc.mockImplementation(async (key: string) => ({ title: key === 'privacy' ? '隐私政策' : '用户服务协议', content: `正文 ${key}` }))
    // both rows of the route table show LegalDoc, each with its own document key
    const { router, wrapper } = await mountScreen(LegalDoc, { path: '/privacy', from: null, screens: { '/agreement': LegalDoc }, keepStore: true })
    expect(wrapper.get('.doc__body').text()).toBe('正文 privacy')
    // Both routes show the same component, so Vue can keep the instance and not run its setup
    // again; the new document appears only if the screen reacts to the changed key.
    await router.push('/agreement')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('用户服务协议')
    expect(wrapper.get('.doc__body').text()).toBe('正文 agreement')
  })
})
