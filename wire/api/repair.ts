import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** A repair demand, with the fields the cashier reads. */
export interface RepairDemand {
  id: number
  title?: string
  budget?: number | string
  final_price?: number | string
  worker_id?: number
  accepted_by?: number
  status?: number
  status_text?: string
  [field: string]: unknown
}

/** Replies of the `repair` operations so far; an operation not named here answers `unknown` until the business is built. */
export interface Replies {
  demandDetail: RepairDemand
}

export default {
  categoryList: ['repair/categoryList', 'POST', nothing()],
  hall: ['repair/hall', 'GET', fieldsOr()],
  demandCreate: ['repair/demandCreate', 'POST', fields()],
  demandDetail: ['repair/demandDetail', 'GET', value('id')],
  demandCancel: ['repair/demandCancel', 'POST', value('id')],
  myDemands: ['repair/myDemands', 'POST', nothing()],
  quoteCreate: ['repair/quoteCreate', 'POST', fields()],
  myQuotes: ['repair/myQuotes', 'POST', nothing()],
  acceptQuote: ['repair/acceptQuote', 'POST', value('quote_id')],
  finish: ['repair/finish', 'POST', value('id')],
} as const satisfies GroupRows
