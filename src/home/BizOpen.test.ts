/*
 * Checks the business-opening form from its texts per key to the stored sign-up. The texts are
 * tested as a plain function; the screen tests mount the form at /biz/<key>, type into it through
 * fill, submit it and then look at the fake fetch, the fake message dialog and the recent list. A
 * faked reply has to be installed before the submit, because the submit sends the request.
 * Storage, store and mock calls are reset before each test, so no test sees the messages of
 * another.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { fail, installFakeFetch, ok } from '@/core/testing/fakeFetch'
import { bizTexts } from './bizOpen'

// The screen and this test get the same fake module, so a message the screen shows is recorded on
// the showMessage asserted below.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'

import BizOpen from './BizOpen.vue'

describe('business-opening texts', () => {
  // toString is a name that plain objects inherit, so a bare lookup by key would find a function
  // instead of texts. It has to end in the general texts, the same ones groupbuy gets.
  it.each([
    ['groupbuy', '功能开放预约', '提交您的需求'],
    ['hotel', '酒店预定', '提交意向，区域代理会与您联系'],
    ['certify', '陪诊师考证', '提交考证报名'],
    ['toString', '功能开放预约', '提交您的需求'],
  ])('%s → %s / %s', (key, title, subtitle) => {
    expect(bizTexts(key)).toEqual({ title, subtitle })
  })
})

async function setup(key: string) {
  const { wrapper } = await mountScreen(BizOpen, { path: `/biz/${key}`, from: null, keepStore: true })
  return wrapper
}

/**
 * A field left out of values stays untouched, while an empty string would be typed in. The inputs
 * are found by their placeholder, so changing a placeholder in the screen breaks these tests.
 */
async function fill(w: Awaited<ReturnType<typeof setup>>, values: { name?: string; phone?: string; city?: string; remark?: string }) {
  if (values.name !== undefined) await w.find('input[placeholder="请输入姓名"]').setValue(values.name)
  if (values.phone !== undefined) await w.find('input[placeholder="请输入手机号"]').setValue(values.phone)
  if (values.city !== undefined) await w.find('input[placeholder="如：成都"]').setValue(values.city)
  if (values.remark !== undefined) await w.find('textarea').setValue(values.remark)
}
const names = (w: Awaited<ReturnType<typeof setup>>) => w.findAll('.recent__who').map((x) => x.text())

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Forgets recorded calls but keeps implementations; without it the not-called and exact-call
  // checks would count messages from earlier tests.
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

describe('BizOpen screen', () => {
  it('shows the key’s texts and the sample entry', async () => {
    const w = await setup('hotel')
    expect(w.find('h1').text()).toBe('酒店预定')
    expect(w.find('.hero__sub').text()).toBe('提交意向，区域代理会与您联系')
    expect(w.findAll('.recent__item')).toHaveLength(1)
    expect(w.find('.recent__remark').text()).toBe('希望尽快开通')
  })

  it('needs name and phone and sends nothing without them', async () => {
    const { fetchMock } = installFakeFetch()
    const w = await setup('svcreg')
    await fill(w, { name: '张三' })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith('请填写姓名和手机号')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // In order: 3 digits, 10 digits, 12 digits, 11 characters ending in a letter, and three blanks.
  // The blanks get the wrong-number message rather than the missing-field one.
  it.each(['123', '1391234567', '139123456789', '1391234567a', '   '])('refuses the phone %j without sending', async (phone) => {
    const { fetchMock } = installFakeFetch()
    const w = await setup('svcreg')
    await fill(w, { name: '张三', phone })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith('请输入正确的 11 位手机号')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a stored sign-up shows "提交成功，我们会尽快与您联系", lists the entry on top, empties the form and ends sending while the message is open', async () => {
    localStorage.setItem('cl_user_token', 'secret-token')
    const { sent } = installFakeFetch((path) => (path === 'signup/create' ? ok({ id: 5 }) : undefined))
    // the message stays open until the user closes it
    dialogs.showMessage.mockImplementationOnce(() => new Promise<void>(() => {}))
    const w = await setup('svcreg')
    await fill(w, { name: '张三', phone: '13912345678', city: '昆明', remark: '想登记家电维修' })
    await w.find('form').trigger('submit')
    // Has to be read before flushPromises, which lets the reply through and ends the sending
    // state.
    expect(w.find('.submit').text()).toBe('提交中…')
    expect(w.find('.submit').attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('/server/api/signup/create')
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' })
    expect(sent[0].body).toBe(JSON.stringify({ biz_key: 'svcreg', name: '张三', phone: '13912345678', city: '昆明', remark: '想登记家电维修' }))
    // Comparing the whole call list also proves that no second message appeared.
    expect(dialogs.showMessage.mock.calls).toEqual([['提交成功，我们会尽快与您联系']])
    // The new entry goes above the sample and shows its phone in full, while the sample's is
    // masked.
    expect(names(w)).toEqual(['张三 · 13912345678', '王女士 · 139****6621'])
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.submit').text()).toBe('提交预约')
    // The message promise is still pending here, so the button must be freed without waiting for
    // the user to close the message.
    expect(w.find('.submit').attributes('disabled')).toBeUndefined()
  })

  // A refusal shows the server's own text. A network error and a 502 with an HTML body both end in
  // the general failure text.
  it.each([
    ['the server unreachable', () => new TypeError('Failed to fetch'), '提交失败，请稍后重试'],
    ['the server refusing', () => fail('请填写姓名'), '请填写姓名'],
    ['a broken reply', () => ({ status: 502, body: '<html>bad gateway</html>' }), '提交失败，请稍后重试'],
  ])('a sign-up not stored (%s) is not reported as success: shows why, keeps the form and lists nothing', async (_n, reply, msg) => {
    installFakeFetch(() => reply())
    const w = await setup('hotel')
    // The name is a single blank. It passes the form's own check, since the messages expected here
    // come from the request that follows.
    await fill(w, { name: ' ', phone: '13912345678', remark: '酒店' })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith(msg)
    expect(dialogs.showMessage).not.toHaveBeenCalledWith('提交成功，我们会尽快与您联系')
    expect(names(w)).toEqual(['王女士 · 139****6621'])
    // The typed phone is still there, so the user can submit again without retyping.
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13912345678')
    expect(w.find('.submit').attributes('disabled')).toBeUndefined()
  })
})
