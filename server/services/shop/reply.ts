/*
 * Defines the row shapes the shop code reads and turns them into the replies clients see. Amounts
 * are stored in fen and leave as yuan, and absent text fields leave as empty strings. An order is
 * shaped for one side, buyer or owner, which decides its status label, whether the phone is masked
 * and whether the counter code is present.
 */
import type { ShopGoodsItem, ShopOrder, ShopOwnerGoods, ShopSummary } from '../../../wire/api/shop.js'
import { maskPhone } from '../../core/rules.js'
import { fmtTime } from '../../core/time.js'
import { toYuan } from '../../core/money.js'
import { BUYER_STATUS, goodsName, OWNER_STATUS, SHOP_TYPES } from './rules.js'
import { ORDER } from './states.js'

export interface ShopRow {
  id: number
  owner_id: number
  city_id: number
  name: string
  shop_type: string
  cover: string
  addr: string
  phone: string
  hours: string
  status: number
  lng: number | null
  lat: number | null
  created_at: string
}

/**
 * price_fen is in whole fen. A null stock means no limit and 0 means sold out, so the two must not
 * be merged by a falsy test.
 */
export interface GoodsRow {
  id: number
  shop_id: number
  name: string
  price_fen: number
  stock: number | null
  on_sale: number
  sort?: number
  picture?: string
  category?: string
}

/**
 * pay_until is in epoch milliseconds, with 0 for no deadline, while created_at is text. owner_id
 * is the order's own copy, and 0 means no owner.
 */
export interface OrderRow {
  id: number
  user_id: number
  shop_id: number
  owner_id: number
  status: number
  fulfill_type: number
  appoint_at: string
  name: string
  phone: string
  remark: string
  amount_fen: number
  pay_order_no: string
  income_fen: number
  pay_until: number
  redeem_code: string
  created_at: string
  updated_at: string
}

/** An order of a list, with its shop's name, cover and address (null when the shop is gone). */
export interface ListedOrderRow extends OrderRow {
  shop_name: string | null
  shop_cover: string | null
  shop_addr: string | null
}

/**
 * The line has its own name and price_fen, so an order can be shown without reading the goods row.
 */
export interface ItemRow {
  id: number
  order_id: number
  goods_id: number
  name: string
  price_fen: number
  qty: number
}

export interface LeadRow {
  id: number
  user_id: number
  name: string
  shop_type: string
  contact: string
  phone: string
  city_id: number
  addr: string
  remark: string
  status: number
  created_at: string
}

/**
 * An unknown key is shown as it stands rather than failing.
 */
export const typeName = (key: string) => SHOP_TYPES[key] ?? key

/**
 * min_fen is null when there is no lowest price to show; it stays null so that clients do not read
 * it as a price of 0.
 */
export function summary(s: ShopRow & { min_fen: number | null }): ShopSummary {
  return { id: s.id, name: s.name, cover: s.cover, addr: s.addr, shop_type: s.shop_type, type_name: typeName(s.shop_type), min_price: s.min_fen === null ? null : toYuan(s.min_fen), lng: s.lng ?? null, lat: s.lat ?? null }
}

export const goodsWire = (g: GoodsRow): ShopGoodsItem => ({ id: g.id, name: g.name, price: toYuan(g.price_fen), stock: g.stock, picture: g.picture ?? '', category: g.category ?? '' })

export const ownerGoodsWire = (g: GoodsRow): ShopOwnerGoods => ({ ...goodsWire(g), on_sale: g.on_sale })

export function orderWire(o: ListedOrderRow, items: readonly ItemRow[], side: 'buyer' | 'owner'): ShopOrder {
  // The same status reads differently by side: a paid order is 已支付 to the buyer and 待核销 to the
  // owner.
  const labels = side === 'buyer' ? BUYER_STATUS : OWNER_STATUS
  return {
    id: o.id,
    status: o.status,
    status_text: labels[o.status] ?? '未知',
    shop_name: o.shop_name ?? '',
    cover: o.shop_cover ?? '',
    fulfill_type: o.fulfill_type,
    items: items.map((i) => ({ goods_id: i.goods_id, id: i.id, name: i.name, qty: i.qty })),
    appoint_at: o.appoint_at,
    amount: toYuan(o.amount_fen),
    goods_name: goodsName(items),
    address: o.shop_addr ?? '',
    created_at: o.created_at,
    name: o.name,
    // the owner reads the buyer's phone masked; the buyer reads their own
    phone: side === 'owner' ? maskPhone(o.phone) : o.phone,
    remark: o.remark,
    order_no: 'CL' + String(o.id).padStart(6, '0'),
    pay_until: o.status === ORDER.unpaid && o.pay_until > 0 ? fmtTime(new Date(o.pay_until)) : '',
    // the counter code reaches only the buyer, and only while it can be redeemed
    redeem_code: side === 'buyer' && o.status === ORDER.paid ? o.redeem_code : '',
  }
}
