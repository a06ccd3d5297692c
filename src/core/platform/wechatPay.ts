// The WeChat in-app browser's payment bridge.

export const WECHAT_PAY_REQUEST = 'getBrandWCPayRequest'
/**
 * The success text as it comes back in err_msg.
 */
export const WECHAT_PAY_OK = 'get_brand_wcpay_request:ok'

interface Bridge {
  invoke(name: string, params: Record<string, unknown>, done: (res: { err_msg?: string } | undefined) => void): void
}

function bridge(): Bridge | undefined {
  // Looked up afresh at each call, because the page may be running before the bridge object
  // exists.
  return (globalThis as { WeixinJSBridge?: Bridge }).WeixinJSBridge
}

export function isWeChatBrowser(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)
}

/** Issues the in-app payment request and resolves to the bridge's result text. */
export function requestWeChatPay(prepay: Record<string, unknown>): Promise<string> {
  return new Promise((resolve) => {
    const invoke = () => {
      const b = bridge()
      if (!b) return resolve('')
      // The callback may come without a result; a missing or non-text err_msg still settles the
      // promise, so the caller is not left waiting.
      b.invoke(WECHAT_PAY_REQUEST, prepay, (res) => resolve(typeof res?.err_msg === 'string' ? res.err_msg : ''))
    }
    // The bridge can appear later than the page, in which case the request waits for its ready
    // event.
    if (bridge()) invoke()
    else document.addEventListener('WeixinJSBridgeReady', invoke, { once: true })
  })
}
