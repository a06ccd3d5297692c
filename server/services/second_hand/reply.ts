/*
 * Turns goods and order rows into the replies clients read, changing whole fen into yuan and
 * filling gaps with defaults. The rows carry database columns; goods extends what card builds,
 * while orders have a short form for lists and a full one for their two parties.
 */
import type { SecondHandCard, SecondHandGoods, SecondHandMyGoods, SecondHandOrder, SecondHandOrderRow } from '../../../wire/api/secondHand.js'
import { toYuan } from '../../core/money.js'
import { orderStatusText } from './rules.js'
import { ORDER } from './states.js'

export interface GoodsRow {
  id: number
  user_id: number
  category_id: number
  city_id: number
  title: string
  content: string
  price_fen: number
  original_price_fen: number
  /**
   * Image addresses joined with commas; '' when there are none.
   */
  images: string
  address: string
  contact_phone: string
  status: number
  view_count: number
  like_count: number
  created_at: string
  updated_at: string
  /** joined from the categories; the seller from the user card */
  category_name?: string | null
  seller_name?: string | null
}

export interface OrderRow {
  id: number
  order_no: string
  goods_id: number
  buyer_id: number
  seller_id: number
  /**
   * Copied from the item when the order is placed, as are the image and the price.
   */
  goods_title: string
  goods_image: string
  price_fen: number
  address: string
  contact_phone: string
  remark: string
  status: number
  pay_status: number
  escrow_status: number
  pay_order_no: string
  /** the seller's "已发货/已交付" mark, '' before it */
  shipped_at: string
  created_at: string
  updated_at: string
}

/**
 * Splitting '' gives [''], so the filter is what turns an item without images into an empty list
 * instead of one blank address.
 */
export const imagesOf = (g: Pick<GoodsRow, 'images'>) => g.images.split(',').filter(Boolean)

export function card(g: GoodsRow): SecondHandCard {
  return {
    id: g.id,
    title: g.title,
    cover: imagesOf(g)[0] ?? '',
    category_name: g.category_name ?? '',
    price: toYuan(g.price_fen),
    original_price: toYuan(g.original_price_fen),
    like_count: g.like_count,
  }
}

/**
 * When seller_name is missing, null or empty, the seller is shown as 邻居.
 */
export function goods(g: GoodsRow): SecondHandGoods {
  return {
    ...card(g),
    user_id: g.user_id,
    content: g.content,
    category_id: g.category_id,
    images: g.images,
    imageList: imagesOf(g),
    status: g.status,
    view_count: g.view_count,
    address: g.address,
    contact_phone: g.contact_phone,
    seller: { name: g.seller_name || '邻居' },
  }
}

export const mine = (g: GoodsRow): SecondHandMyGoods => ({ id: g.id, title: g.title, status: g.status, price: toYuan(g.price_fen), view_count: g.view_count, like_count: g.like_count })

/**
 * status_text needs shipped_at as well as the status: a held order reads 待发货 while it is '' and
 * 待收货 once it is set.
 */
export const orderRow = (o: OrderRow): SecondHandOrderRow => ({
  id: o.id,
  goods_title: o.goods_title,
  status: o.status,
  status_text: orderStatusText(o.status, o.shipped_at),
  price: toYuan(o.price_fen),
  address: o.address,
  created_at: o.created_at,
})

/** The order as one of its two parties reads it; the pay order number only for the buyer. */
export function order(o: OrderRow, viewerId: number, autoConfirmAt = ''): SecondHandOrder {
  // shipped_at outlives the held state, so a confirm time can come in for an ended order; it is
  // shown only while the order is held.
  return {
    id: o.id,
    order_no: o.order_no,
    goods_id: o.goods_id,
    goods_title: o.goods_title,
    goods_image: o.goods_image,
    price: toYuan(o.price_fen),
    seller_id: o.seller_id,
    buyer_id: o.buyer_id,
    address: o.address,
    contact_phone: o.contact_phone,
    remark: o.remark,
    status: o.status,
    status_text: orderStatusText(o.status, o.shipped_at),
    pay_status: o.pay_status,
    escrow_status: o.escrow_status,
    pay_order_no: viewerId === o.buyer_id ? o.pay_order_no : '',
    shipped_at: o.shipped_at,
    auto_confirm_at: o.status === ORDER.held ? autoConfirmAt : '',
    created_at: o.created_at,
  }
}
