// Rules of the home-service screens: the water fee preview, the buttons of each order by state, the
// time field's value, the units and the printing partners; and the one step that places an order
// (kept here rather than in a file of its own: the booking screens are at their size budget).
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import type { SiteLink } from '@wire/api/site'
import type { WaterBrand } from '@wire/api/water'
import { errText } from '@/core/helpers/errText'
import { safeOutsideUrl } from '@/core/helpers/outsideUrl'
import { useLive } from '@/core/helpers/useRequest'
import { showMessage, showToast } from '@/core/platform/dialogs'
import { formatYuan } from '@/core/helpers/money'

/** fen arithmetic, so that 18 × 3 is 54.00 and never 53.999… */
const fen = (yuan: number) => Math.round((Number(yuan) || 0) * 100)

export function waterFee(brand: Pick<WaterBrand, 'price' | 'deposit'> | null | undefined, quantity: number, emptyBottles: number) {
  if (!brand) return { amount: 0, deposit: 0, total: 0 }
  const amount = fen(brand.price) * quantity
  const deposit = fen(brand.deposit) * Math.max(0, quantity - emptyBottles)
  return { amount: amount / 100, deposit: deposit / 100, total: (amount + deposit) / 100 }
}

/** A list price as it is charged: whole yuan when whole, else to the fen. */
export const listPrice = (yuan: number) => formatYuan(yuan, 0)

/** The date-time field's value as the server stores it ("YYYY-MM-DD HH:MM"). */
export const timeText = (value: string) => value.replace('T', ' ').slice(0, 16)

export const unitOf = (unit: string | undefined | null) => unit || '袋'

export type Who = 'customer' | 'worker'

export interface Buttons {
  cancel: boolean
  confirm: boolean
  grab: boolean
  finish: boolean
}

/** Water and parcels: the customer confirms while taken or under way, cancels before it is under way. */
export function deliveryButtons(status: number): Buttons {
  return { cancel: status < 2, confirm: status === 1 || status === 2, grab: false, finish: false }
}

/** Recycling and garbage: cancel while open or taken in both views; the worker takes (0) and finishes (1). */
export function pickupButtons(status: number, who: Who): Buttons {
  return { cancel: status !== 2 && status !== 3, confirm: false, grab: who === 'worker' && status === 0, finish: who === 'worker' && status === 1 }
}

export const DEFAULT_CITY = '北京市 · 朝阳区'
export const RECYCLE_TINT = '#1abc9c'

export const QUICK_NOTES = ['带打包袋', '超重包裹', '放门口了', '尽早联系', '请先电话联系', '需要协助搬运'] as const

export const specPlaceholder = (category: string) => (category === '家电回收' ? '如：55 寸电视 / 1.5P 空调' : '如：约 10 件旧衣 / 3 箱书')

export const hasPrivacyNotice = (category: string) => category === '再生废品' || category === '废品回收'

export interface Partner {
  id: number | string
  title: string
  content: string
  url: string
}

/** Shown links with an address a browser opens as a page; everything else is left out. */
export function partners(links: SiteLink[] | null | undefined): Partner[] {
  const out: Partner[] = []
  for (const [i, l] of (Array.isArray(links) ? links : []).entries()) {
    const shown = l.is_show === true || l.is_show === 1 || l.is_show === '1'
    const url = shown && l.url ? safeOutsideUrl(l.url) : null
    if (url) out.push({ id: l.id ?? i, title: l.title?.trim() || '未命名品牌', content: l.content?.trim() ?? '', url })
  }
  return out
}

/** Opens a partner in a new window that gets no handle back to this page. */
export function openPartner(url: string, open: typeof window.open = window.open.bind(window)): void {
  const w = open(url, '_blank', 'noopener,noreferrer')
  if (w) w.opener = null
}

/** Sends a new order once: while it is on its way `sending` is set; when it went through, the toast and then the order's detail screen. Call in setup. */
export function usePlaceOrder() {
  const router = useRouter()
  const live = useLive()
  const sending = ref(false)

  async function place(create: () => Promise<{ id: number }>, done: string, detail: (id: number) => string, failed = '下单失败') {
    sending.value = true
    try {
      const { id } = await live(create())
      await live(showToast(done))
      await live(router.replace(detail(id)))
    } catch (e) {
      await live(showMessage(errText(e, failed)))
    } finally {
      sending.value = false
    }
  }

  return { sending, place }
}

/** Water, parcels and garbage are paid when ordered: an open order not yet paid shows "去支付". */
export const awaitsPayment = (o: { status: number; pay_status?: number }) => o.status === 0 && o.pay_status === 0

/** The cashier of a paid home service's order (the server holds the amount; the query is its preview), back to the detail. */
export function payPath(biz: 'water' | 'express' | 'garbage', id: number, amount: number, subject: string): string {
  const q = new URLSearchParams({ amount: String(amount), subject, escrow: '1', back: `/${biz}/detail/${id}` })
  return `/pay/${biz}/${id}?${q.toString()}`
}
