/*
 * Exercises the preference and storage-size helpers directly, then drives the settings and
 * profile-centre screens as mounted components, with the API and the dialogs mocked. A screen test
 * builds a session with freshSession, mounts, then clicks and reads back what the mocks received,
 * what the session and localStorage hold and where the router ended. That order matters:
 * freshSession clears localStorage and activates a new store, so anything stored or mounted before
 * it would be lost or tied to the old store.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readPrefs, sizeLabel } from './accountForm'
import { byText, freshSession, mountAt, pickFile } from './screenTesting'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories return has to be
 * created in vi.hoisted; a plain const would not be initialised yet when the screens are imported.
 */
const apiMock = vi.hoisted(() => ({
  user: { profile: vi.fn(), update: vi.fn(), sendCode: vi.fn(), changePhone: vi.fn(), changePwd: vi.fn(), logout: vi.fn() },
  upload: { image: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
/**
 * askConfirm answers yes by default, so a test that wants the user to decline queues a single
 * false with mockResolvedValueOnce, and the next click is accepted again.
 */
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async () => {}), askConfirm: vi.fn(async () => true), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)

import Settings from './Settings.vue'
import UserCenter from './UserCenter.vue'

/**
 * The masked form of this phone, 138****5678, is part of the button texts looked up below, so
 * changing the number here means changing those lookups too.
 */
const PROFILE = { id: 7, nickname: '小李', phone: '13812345678', has_password: 1, avatar: '' }
const open = () => mountAt(Settings, '/settings', '/settings')
/**
 * Finds a switch by the id of its label element, pref- plus the preference key, so the lookup does
 * not depend on the visible wording.
 */
const switchOf = (w: Awaited<ReturnType<typeof open>>['wrapper'], label: string) => w.get(`[role=switch][aria-labelledby=pref-${label}]`)

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, which is why the shared replies are
  // set again right after it: a logout made to reject in one test would otherwise still reject in
  // the next.
  vi.clearAllMocks()
  apiMock.user.profile.mockResolvedValue(PROFILE)
  apiMock.user.logout.mockResolvedValue(true)
})
// Only the countdown test installs fake timers; restoring here also covers the case where that
// test fails halfway.
afterEach(() => vi.useRealTimers())

describe('preferences and storage size', () => {
  // Only the number 1 or a missing key counts as on. In the last row the text "1" and the number 2
  // both read as 0, while unreadable JSON behaves like nothing stored.
  it.each([
    [null, { notify_push: 1, notify_msg: 1, show_in_list: 1 }],
    ['not json', { notify_push: 1, notify_msg: 1, show_in_list: 1 }],
    ['{"notify_msg":0}', { notify_push: 1, notify_msg: 0, show_in_list: 1 }],
    ['{"notify_push":"1","notify_msg":1,"show_in_list":2}', { notify_push: 0, notify_msg: 1, show_in_list: 0 }],
  ])('%s reads as %o', (raw, prefs) => {
    expect(readPrefs(raw)).toEqual(prefs)
  })

  // The switch to KB happens strictly above 1024, so 1024 itself stays in bytes. 1500 / 1024 is
  // about 1.46 and is shown with one decimal as 1.5 KB.
  it.each([
    [900, '900 B'],
    [1024, '1024 B'],
    [2048, '2.0 KB'],
    [1500, '1.5 KB'],
    [null, '—'],
  ])('%s characters → %s', (n, label) => {
    expect(sizeLabel(n)).toBe(label)
  })
})

describe('Settings screen', () => {
  it('sends a logged-out user to the login screen with the way back', async () => {
    // Called without an argument, freshSession sets no token at all, which is the logged-out case;
    // passing null, as in the next test, means something else.
    freshSession()
    const { router } = await open()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/settings')
  })

  it('waits for the profile of a stored token instead of sending the user to log in', async () => {
    // An explicit null stores the token "tok" but leaves the profile empty, the state of a client
    // that has just restarted. The screen has to fetch the profile before it can decide anything
    // about the user.
    const session = freshSession(null)
    const { router, wrapper } = await open()
    expect(router.currentRoute.value.path).toBe('/settings')
    // Reads the raw textContent because text() trims, and the trailing space is part of what is
    // being compared.
    expect(wrapper.get('h1').element.textContent).toBe('设置 ')
    expect(session.profile).toEqual(PROFILE)
    expect((wrapper.get('input[aria-label=昵称]').element as HTMLInputElement).value).toBe('小李')
    expect(wrapper.text()).toContain('138****5678 ›')
    expect(wrapper.text()).toContain('已设置 ›')
  })

  it('round-trips the three switches through cl_user_settings, all on when nothing is stored', async () => {
    freshSession(PROFILE)
    // Declared with let because the screen is mounted a second time below; the parentheses around
    // that later destructuring are needed to assign to an existing variable.
    let { wrapper } = await open()
    expect(['notify_push', 'notify_msg', 'show_in_list'].map((k) => switchOf(wrapper, k).attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    await switchOf(wrapper, 'notify_msg').trigger('click')
    // One click writes all three flags, not just the changed one, so the stored text is complete
    // from the first change on.
    expect(JSON.parse(localStorage.getItem('cl_user_settings')!)).toEqual({ notify_push: 1, notify_msg: 0, show_in_list: 1 })
    // The first screen is removed before the second mount, and freshSession is not called again
    // because it would wipe the stored switches.
    wrapper.unmount()
    ;({ wrapper } = await open())
    expect(['notify_push', 'notify_msg', 'show_in_list'].map((k) => switchOf(wrapper, k).attributes('aria-checked'))).toEqual(['true', 'false', 'true'])
  })

  it('shows the storage size and clears the login and city but keeps the preferences', async () => {
    const session = freshSession(PROFILE)
    localStorage.setItem('cl_user_settings', '{"notify_push":0}')
    session.setCity({ id: 5, name: '昆明' })
    // Repeats the measurement of storageLength: the character count of the JSON text of everything
    // stored. It must come after the token, preferences and city are written and before the screen
    // opens. The order of the keys does not change the length.
    const expected = JSON.stringify(Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))).length
    const { wrapper, router } = await open()
    // The B suffix holds only while the total is at most 1024 characters; storing much more in
    // this test would turn the label into KB.
    expect(wrapper.get('[data-test=cache-size]').text()).toBe(`${expected} B ›`)

    // First pass declines the question, to show that neither the storage nor the server is touched
    // before the user agrees.
    dialogs.askConfirm.mockResolvedValueOnce(false)
    // byText compares the whole text of a button, so the row's label and its size hint have to be
    // given joined, without a space between them.
    await byText(wrapper, 'button', `清除本地缓存${expected} B ›`)!.trigger('click')
    await flushPromises()
    expect(localStorage.getItem('cl_city_id')).toBe('5')
    expect(apiMock.user.logout).not.toHaveBeenCalled()

    await byText(wrapper, 'button', `清除本地缓存${expected} B ›`)!.trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenLastCalledWith('确定清除本地缓存？')
    // Token and city entries are removed, while the preferences keep exactly the text stored
    // before, without being filled up to three flags.
    expect(['cl_user_token', 'cl_city_id', 'cl_city_name', 'cl_user_settings'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, '{"notify_push":0}'])
    expect(session.token).toBe('')
    expect(session.profile).toBeNull()
    expect(apiMock.user.logout).toHaveBeenCalledTimes(1)
    // the city in memory stays until the client restarts
    expect(session.cityName).toBe('昆明')
    expect(dialogs.showMessage).toHaveBeenCalledWith('缓存已清除，请重新登录')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('counts the SMS button down from 60 after a sent code, and keeps it usable after a failure', async () => {
    // The fake clock has to be in place before the countdown starts, otherwise advancing it would
    // not move the seconds.
    vi.useFakeTimers()
    freshSession(PROFILE)
    const { wrapper } = await open()
    await byText(wrapper, 'button', '绑定手机号138****5678 ›')!.trigger('click')
    const sms = () => wrapper.get('.settings__sms')
    // Seven digits fail the number check, so the message appears and no code is requested.
    await wrapper.get('input[aria-label=新手机号]').setValue('1391234')
    await sms().trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('请输入正确的新手机号')
    expect(apiMock.user.sendCode).not.toHaveBeenCalled()

    // An error with an empty message makes the screen fall back to its own text; an error with a
    // text is shown as it is, as the failing phone change further down proves.
    apiMock.user.sendCode.mockRejectedValueOnce(new Error(''))
    await wrapper.get('input[aria-label=新手机号]').setValue('13912345678')
    await sms().trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('发送失败')
    expect(sms().text()).toBe('获取验证码')
    // A failed request must not start the countdown, or the user would wait a minute for a code
    // that was never sent.
    expect(sms().attributes('disabled')).toBeUndefined()

    apiMock.user.sendCode.mockResolvedValueOnce({ msg: '验证码已发送' })
    await sms().trigger('click')
    await flushPromises()
    expect(apiMock.user.sendCode).toHaveBeenLastCalledWith({ phone: '13912345678', scene: 'change_phone' })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('验证码已发送')
    expect(sms().text()).toBe('60s')
    expect(sms().attributes('disabled')).toBeDefined()
    await sms().trigger('click')
    // The two calls are the rejected one and the successful one; the click on the disabled button
    // adds none.
    expect(apiMock.user.sendCode).toHaveBeenCalledTimes(2)
    // Three seconds take the label from 60s to 57s, and the remaining 57 bring it to zero, where
    // the button gets its first text back.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(sms().text()).toBe('57s')
    vi.advanceTimersByTime(57000)
    await flushPromises()
    expect(sms().text()).toBe('获取验证码')
  })

  it('says at once that the own number is the current one, and sends nothing', async () => {
    freshSession(PROFILE)
    const { wrapper } = await open()
    await byText(wrapper, 'button', '绑定手机号138****5678 ›')!.trigger('click')
    // A valid number passes the format check first, so it is the comparison with the current phone
    // that stops this request.
    await wrapper.get('input[aria-label=新手机号]').setValue(PROFILE.phone!)
    await wrapper.get('.settings__sms').trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('与当前手机号相同')
    expect(apiMock.user.sendCode).not.toHaveBeenCalled()
  })

  it('changes the phone and the password, updating the profile and closing the forms', async () => {
    // Starts without a password so that the row reads 未设置 and its change to 已设置 can be observed
    // later.
    const session = freshSession({ ...PROFILE, has_password: 0 })
    apiMock.user.changePhone.mockResolvedValue({})
    apiMock.user.changePwd.mockResolvedValue({ has_password: 1 })
    const { wrapper } = await open()
    await byText(wrapper, 'button', '绑定手机号138****5678 ›')!.trigger('click')
    await wrapper.get('input[aria-label=新手机号]').setValue('13912345678')
    await wrapper.get('input[aria-label=短信验证码]').setValue('246810')
    await byText(wrapper, 'button', '确认修改')!.trigger('click')
    await flushPromises()
    expect(apiMock.user.changePhone).toHaveBeenCalledWith({ phone: '13912345678', code: '246810' })
    expect(session.profile?.phone).toBe('13912345678')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('手机号已修改，下次请用新手机号+密码登录')
    // The closed phone form matters for the next steps too: both forms have a button 确认修改, and
    // byText returns the first match.
    expect(wrapper.find('input[aria-label=新手机号]').exists()).toBe(false)

    await byText(wrapper, 'button', '修改登录密码未设置 ›')!.trigger('click')
    // Five characters with the confirmation still empty break both password rules; the length is
    // checked first, so its message wins.
    await wrapper.get('input[aria-label="新密码（至少6位）"]').setValue('12345')
    await byText(wrapper, 'button', '确认修改')!.trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('密码至少 6 位')
    await wrapper.get('input[aria-label="新密码（至少6位）"]').setValue('secret1')
    await wrapper.get('input[aria-label=确认新密码]').setValue('secret2')
    await byText(wrapper, 'button', '确认修改')!.trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('两次输入的密码不一致')
    await wrapper.get('input[aria-label=确认新密码]').setValue('secret1')
    await byText(wrapper, 'button', '确认修改')!.trigger('click')
    await flushPromises()
    // Only the password goes to the server; the confirmation is compared on the device and then
    // dropped.
    expect(apiMock.user.changePwd).toHaveBeenCalledWith({ password: 'secret1' })
    // The mocked reply carries has_password 1, and the session has to follow it for the row text
    // to change without loading the profile again.
    expect(session.profile?.has_password).toBe(1)
    expect(wrapper.text()).toContain('已设置 ›')
    // reopening the password form empties it
    await byText(wrapper, 'button', '修改登录密码已设置 ›')!.trigger('click')
    expect((wrapper.get('input[aria-label="新密码（至少6位）"]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the form and shows the server message when a change fails', async () => {
    freshSession(PROFILE)
    apiMock.user.changePhone.mockRejectedValue(new Error('验证码错误'))
    const { wrapper } = await open()
    await byText(wrapper, 'button', '绑定手机号138****5678 ›')!.trigger('click')
    await wrapper.get('input[aria-label=新手机号]').setValue('13912345678')
    await byText(wrapper, 'button', '确认修改')!.trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('验证码错误')
    // The typed number stays in the field, so the user can correct the code and try again without
    // entering everything twice.
    expect((wrapper.get('input[aria-label=新手机号]').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('logs out with user/logout even when that fails, and ‹ opens /mine', async () => {
    const session = freshSession(PROFILE)
    // endSession does not wait for the request and swallows its rejection, so the token is gone
    // and the user is home even though the server call fails.
    apiMock.user.logout.mockRejectedValue(new Error('offline'))
    const { wrapper, router } = await open()
    await wrapper.get('button[aria-label=返回]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/mine')
    // Goes back to the settings before the logout button is clicked, since the back arrow has just
    // left them for /mine.
    router.back()
    await flushPromises()
    await wrapper.get('button.acc-btn--plain').trigger('click')
    await flushPromises()
    expect(apiMock.user.logout).toHaveBeenCalledTimes(1)
    expect(session.token).toBe('')
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('profile form (profile centre)', () => {
  it('refuses a blank nickname, saves a trimmed one with the uploaded avatar', async () => {
    const session = freshSession(PROFILE)
    apiMock.user.update.mockResolvedValue({})
    apiMock.upload.image.mockResolvedValue({ url: '/uploads/a.png' })
    const { wrapper } = await mountAt(UserCenter, '/user/center', '/user/center')
    // Label and value are separate elements whose texts join without a space, hence 用户 ID7 for id
    // 7.
    expect(wrapper.text()).toContain('用户 ID7')
    // No city was set in this session, so the name is the store's default and the missing id is
    // shown as a dash.
    expect(wrapper.text()).toContain('当前城市云贵川渝（ID: —）')
    await wrapper.get('input[aria-label=昵称]').setValue('   ')
    await byText(wrapper, 'button', '保存资料')!.trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('昵称不能为空')
    expect(apiMock.user.update).not.toHaveBeenCalled()

    await pickFile(wrapper, '[data-test=avatar-file]')
    // The uploaded picture is displayed at once, but the profile is only sent to the server when
    // 保存资料 is clicked.
    expect(wrapper.get('.acc-avatar img').attributes('src')).toBe('/uploads/a.png')
    await wrapper.get('input[aria-label=昵称]').setValue('  新名字  ')
    await byText(wrapper, 'button', '保存资料')!.trigger('click')
    await flushPromises()
    // The blanks around the name are removed before sending, and the session receives the same
    // trimmed name.
    expect(apiMock.user.update).toHaveBeenCalledWith({ nickname: '新名字', avatar: '/uploads/a.png' })
    expect(session.profile?.nickname).toBe('新名字')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('资料已保存')
  })

  it('keeps the previous avatar when the upload fails', async () => {
    freshSession({ ...PROFILE, avatar: '/uploads/old.png' })
    apiMock.upload.image.mockRejectedValue(new Error(''))
    const { wrapper } = await mountAt(UserCenter, '/user/center', '/user/center')
    await pickFile(wrapper, '[data-test=avatar-file]')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('头像上传失败')
    // The avatar is replaced only after a successful upload, so the old address must still be
    // shown here.
    expect(wrapper.get('.acc-avatar img').attributes('src')).toBe('/uploads/old.png')
  })

  it('logs out after the confirmation, telling the server to forget the token', async () => {
    const session = freshSession(PROFILE)
    apiMock.user.logout.mockResolvedValue(true)
    const { wrapper, router } = await mountAt(UserCenter, '/user/center', '/user/center')
    dialogs.askConfirm.mockResolvedValueOnce(false)
    await byText(wrapper, 'button', '退出登录')!.trigger('click')
    await flushPromises()
    // "tok" is the default token of freshSession; finding it unchanged shows that declining leaves
    // the login alone.
    expect(session.token).toBe('tok')
    expect(apiMock.user.logout).not.toHaveBeenCalled()
    await byText(wrapper, 'button', '退出登录')!.trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenLastCalledWith('确认退出登录？')
    expect(apiMock.user.logout).toHaveBeenCalledTimes(1)
    expect([session.token, session.profile, router.currentRoute.value.path]).toEqual(['', null, '/'])
  })

  it('sends a logged-out user to log in with redirect /user/center', async () => {
    freshSession()
    const { router } = await mountAt(UserCenter, '/user/center', '/user/center')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/user/center')
  })
})
