import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPage } from './forms.js'

export interface RepairCategory {
  id: number
  name: string
  icon: string
  color: string
}

/** An open demand of the hall: no contact. */
export interface RepairHallRow {
  id: number
  title: string
  category_name: string
  address: string
  booking_date: string
  budget: number
}

/** A row of the resident's own demands. */
export interface RepairMyRow extends RepairHallRow {
  category_id: number
  status: number
  status_text: string
  quote_count: number
  /** the chosen quote's price, 0 until one is chosen */
  final_price: number
  created_at: string
}

export interface RepairQuote {
  id: number
  worker_name: string
  score: number
  orders: number
  good_at: string
  remark: string
  price: number
  status: number
}

/** A repair demand, with the fields the cashier reads. */
export interface RepairDemand {
  id: number
  order_no?: string
  user_id?: number
  title?: string
  content?: string
  category_id?: number
  category_name?: string
  imageList?: string[]
  budget?: number | string
  address?: string
  contact_name?: string
  contact_phone?: string
  booking_date?: string
  final_price?: number | string
  worker_id?: number
  accepted_by?: number
  /** 1 when the repair fee is paid and held for the worker */
  pay_status?: number
  /** when the chosen worker said the repair is done ("" before): the owner is asked to confirm */
  worker_done_at?: string
  status?: number
  status_text?: string
  quotes?: RepairQuote[]
  created_at?: string
  [field: string]: unknown
}

/** A worker's own quote with its demand. */
export interface RepairMyQuote {
  id: number
  demand_id: number
  title: string
  category_name: string
  address: string
  price: number
  remark: string
  status: number
  demand_status: number
  demand_status_text: string
  created_at: string
}

/** Replies of the `repair` operations. */
export interface Replies {
  categoryList: RepairCategory[]
  hall: RepairHallRow[]
  demandCreate: { id: number }
  demandDetail: RepairDemand
  demandCancel: { id: number; status: number }
  myDemands: RepairMyRow[]
  quoteCreate: { id: number }
  myQuotes: RepairMyQuote[]
  acceptQuote: { id: number; status: number }
  finish: { id: number; status: number }
}

const rows = {
  categoryList: ['repair/categoryList', 'POST', nothing()],
  hall: ['repair/hall', 'GET', fieldsOr()],
  demandCreate: ['repair/demandCreate', 'POST', fields()],
  demandDetail: ['repair/demandDetail', 'GET', value('id')],
  demandCancel: ['repair/demandCancel', 'POST', value('id')],
  myDemands: ['repair/myDemands', 'POST', fieldsOr<OrdersPage>()],
  quoteCreate: ['repair/quoteCreate', 'POST', fields()],
  myQuotes: ['repair/myQuotes', 'POST', nothing()],
  acceptQuote: ['repair/acceptQuote', 'POST', value('quote_id')],
  finish: ['repair/finish', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    repair: { rows: typeof rows; replies: Replies }
  }
}
