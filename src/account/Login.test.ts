/*
 * Exercises the login form's checks as plain functions, then the whole screen with the api
 * catalogue and the dialogs replaced by mocks. A screen test scripts the server's replies, fills
 * in and clicks the form, and judges the outcome by the route reached, the stored token, the calls
 * made and the message shown. Each test starts with a new Pinia and an empty localStorage, so a
 * token saved by one login cannot affect the next.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { checkLogin, checkRegister, type LoginForm } from './login'

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use values that
 * `vi.hoisted` creates equally early. A plain constant would not be initialised yet when Login.vue
 * loads the catalogue.
 */
const apiMock = vi.hoisted(() => ({
  user: { login: vi.fn(), register: vi.fn(), resetPwd: vi.fn(), sendCode: vi.fn(), profile: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
// The factory returns the same module that is imported as `dialogs` below, so the screen calls the
// very spies that the assertions read.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'

import Login from './Login.vue'

/**
 * The base form passes both checks, as the `{}` row shows for logging in, so a row's message comes
 * from the fields it overrides.
 */
const form = (over: Partial<LoginForm>): LoginForm => ({ phone: '13800000001', code: '123456', password: 'secret1', confirm: 'secret1', agreed: true, ...over })

describe('login checks', () => {
  // The three bad phones fail for different reasons: ten digits, a first digit other than 1, and a
  // letter among eleven characters.
  it.each([
    [{ agreed: false }, '请先阅读并勾选同意《用户服务协议》与《隐私政策》'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ phone: '23800000001' }, '请输入正确的手机号'],
    [{ phone: '1380000a001' }, '请输入正确的手机号'],
    [{ password: '' }, '请输入密码'],
    [{}, null],
  ])('log in with %o → %s', (over, msg) => {
    expect(checkLogin(form(over))).toBe(msg)
  })

  // The first row breaks two rules, and the password message wins, so the password is checked
  // before the code. A code of five digits passes and one of three does not: the check does not
  // insist on six.
  it.each([
    [{ password: '12345', code: '' }, '密码至少 6 位'],
    [{ confirm: 'other12' }, '两次输入的密码不一致'],
    [{ code: '12345' }, null],
    [{ code: '123' }, '请输入短信验证码'],
    [{ agreed: false }, '请先阅读并勾选同意《用户服务协议》与《隐私政策》'],
  ])('register with %o → %s', (over, msg) => {
    expect(checkRegister(form(over))).toBe(msg)
  })
})

/**
 * `direct` passes no starting screen, as when the login address is opened by itself; otherwise the
 * visit comes from `/`.
 */
async function setup(query: Record<string, string> = {}, direct = false) {
  const { router, wrapper } = await mountScreen(Login, { path: { path: '/login', query }, from: direct ? null : '/', keepStore: true })
  return { router, wrapper }
}

/**
 * Compares the whole trimmed text, so a longer label containing the word does not match. With no
 * match the `!` hides an `undefined`, and the test then fails where the result is first used.
 */
const byText = (w: ReturnType<typeof mount>, tag: string, text: string) => w.findAll(tag).find((b) => b.text() === text)!

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // This clears recorded calls but keeps implementations, so a reply set with `mockResolvedValue`
  // lasts into later tests until it is replaced.
  vi.clearAllMocks()
  apiMock.user.profile.mockResolvedValue({ id: 1, nickname: 'x', phone: '13800000001' })
})
afterEach(() => vi.useRealTimers())

describe('Login screen', () => {
  // Only a path inside the app is followed. An address starting with `//` looks like a path but
  // names another host, so a leading slash alone is not enough, and it falls back to `/` like a
  // full address. The empty case sends no redirect query.
  it.each([
    ['/chat/w?conv_id=5', '/chat/w?conv_id=5'],
    ['', '/'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
  ])('after logging in with redirect %s it replaces itself with %s', async (redirect, target) => {
    apiMock.user.login.mockResolvedValue({ token: 'tok-1' })
    const { router, wrapper } = await setup(redirect ? { redirect } : {})
    await wrapper.find('input[type=tel]').setValue('13800000001')
    await wrapper.find('input[type=password]').setValue('secret1')
    // Logging in is refused until the agreement is ticked, so without this click the api would not
    // be called.
    await wrapper.find('[role=checkbox]').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(apiMock.user.login).toHaveBeenCalledWith({ phone: '13800000001', password: 'secret1' })
    expect(localStorage.getItem('cl_user_token')).toBe('tok-1')
    expect(router.currentRoute.value.fullPath).toBe(target)
    // the login screen is gone from the history: a step back leaves the client's start entry
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).not.toBe('login')
  })

  it('shows the server message of a refused login and keeps the form', async () => {
    apiMock.user.login.mockRejectedValue(new Error('手机号或密码错误'))
    const { router, wrapper } = await setup()
    await wrapper.find('input[type=tel]').setValue('13800000001')
    await wrapper.find('input[type=password]').setValue('wrong-one')
    await wrapper.find('[role=checkbox]').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith('手机号或密码错误')
    expect(router.currentRoute.value.name).toBe('login')
    expect((wrapper.find('input[type=password]').element as HTMLInputElement).value).toBe('wrong-one')
    // The button must be usable again after the refusal, or the user could not retry with the form
    // that was kept.
    expect(byText(wrapper, 'button', '登录').attributes('disabled')).toBeUndefined()
  })

  it('keeps the password when leaving register mode by ‹, clears it when switching by the tab', async () => {
    const { wrapper } = await setup()
    await byText(wrapper, 'button', '注册').trigger('click')
    expect(wrapper.find('h1').text()).toBe('注册')
    await wrapper.findAll('input[type=password]')[0].setValue('typed-pw')
    await wrapper.find('button[aria-label=返回]').trigger('click')
    expect(wrapper.find('h1').text()).toBe('登录')
    expect((wrapper.find('input[type=password]').element as HTMLInputElement).value).toBe('typed-pw')
    await byText(wrapper, 'button', '注册').trigger('click')
    expect((wrapper.findAll('input[type=password]')[0].element as HTMLInputElement).value).toBe('')
  })

  // Both cases carry a redirect to `/chat/w`, which must be ignored: it applies after logging in,
  // not when leaving. With no earlier screen to return to, `/` is the fallback.
  it.each([
    [false, '/'],
    [true, '/'],
  ])('‹ in login mode (opened directly: %s) leaves the login screen', async (direct, target) => {
    const { router, wrapper } = await setup({ redirect: '/chat/w' }, direct)
    await wrapper.find('button[aria-label=返回]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(target)
  })

  it('counts the SMS button down, and frees it at once when sending fails', async () => {
    vi.useFakeTimers()
    // The replies are used up in order: the first send succeeds and the second fails. The empty
    // error message forces the screen to use its own fallback text.
    apiMock.user.sendCode.mockResolvedValueOnce({ msg: '验证码已发送' }).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await setup()
    await byText(wrapper, 'button', '忘记密码？').trigger('click')
    expect(wrapper.find('h1').text()).toBe('找回密码')
    await wrapper.find('input[type=tel]').setValue('13800000001')
    // forgot mode: no agreement needed for the code
    await byText(wrapper, 'button', '获取验证码').trigger('click')
    await flushPromises()
    expect(apiMock.user.sendCode).toHaveBeenCalledWith({ phone: '13800000001', scene: 'reset' })
    expect(dialogs.showMessage).toHaveBeenCalledWith('验证码已发送，5分钟内有效')
    expect(wrapper.find('.field__sms').text()).toBe('60s')
    // Two seconds take the label from 60 to 58, and the next 58,000 ms complete the minute and
    // bring the button back.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.find('.field__sms').text()).toBe('58s')
    vi.advanceTimersByTime(58000)
    await flushPromises()
    expect(wrapper.find('.field__sms').text()).toBe('获取验证码')

    // The clock is not advanced after this click, so the label can only return because sending
    // failed.
    await wrapper.find('.field__sms').trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('发送失败，请稍后重试')
    expect(wrapper.find('.field__sms').text()).toBe('获取验证码')
  })

  it('needs the agreement before asking a register code', async () => {
    const { wrapper } = await setup()
    await byText(wrapper, 'button', '注册').trigger('click')
    // The phone is valid, which leaves the missing agreement as the reason for the refusal.
    await wrapper.find('input[type=tel]').setValue('13800000001')
    await byText(wrapper, 'button', '获取验证码').trigger('click')
    expect(dialogs.showMessage).toHaveBeenCalledWith('请先阅读并勾选同意《用户服务协议》与《隐私政策》')
    expect(apiMock.user.sendCode).not.toHaveBeenCalled()
  })
})
