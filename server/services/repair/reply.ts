/*
 * Turns database rows of demands and quotes into the replies clients receive. Amounts change from
 * fen to yuan, states gain their text, and columns a query did not join fall back to plain
 * defaults. The row types describe what the statements in the store select, so the two have to
 * change together. Who may read a demand's contact is decided here, when the reply is built.
 */
import type { RepairDemand, RepairHallRow, RepairMyQuote, RepairMyRow, RepairQuote } from '../../../wire/api/repair.js'
import { toYuan } from '../../core/money.js'
import { maskPhone } from '../../core/rules.js'
import { maskName, statusText } from './rules.js'
import { DEMAND } from './states.js'

/**
 * A `repair_demands` row. `category_name` comes from a join and `quote_count` only from the
 * queries for the owner's list, hence optional.
 */
export interface DemandRow {
  id: number
  order_no: string
  user_id: number
  category_id: number
  title: string
  content: string
  images: string
  budget_fen: number
  address: string
  contact_name: string
  contact_phone: string
  booking_date: string
  status: number
  final_price_fen: number
  worker_id: number
  accepted_by: number
  accepted_quote_id: number
  pay_status: number
  worker_done_at: string
  finished_at: string
  city_id: number
  created_at: string
  updated_at: string
  category_name?: string | null
  quote_count?: number
}

/**
 * A `repair_quotes` row plus the columns of two different joins: the worker's profile when a
 * demand's quotes are listed, the demand's columns when a worker's quotes are.
 */
export interface QuoteRow {
  id: number
  demand_id: number
  worker_id: number
  price_fen: number
  remark: string
  status: number
  created_at: string
  worker_name?: string | null
  score?: number | null
  orders?: number | null
  good_at?: string | null
  title?: string
  address?: string
  demand_status?: number
  category_name?: string | null
}

/**
 * Public to everyone, so a field added here shows up in the hall, and in `myRow` as well.
 */
export const hallRow = (d: DemandRow): RepairHallRow => ({
  id: d.id,
  title: d.title,
  category_name: d.category_name ?? '',
  address: d.address,
  booking_date: d.booking_date,
  budget: toYuan(d.budget_fen),
})

export const myRow = (d: DemandRow): RepairMyRow => ({
  ...hallRow(d),
  category_id: d.category_id,
  status: d.status,
  status_text: statusText(d.status),
  quote_count: d.quote_count ?? 0,
  final_price: toYuan(d.final_price_fen),
  created_at: d.created_at,
})

/**
 * The worker is left-joined, so a quote without a worker profile has nulls here and still gets a
 * complete reply.
 */
export const quote = (q: QuoteRow): RepairQuote => ({
  id: q.id,
  worker_name: q.worker_name ?? '',
  score: q.score ?? 0,
  orders: q.orders ?? 0,
  good_at: q.good_at ?? '',
  remark: q.remark,
  price: toYuan(q.price_fen),
  status: q.status,
})

/** The demand; its contact only for the owner and the accepted worker. */
export function demand(d: DemandRow, quotes: QuoteRow[], viewerId: number): RepairDemand {
  // An anonymous viewer has id 0, and so does `worker_id` while nobody is chosen. Without the `>
  // 0` check the two would match and show the contact.
  const party = viewerId > 0 && (viewerId === d.user_id || viewerId === d.worker_id)
  return {
    id: d.id,
    order_no: d.order_no,
    user_id: d.user_id,
    title: d.title,
    content: d.content,
    category_id: d.category_id,
    category_name: d.category_name ?? '',
    imageList: d.images.split(',').filter(Boolean),
    budget: toYuan(d.budget_fen),
    address: d.address,
    contact_name: party ? d.contact_name : maskName(d.contact_name),
    contact_phone: party ? d.contact_phone : d.contact_phone && maskPhone(d.contact_phone),
    booking_date: d.booking_date,
    final_price: toYuan(d.final_price_fen),
    worker_id: d.worker_id,
    accepted_by: d.accepted_by,
    pay_status: d.pay_status,
    worker_done_at: d.worker_done_at ?? '',
    status: d.status,
    status_text: statusText(d.status),
    quotes: quotes.map(quote),
    created_at: d.created_at,
  }
}

/**
 * A row read without its demand counts as open.
 */
export const myQuote = (q: QuoteRow): RepairMyQuote => ({
  id: q.id,
  demand_id: q.demand_id,
  title: q.title ?? '',
  category_name: q.category_name ?? '',
  address: q.address ?? '',
  price: toYuan(q.price_fen),
  remark: q.remark,
  status: q.status,
  demand_status: q.demand_status ?? DEMAND.open,
  demand_status_text: statusText(q.demand_status ?? DEMAND.open),
  created_at: q.created_at,
})
