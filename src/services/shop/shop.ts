import type { ShopGoodsItem } from '@wire/api/shop'

export const SHOP_TYPES = [
  { key: 'catering', label: '餐饮', tab: '🍜 餐饮' },
  { key: 'fresh', label: '生鲜', tab: '🥬 生鲜' },
  { key: 'supermarket', label: '超市', tab: '🛒 超市' },
  { key: 'print', label: '打印店', tab: '🖨️ 打印店' },
] as const

/** The type tag of a shop card: the server's name, else the label of the key, else the key itself. */
export function typeTag(shop: { type_name?: string | null; shop_type?: string | null }): string {
  if (shop.type_name) return shop.type_name
  const key = shop.shop_type ?? ''
  return SHOP_TYPES.find((t) => t.key === key)?.label ?? key
}

/** Type label on the owner's profile. */
export function ownerTypeLabel(key: string): string {
  return ({ fresh: '生鲜', supermarket: '超市', print: '打印店' } as Record<string, string>)[key] ?? '餐饮'
}

/** One of seven hero colours, picked by a name: the running sum of its character codes, modulo 7. */
export function paletteIndex(name: string): number {
  let n = 0
  for (let i = 0; i < name.length; i++) n = (n + name.charCodeAt(i)) % 7
  return n
}

/** stock: above 0 limits, exactly 0 is sold out, missing or negative sets no limit. */
export const soldOut = (g: Pick<ShopGoodsItem, 'stock'>) => g.stock === 0
export const limitOf = (g: Pick<ShopGoodsItem, 'stock'>): number | null => (typeof g.stock === 'number' && g.stock > 0 ? g.stock : null)

export type Cart = Record<number, number>

/** Tapping a card: the message to show, or the cart after the tap. */
export function tapGoods(cart: Cart, g: ShopGoodsItem): { message: string } | { cart: Cart } {
  if ((cart[g.id] ?? 0) > 0) return { cart }
  if (soldOut(g)) return { message: '该商品暂无库存' }
  return { cart: { ...cart, [g.id]: 1 } }
}

export function plusGoods(cart: Cart, g: ShopGoodsItem): { message: string } | { cart: Cart } {
  const q = cart[g.id] ?? 0
  const limit = limitOf(g)
  if (limit !== null && q >= limit) return { message: '库存不足' }
  return { cart: { ...cart, [g.id]: q + 1 } }
}

export function minusGoods(cart: Cart, g: ShopGoodsItem): Cart {
  const q = cart[g.id] ?? 0
  if (q <= 0) return cart
  const next = { ...cart }
  if (q === 1) delete next[g.id]
  else next[g.id] = q - 1
  return next
}

export const cartCount = (cart: Cart) => Object.values(cart).reduce((n, q) => n + (q > 0 ? q : 0), 0)

/** Sum of price × quantity over the goods list, counted in fen so that 12.5 × 2 + 8 is exactly 33. */
export function cartTotal(cart: Cart, goods: readonly ShopGoodsItem[]): number {
  const fen = goods.reduce((n, g) => n + Math.round(Number(g.price) * 100) * (cart[g.id] ?? 0), 0)
  return fen / 100
}

/** The lines sent with the order: every goods with a quantity, ascending goods id. */
export function orderLines(cart: Cart): { goods_id: number; qty: number }[] {
  return Object.entries(cart)
    .map(([id, qty]) => ({ goods_id: Number(id), qty }))
    .filter((l) => l.qty > 0)
    .sort((a, b) => a.goods_id - b.goods_id)
}

/** The first fault of the order form, in the order they are checked; null when it may be sent. */
export function orderFault(count: number, phone: string, fulfillType: number, appointAt: string): string | null {
  if (count <= 0) return '请选择商品'
  if (!/^1\d{10}$/.test(phone)) return '请填写正确的手机号'
  if (fulfillType === 3 && appointAt.trim() === '') return '请填写预约到店时间'
  return null
}

/** The code shown at the counter: "CL" and the order id, at least six digits. */
export const verifyCode = (id: number) => 'CL' + String(id).padStart(6, '0')

export const BUYER_STATUS: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已完成', 3: '已取消' }
export const OWNER_STATUS: Record<number, string> = { 0: '待支付', 1: '待核销', 2: '已完成', 3: '已取消' }
export const buyerStatus = (s: number) => BUYER_STATUS[s] ?? '未知'
export const ownerStatus = (s: number) => OWNER_STATUS[s] ?? String(s)
export const buyerFulfil = (t: number) => (t === 1 ? '到店核销' : t === 3 ? '预约到店' : '其他')
export const ownerFulfil = (t: number) => (t === 3 ? '预约到店' : '到店核销')

/** The query of the settlement for an unpaid order. */
export const settlementQuery = (o: { id: number; amount: number }) => ({ biz_type: 'shop', biz_id: String(o.id), amount: String(o.amount), city_id: '26' })

/** The stock line of a goods card: "库存 N" while limited, "暂无库存" only at 0, "不限库存" without a limit. */
export function stockLine(g: Pick<ShopGoodsItem, 'stock'>): string {
  if (soldOut(g)) return '暂无库存'
  const limit = limitOf(g)
  return limit !== null ? `库存 ${limit}` : '不限库存'
}

/** The owner's goods form as typed: stock '' or "不限" checked means no limit. */
export interface GoodsForm {
  id: number
  name: string
  price: string
  stock: string
  unlimited: boolean
  picture: string
  category: string
}

export const emptyGoodsForm = (): GoodsForm => ({ id: 0, name: '', price: '', stock: '', unlimited: true, picture: '', category: '' })

export function goodsFormOf(g: { id: number; name: string; price: number; stock: number | null; picture?: string; category?: string }): GoodsForm {
  return { id: g.id, name: g.name, price: String(g.price), stock: g.stock === null ? '' : String(g.stock), unlimited: g.stock === null, picture: g.picture ?? '', category: g.category ?? '' }
}

/** The first fault of the goods form, in the order they are checked; null when it may be sent. */
export function goodsFault(f: GoodsForm): string | null {
  if (!f.name.trim()) return '请填写商品名称'
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(f.price.trim()) || Number(f.price) <= 0) return '价格应大于 0，最多两位小数'
  if (!f.unlimited && !/^\d{1,5}$/.test(f.stock.trim())) return '请填写库存（0 到 99999），或选择不限库存'
  return null
}

export const goodsPayload = (f: GoodsForm) => ({ id: f.id, name: f.name.trim(), price: f.price.trim(), stock: f.unlimited ? '' : f.stock.trim(), picture: f.picture, category: f.category.trim() })

/** What keeps a shop out of the list, as its owner reads it; '' when it is listed. */
export function listingHint(me: { addr: string; on_sale?: number; listed?: boolean }): string {
  if (me.listed) return ''
  const missing = [!me.addr ? '店铺地址' : '', !(me.on_sale ?? 0) ? '在售商品' : ''].filter(Boolean)
  return `店铺暂未展示：请补充${missing.join('和')}`
}

// ---------------------------------------------------------------------------------------------
// The cart kept on the device, so that a reload keeps what was chosen

export const cartKey = (shopId: number) => `cl_shop_cart_${shopId}`

/** A stored cart read back against the goods on sale: unknown or sold-out goods dropped, each within its stock. */
export function restoreCart(text: string | null, goods: readonly ShopGoodsItem[]): Cart {
  if (!text) return {}
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return {}
  }
  if (!raw || typeof raw !== 'object') return {}
  const cart: Cart = {}
  for (const g of goods) {
    const q = Number((raw as Record<string, unknown>)[g.id])
    if (!Number.isInteger(q) || q <= 0 || soldOut(g)) continue
    const limit = limitOf(g)
    cart[g.id] = Math.min(q, limit ?? 99, 99)
  }
  return cart
}

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" moment, the day too when it is not `today`. */
export function deadlineText(moment: string, today: string): string {
  if (!moment) return ''
  return moment.slice(0, 10) === today ? moment.slice(11, 16) : moment.slice(5, 16)
}

/** The local day of a moment as "YYYY-MM-DD". */
export const fmtDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
