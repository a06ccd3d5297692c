import { cashierRoute as payRoute } from '@/core/router/navigation'
import { formatYuan } from '@/core/helpers/money'
import type { SecondHandGoods, SecondHandOrder } from '@wire/api/secondHand'

/** Second-hand prices as they are charged: whole yuan when whole, else to the fen. */
export const yuan = (amount: unknown) => formatYuan(amount, 0)

/** Tenths of the price when new, e.g. 300 against 500 → "6.0折"; nothing when no price when new. */
export function discountTag(price: unknown, original: unknown): string {
  const p = Number(price)
  const o = Number(original)
  if (!(o > 0) || !Number.isFinite(p)) return ''
  return `${((p / o) * 10).toFixed(1)}折`
}

/** What a card without a cover shows: the first two characters of its category, or a parcel. */
export const placeholderText = (categoryName: unknown) => (typeof categoryName === 'string' && categoryName ? Array.from(categoryName).slice(0, 2).join('') : '📦')

/** The item's pictures: `imageList` when it has any, else `images` split at "," without empty parts. */
export function galleryOf(item: Pick<SecondHandGoods, 'images' | 'imageList'> | null | undefined): string[] {
  if (!item) return []
  if (Array.isArray(item.imageList) && item.imageList.length > 0) return item.imageList.filter((s) => typeof s === 'string' && s !== '')
  return typeof item.images === 'string' ? item.images.split(',').filter((s) => s !== '') : []
}

export const SWIPE_PX = 40

/** A finger lifted more than 40 px left of where it went down shows the next picture (+1), right the previous (-1). */
export function swipeStep(downX: number, upX: number): -1 | 0 | 1 {
  const dx = upX - downX
  if (dx < -SWIPE_PX) return 1
  if (dx > SWIPE_PX) return -1
  return 0
}

export const wrap = (index: number, count: number) => (count > 0 ? (((index % count) + count) % count) : 0)

/** The list request: only the keys that are set. */
export function goodsQuery(categoryId: number, kw: string): Record<string, number | string> {
  const q: Record<string, number | string> = {}
  if (categoryId > 0) q.category_id = categoryId
  if (kw !== '') q.kw = kw
  return q
}

/** A number from a query value; 0 for anything that is not a positive number. */
export function queryId(value: unknown): number {
  const raw = Array.isArray(value) ? value[0] : value
  const n = Number(typeof raw === 'string' ? raw : NaN)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface PublishForm {
  category_id: number
  title: string
  content: string
  price: string
  original_price: string
  images: string
  address: string
  contact_phone: string
}

/** Complete when a category is chosen, the title and address are not empty and the price is above 0 (no trimming). */
export const publishComplete = (f: PublishForm) => f.category_id > 0 && f.title !== '' && Number(f.price) > 0 && f.address !== ''

export function publishBody(f: PublishForm) {
  const original = Number(f.original_price)
  return {
    category_id: f.category_id,
    title: f.title,
    content: f.content,
    price: Number(f.price),
    original_price: f.original_price === '' || !Number.isFinite(original) ? 0 : original,
    images: f.images,
    address: f.address,
    contact_phone: f.contact_phone,
  }
}

export interface Banner {
  icon: string
  title: string
  line: string
  /** the escrow state the colour follows (0 to 3) */
  tone: number
}

const ESCROW_ICON: Record<number, string> = { 0: '💳', 1: '🛡️', 2: '✅', 3: '↩️' }

/** The payment banner by payment and escrow state; money sent back is the buyer's, so the seller reads whose it is. */
export function bannerOf(o: Pick<SecondHandOrder, 'pay_status' | 'escrow_status' | 'shipped_at' | 'auto_confirm_at'>, seller = false): Banner {
  const escrow = Number(o.escrow_status ?? 0) || 0
  const tone = escrow >= 0 && escrow <= 3 && Number.isInteger(escrow) ? escrow : 0
  if (Number(o.pay_status) !== 1) return { icon: ESCROW_ICON[escrow] ?? '💳', title: '待付款', line: '付款后资金由平台托管，确认收货才打给卖家', tone }
  switch (escrow) {
    case 0:
      return { icon: '💳', title: '已付款', line: '款项已支付', tone }
    case 1:
      if (o.shipped_at) {
        const when = o.auto_confirm_at ? `，${String(o.auto_confirm_at).slice(0, 16)} 将自动确认收货` : ''
        return { icon: '🚚', title: '卖家已发货/已交付', line: seller ? `等待买家确认收货${when}` : `收到后请确认收货${when}`, tone }
      }
      return { icon: '🛡️', title: '资金托管中', line: seller ? '请尽快发货或当面交付，并标记已发货/已交付' : '确认收货后放款给卖家', tone }
    case 2:
      return { icon: '✅', title: '交易已完成', line: '款项已打给卖家', tone }
    case 3:
      return { icon: '↩️', title: '已退款', line: seller ? '款项已退回买家' : '款项已退回你的钱包', tone }
    default:
      return { icon: '💳', title: '已付款', line: '', tone }
  }
}

/** Whether the money of this order as loaded is held, so the order step is followed by an escrow call. */
export const holdsMoney = (o: Pick<SecondHandOrder, 'pay_order_no' | 'escrow_status'>) => typeof o.pay_order_no === 'string' && o.pay_order_no !== '' && Number(o.escrow_status) === 1

/** The cashier for one order, returning to its detail. */
export const cashierRoute = (orderId: number | string) => payRoute('second_hand', orderId, `/second-hand/order-detail/${orderId}`)

/** The goods states of the server: on sale, off the shelf (the owner may put it back), sold (for good). */
export const GOODS_ON_SALE = 1
export const GOODS_SOLD = 2

export const goodsStatusText = (status: unknown) => (Number(status) === GOODS_ON_SALE ? '在售' : Number(status) === GOODS_SOLD ? '已售出' : '已下架')

/** The owner's shelf button: off the shelf while on sale, back on while off it; none once sold. */
export function shelfMove(status: unknown): { label: string; to: number } | null {
  const s = Number(status)
  if (s === GOODS_SOLD) return null
  return s === GOODS_ON_SALE ? { label: '下架商品', to: 0 } : { label: '重新上架', to: GOODS_ON_SALE }
}

export interface OrderMoves {
  pay: boolean
  receive: boolean
  cancel: boolean
  /** the seller's "已发货/已交付" mark */
  ship: boolean
  /** the buyer may open a dispute while the money is held */
  dispute: boolean
}

/**
 * The steps the server takes from this viewer on this order: only the buyer pays (while it is placed) and
 * confirms receipt (while the money is held); either party cancels a placed order, only the buyer a paid one.
 */
export function orderMoves(o: Pick<SecondHandOrder, 'status' | 'pay_status' | 'buyer_id' | 'seller_id' | 'shipped_at' | 'escrow_status'>, viewerId: number): OrderMoves {
  const status = Number(o.status ?? -1)
  const buyer = viewerId > 0 && Number(o.buyer_id ?? 0) === viewerId
  const seller = viewerId > 0 && Number(o.seller_id ?? 0) === viewerId
  const unpaid = Number(o.pay_status) !== 1
  const shipped = typeof o.shipped_at === 'string' && o.shipped_at !== ''
  return {
    pay: buyer && status === 0 && unpaid,
    receive: buyer && status === 1,
    // once shipped, the buyer's way out is a dispute
    cancel: status === 0 || (buyer && status === 1 && !shipped),
    ship: seller && status === 1 && !shipped,
    dispute: buyer && status === 1 && Number(o.escrow_status) === 1,
  }
}
