/*
 * Defines the joined post row that the store reads and turns it into the object sent to clients.
 * Money changes from fen to yuan here, and null category fields become empty text.
 */
import type { ServicePost } from '../../../wire/api/service.js'
import { toYuan } from '../../core/money.js'
import { POST, PRICE } from './states.js'

export const STATUS_TEXT: Record<number, string> = { [POST.pending]: '待审核', [POST.shown]: '展示中', [POST.done]: '已完成', [POST.refused]: '未通过' }

export interface PostRow {
  id: number
  user_id: number
  type: number
  category_id: number
  title: string
  content: string
  price_type: number
  /**
   * In fen; create stores 0 for a negotiable post.
   */
  price_fen: number
  unit: string
  address: string
  contact_name: string
  contact_phone: string
  city_id: number
  status: number
  reject_reason: string
  view_count: number
  deleted: number
  created_at: string
  updated_at: string
  /**
   * Null when the LEFT JOIN finds no category for the post.
   */
  category_name: string | null
  category_icon: string | null
}

/** A post as the wire carries it; `contact` only on the detail. */
export function wire(r: PostRow, contact: boolean): ServicePost {
  // Price and unit stand or fall together: a fixed price of 0 also goes out as null with no unit.
  const priced = r.price_type === PRICE.fixed && r.price_fen > 0
  const out: ServicePost = {
    id: r.id,
    user_id: r.user_id,
    type: r.type,
    category_id: r.category_id,
    category_name: r.category_name ?? '',
    category_icon: r.category_icon ?? '',
    title: r.title,
    content: r.content,
    price_type: r.price_type,
    price: priced ? toYuan(r.price_fen) : null,
    unit: priced ? r.unit : '',
    address: r.address,
    city_id: r.city_id,
    created_at: r.created_at,
    view_count: r.view_count,
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '',
  }
  // Without contact the two keys are absent, not blank, and the tests check for that.
  if (contact) {
    out.contact_name = r.contact_name
    out.contact_phone = r.contact_phone
  }
  return out
}
