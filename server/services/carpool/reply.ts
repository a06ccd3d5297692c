/*
 * Maps a stored carpool row to three reply shapes: the public post, the order entry and the feed
 * card. Each function builds a new object and changes nothing in the row. Where a status is shown,
 * it is worked out from the caller's `now`, and the text is taken from that same number so the two
 * agree. Prices are stored in fen and leave through `toYuan`.
 */
import type { CarpoolOrder, CarpoolPost } from '../../../wire/api/carpool.js'
import { toYuan } from '../../core/money.js'
import { effectiveStatus, postStatusText, TYPE_NAMES } from './rules.js'
import type { PostRow } from './store.js'

/** The post as everyone may see it: the masked contact only. */
export function publicPost(p: PostRow, nickname: string, now: string): CarpoolPost {
  const status = effectiveStatus(p.status, p.plan_time, now)
  return {
    id: p.id,
    user_id: p.user_id,
    type: p.type,
    type_name: TYPE_NAMES[p.type] ?? '',
    is_exam: p.is_exam,
    exam_name: p.exam_name,
    exam_city: p.exam_city,
    exam_date: p.exam_date,
    start_addr: p.start_addr,
    end_addr: p.end_addr,
    category: p.category,
    plan_time: p.plan_time,
    seats: p.seats,
    price: toYuan(p.price_fen),
    gender_pref: p.gender_pref,
    gender: p.gender,
    matched_count: p.matched_count,
    remark: p.remark,
    nickname,
    contact_mask: p.contact_mask,
    status,
    status_text: postStatusText(status),
    created_at: p.created_at,
  }
}

/**
 * Route and time go out under two sets of names filled from the same columns, so a change to one
 * set must be made to the other.
 */
export function orderOf(p: PostRow, now: string): CarpoolOrder {
  const status = effectiveStatus(p.status, p.plan_time, now)
  return {
    id: p.id,
    type: p.type,
    type_name: TYPE_NAMES[p.type] ?? '',
    category: p.category,
    from_addr: p.start_addr,
    to_addr: p.end_addr,
    depart_at: p.plan_time,
    start_addr: p.start_addr,
    end_addr: p.end_addr,
    plan_time: p.plan_time,
    seats: p.seats,
    price: toYuan(p.price_fen),
    status,
    status_text: postStatusText(status),
    created_at: p.created_at,
  }
}

/** A home feed card: it names the trip, never its author. */
export function feedCard(p: PostRow) {
  // `slice(5, 16)` cuts "2031-01-20 09:00:00" to "01-20 09:00", and `filter(Boolean)` drops empty
  // parts so no separator is left dangling. At zero fen the `price` key is absent, not 0.
  return {
    id: p.id,
    title: p.type === 4 ? `${TYPE_NAMES[4]} · ${p.category}` : `${p.start_addr || '—'} → ${p.end_addr || '—'}`,
    summary: [p.type === 4 ? '' : p.is_exam ? `📚 ${p.exam_name}` : TYPE_NAMES[p.type], p.plan_time.slice(5, 16), p.remark].filter(Boolean).join(' · '),
    type: p.type,
    type_name: TYPE_NAMES[p.type] ?? '',
    ...(p.price_fen > 0 ? { price: toYuan(p.price_fen) } : {}),
    created_at: p.created_at,
  }
}
