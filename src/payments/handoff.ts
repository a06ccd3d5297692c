/*
 * Takes an order that already exists to its payment channel and reports the outcome in one of two
 * word sets. handOff tries signed WeChat data first, then an Alipay form; whatever fits neither
 * ends in a message with the order number, so the user can still find the order.
 */
import { postAlipayForm } from '@/core/platform/alipay'
import { showMessage } from '@/core/platform/dialogs'
import { isWeChatBrowser, requestWeChatPay, WECHAT_PAY_OK } from '@/core/platform/wechatPay'
import type { PayOrder } from './types'

export interface HandoffWords {
  ok: string
  notDone: string
  outsideWeChat: string
  other: string
}

export const PAY_WORDS: HandoffWords = {
  ok: '支付成功',
  notDone: '支付未完成',
  outsideWeChat: '请在微信中打开以完成支付；订单已创建：',
  other: '订单已创建，请在对应 App 内完成支付：',
}

export const RECHARGE_WORDS: HandoffWords = {
  ok: '充值成功',
  notDone: '充值未完成',
  outsideWeChat: '请在微信中打开以完成充值；订单已创建：',
  other: '订单已创建，请在对应渠道完成充值：',
}

export type HandoffResult = 'ok' | 'not_done' | 'left' | 'shown'

function fieldsOf(params: unknown): Record<string, unknown> {
  // A list such as [{name: 'a', value: 1}] becomes {a: 1}. Entries without a name are skipped, and
  // a repeated name keeps its last value.
  if (Array.isArray(params)) {
    const out: Record<string, unknown> = {}
    for (const p of params) if (p && typeof p === 'object' && 'name' in p) out[String(p.name)] = (p as { value?: unknown }).value
    return out
  }
  return params && typeof params === 'object' ? (params as Record<string, unknown>) : {}
}

/** Hands a pay order to the outside channel its reply names, and tells the user how it went. */
export async function handOff(order: PayOrder, words: HandoffWords): Promise<HandoffResult> {
  const prepay = order.prepay && typeof order.prepay === 'object' ? order.prepay : {}
  if (order.channel === 'wxpay' && prepay.paySign) {
    if (!isWeChatBrowser()) {
      await showMessage(words.outsideWeChat + order.order_no)
      return 'shown'
    }
    const res = await requestWeChatPay(prepay)
    await showMessage(res === WECHAT_PAY_OK ? words.ok : words.notDone)
    return res === WECHAT_PAY_OK ? 'ok' : 'not_done'
  }
  if (order.channel === 'alipay' && typeof prepay.action === 'string' && prepay.action) {
    // When the form is not posted, control falls through to the general message below.
    if (postAlipayForm(prepay.action, fieldsOf(prepay.params))) return 'left'
  }
  await showMessage(words.other + order.order_no)
  return 'shown'
}
