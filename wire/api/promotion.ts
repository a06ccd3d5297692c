/*
 * Lists the `promotion` calls with their paths, methods and argument forms, and pairs them with
 * reply types. The closing declaration merges both into the catalogue's `Groups` interface, a
 * type-level step with no runtime effect.
 */
import { fields, nothing, type GroupRows } from './forms.js'

export interface CommissionRule {
  biz_type: string
  /**
   * Rates may be numbers or strings, so convert before adding: '5' + '3' gives '53', not 8.
   */
  agent_rate: number | string
  promoter_rate: number | string
}

/** Reply of promotion/my. */
export interface PromotionMy {
  is_promoter: boolean
  apply_status: number
  promoter: Record<string, unknown> | null
  total_commission: number | string
  [field: string]: unknown
}

/** Replies of the `promotion` operations, by operation. */
export interface Replies {
  my: PromotionMy
  rules: CommissionRule[]
  apply: { status: number }
  applyAgent: { status: number }
  adsEnquiry: { id: number }
}

const rows = {
  my: ['promotion/my', 'POST', nothing()],
  rules: ['promotion/rules', 'POST', nothing()],
  apply: ['promotion/apply', 'POST', fields()],
  applyAgent: ['promotion/applyAgent', 'POST', fields()],
  adsEnquiry: ['promotion/adsEnquiry', 'POST', fields()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    promotion: { rows: typeof rows; replies: Replies }
  }
}
