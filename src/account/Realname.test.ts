/*
 * Covers real-name verification from the small rules, such as status text, number format and proof
 * address, up to the mounted form. The screen loads the existing record first, and its status
 * decides whether a status box appears and whether the form can be edited. Submitting runs the
 * checks, sends the name, number and uploaded photo, then loads the record again to show the new
 * state. A logged-in session is prepared before each test, and the logged-out test replaces it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkRealname, isIdCard, proofAddress, statusLine } from './realname'
import { byText, freshSession, mountAt, pickFile } from './screenTesting'

const apiMock = vi.hoisted(() => ({ verify: { my: vi.fn(), submit: vi.fn() }, upload: { image: vi.fn() } }))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async () => {}), askConfirm: vi.fn(async () => true), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)

import Realname from './Realname.vue'

beforeEach(() => {
  vi.clearAllMocks()
  freshSession({ id: 1 })
})

describe('status box', () => {
  // Whatever is neither 1 nor 0 reads as failed, including a missing status. An empty string or
  // `null` must therefore not pass through `Number`, which would make it 0 and show it as under
  // review.
  it.each([
    [1, '✅ 实名认证已通过'],
    ['1', '✅ 实名认证已通过'],
    [0, '🕒 已提交，审核中，请耐心等待'],
    ['0', '🕒 已提交，审核中，请耐心等待'],
    [2, '❌ 认证未通过'],
    [null, '❌ 认证未通过'],
    ['', '❌ 认证未通过'],
    [undefined, '❌ 认证未通过'],
  ])('status %o reads %s', (status, text) => {
    expect(statusLine({ status }).text).toBe(text)
  })
})

describe('ID-card rule', () => {
  // Two shapes pass: 15 digits, or 17 digits followed by a digit or an X in either case. The same
  // 17 digits are accepted with 4, X and x at the end, so no check digit is computed. The last row
  // is 17 digits and a space: the rule does not trim, its caller does.
  it.each([
    ['530102900101123', true],
    ['530102199001011234', true],
    ['53010219900101123X', true],
    ['53010219900101123x', true],
    ['5301021990010112', false],
    ['5301021990010112345', false],
    ['53010219900a011234', false],
    ['x30102199001011234', false],
    ['53010219900101123 ', false],
  ])('%s → %s', (id, ok) => {
    expect(isIdCard(id)).toBe(ok)
  })

  it('checks the trimmed name first, then the trimmed number', () => {
    // Both values are bad here, and the message about the name shows which check runs first.
    expect(checkRealname('  ', 'bad')).toBe('请填写真实姓名')
    expect(checkRealname('李明', '5301021990010112')).toBe('身份证号格式不正确')
    expect(checkRealname('李明', '  53010219900101123x ')).toBeNull()
  })

  // `url` wins over `path`, a plain string is taken as the address itself, and a reply with
  // neither gives an empty string.
  it.each([
    [{ url: '/u/a.png', path: '/p' }, '/u/a.png'],
    [{ path: '/p.png' }, '/p.png'],
    ['/direct.png', '/direct.png'],
    [{}, ''],
  ])('proof address of %o is %s', (reply, address) => {
    expect(proofAddress(reply)).toBe(address)
  })
})

describe('Realname screen', () => {
  it('shows no status box when the record cannot be loaded', async () => {
    apiMock.verify.my.mockRejectedValue(new Error('请先登录'))
    const { wrapper } = await mountAt(Realname, '/realname', '/realname')
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    expect(byText(wrapper, 'button', '提交认证')).toBeTruthy()
  })

  it('shows a passed record with its masked number and the resubmit button', async () => {
    apiMock.verify.my.mockResolvedValue({ status: '1', real_name: '李明', id_card: '530102********1234', remark: '资料齐全' })
    const { wrapper } = await mountAt(Realname, '/realname', '/realname')
    // `text()` joins the box's title, remark and identity line without separators. The number is
    // already masked in the reply and is shown as received.
    expect(wrapper.get('[role=status]').text()).toBe('✅ 实名认证已通过审核备注：资料齐全已认证：李明（530102********1234）')
    expect(byText(wrapper, 'button', '重新提交认证')).toBeTruthy()
  })

  it('sends the trimmed number with the photo, empties only the number and shows the review state', async () => {
    // The first reply serves the opening of the screen and the second the reload after submitting.
    // The new status can only come from that reload, because the submit reply is an empty object.
    apiMock.verify.my.mockResolvedValueOnce({ status: 2, remark: '照片模糊' }).mockResolvedValueOnce({ status: 0, remark: '' })
    apiMock.verify.submit.mockResolvedValue({})
    apiMock.upload.image.mockResolvedValue({ url: '/uploads/card.png' })
    const { wrapper } = await mountAt(Realname, '/realname', '/realname')
    expect(wrapper.get('[role=status]').text()).toBe('❌ 认证未通过审核备注：照片模糊')

    await pickFile(wrapper, '[data-test=proof-file]')
    // The preview uses the address returned by the upload, and the same address is later sent as
    // `proof`.
    expect(wrapper.get('img[alt=证件照]').attributes('src')).toBe('/uploads/card.png')
    await wrapper.get('input[placeholder=请输入身份证上的姓名]').setValue(' 李明 ')
    const id = wrapper.get('input[placeholder="18位身份证号，仅用于身份核验"]')
    // 16 digits fit neither accepted length, so the form must stop before calling the api.
    await id.setValue('5301021990010112')
    await byText(wrapper, 'button', '提交认证')!.trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('身份证号格式不正确')
    expect(apiMock.verify.submit).not.toHaveBeenCalled()

    await id.setValue('  53010219900101123x  ')
    await byText(wrapper, 'button', '提交认证')!.trigger('click')
    await flushPromises()
    // Only the number is trimmed for sending. The name goes out as typed, with its spaces, since
    // trimming serves just the emptiness check.
    expect(apiMock.verify.submit).toHaveBeenCalledWith({ real_name: ' 李明 ', id_card: '53010219900101123x', proof: '/uploads/card.png' })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('提交成功，等待审核')
    // After success the number is cleared while the name stays, unlike a refusal, which keeps both
    // for another try.
    expect((id.element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('input[placeholder=请输入身份证上的姓名]').element as HTMLInputElement).value).toBe(' 李明 ')
    expect(wrapper.get('[role=status]').text()).toBe('🕒 已提交，审核中，请耐心等待')
  })

  it('shows the server refusal and keeps the form', async () => {
    apiMock.verify.my.mockResolvedValue(null)
    apiMock.verify.submit.mockRejectedValue(new Error('实名认证审核中，请耐心等待'))
    const { wrapper } = await mountAt(Realname, '/realname', '/realname')
    await wrapper.get('input[placeholder=请输入身份证上的姓名]').setValue('李明')
    await wrapper.get('input[placeholder="18位身份证号，仅用于身份核验"]').setValue('530102199001011234')
    await byText(wrapper, 'button', '提交认证')!.trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('实名认证审核中，请耐心等待')
    expect((wrapper.get('input[placeholder="18位身份证号，仅用于身份核验"]').element as HTMLInputElement).value).toBe('530102199001011234')
    // The button has to be released after the error, otherwise the kept form could not be sent
    // again.
    expect(byText(wrapper, 'button', '提交认证')!.attributes('disabled')).toBeUndefined()
  })

  it('sends a logged-out user to the login first and asks nothing', async () => {
    freshSession()
    const { router } = await mountAt(Realname, '/realname', '/realname')
    // Path and query are compared separately, so the encoding of the redirect in the full address
    // plays no part.
    expect([router.currentRoute.value.path, router.currentRoute.value.query.redirect]).toEqual(['/login', '/realname'])
    expect(apiMock.verify.my).not.toHaveBeenCalled()
  })

  it('locks the form while a submission is under review', async () => {
    apiMock.verify.my.mockResolvedValue({ status: 0, remark: '' })
    const { wrapper } = await mountAt(Realname, '/realname', '/realname')
    // Disabling the fieldset disables the controls inside it at once. A boolean attribute reads as
    // an empty string, so the test asks whether it is defined, not whether it is truthy.
    expect(wrapper.get('fieldset').attributes('disabled')).toBeDefined()
    const button = byText(wrapper, 'button', '审核中')!
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(apiMock.verify.submit).not.toHaveBeenCalled()
    // The label replaces the normal one, so the submit button must not be found under its usual
    // text.
    expect(byText(wrapper, 'button', '提交认证')).toBeUndefined()
  })
})
