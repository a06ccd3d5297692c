/*
 * Exercises the two ways of paying without leaving the page. The WeChat tests put a fake bridge on
 * the global object and read the result it reports. The Alipay tests replace the form's `submit`
 * and inspect the form that would have been sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { postAlipayForm } from './alipay'
import { isWeChatBrowser, requestWeChatPay, WECHAT_PAY_OK } from './wechatPay'

type G = { WeixinJSBridge?: unknown }

afterEach(() => {
  // The waiting test relies on starting with no bridge, so the one set by the test before must go.
  delete (globalThis as G).WeixinJSBridge
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('WeChat payment bridge', () => {
  it('asks getBrandWCPayRequest with the prepay set and resolves to its result', async () => {
    // The fake answers through its callback at once, as if the payment had finished.
    const invoke = vi.fn((_n: string, _p: unknown, done: (r: { err_msg: string }) => void) => done({ err_msg: WECHAT_PAY_OK }))
    ;(globalThis as G).WeixinJSBridge = { invoke }
    await expect(requestWeChatPay({ appId: 'a', paySign: 's' })).resolves.toBe('get_brand_wcpay_request:ok')
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'a', paySign: 's' }, expect.any(Function))
  })

  it('waits for the bridge when it is not ready yet', async () => {
    // No bridge exists at the time of this call. It is put in place before the ready event is
    // sent, so the listener finds it.
    const pending = requestWeChatPay({ paySign: 's' })
    ;(globalThis as G).WeixinJSBridge = { invoke: (_n: string, _p: unknown, done: (r: { err_msg: string }) => void) => done({ err_msg: 'get_brand_wcpay_request:cancel' }) }
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await expect(pending).resolves.toBe('get_brand_wcpay_request:cancel')
  })

  it('knows the WeChat browser by its self-description', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) MicroMessenger/8.0.40')
    expect(isWeChatBrowser()).toBe(true)
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) Safari/604.1')
    expect(isWeChatBrowser()).toBe(false)
  })
})

describe('Alipay form post', () => {
  it('posts one hidden text field per parameter', () => {
    // Stubbed on the prototype because the form is created inside `postAlipayForm` and never
    // handed out.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    expect(postAlipayForm('https://openapi.alipay.example/gateway.do', { biz_content: '{"a":1}', n: 3, empty: null })).toBe(true)
    expect(submit).toHaveBeenCalledOnce()
    // `contexts` holds the `this` of each call, which here is the form itself.
    const form = submit.mock.contexts[0] as HTMLFormElement
    expect(form.method.toUpperCase()).toBe('POST')
    expect(form.action).toBe('https://openapi.alipay.example/gateway.do')
    // Strings go through unchanged, the number 3 becomes '3', and null becomes an empty field
    // rather than the text 'null'.
    expect([...form.querySelectorAll('input')].map((i) => [i.type, i.name, i.value])).toEqual([
      ['hidden', 'biz_content', '{"a":1}'],
      ['hidden', 'n', '3'],
      ['hidden', 'empty', ''],
    ])
  })

  // The first two parse as URLs and fail on their protocol; the third makes `new URL` throw.
  // Either way false comes back before a form is made.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'not a url'])('refuses to post to %s', (action) => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    expect(postAlipayForm(action, {})).toBe(false)
    expect(submit).not.toHaveBeenCalled()
  })
})
