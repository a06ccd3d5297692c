import { fields, nothing, type GroupRows } from './forms.js'

/** The roles of the worker centre, by key. */
export const WORKER_ROLES = ['repair', 'water', 'express', 'housekeeping', 'garbage', 'recycle'] as const
export type WorkerRoleKey = (typeof WORKER_ROLES)[number]

/** The roles that join through the worker centre's own application (housekeeping has its own form). */
export const APPLY_ROLES = ['repair', 'water', 'express', 'garbage', 'recycle'] as const satisfies readonly WorkerRoleKey[]

/** 0 not applied, 1 under review, 2 approved, 3 rejected */
export type WorkerRoleState = 0 | 1 | 2 | 3

export interface WorkerTab {
  status: number
  label: string
}

export interface WorkerRole {
  role: WorkerRoleKey
  label: string
  icon: string
  state: WorkerRoleState
  reject_reason: string
  /** yuan earned today and in all, and the jobs done */
  today: number
  total: number
  done: number
  /** what the earnings are called for this role */
  earn_label: string
  /** the states of "my jobs", in order */
  tabs: WorkerTab[]
}

export interface WorkerCenter {
  /** every role, held or not (a role not held reads its application state) */
  roles: WorkerRole[]
}

export interface WorkerMove {
  move: 'grab' | 'start' | 'finish' | 'weigh' | 'quote' | 'done'
  label: string
  /** the question asked before the move; '' for none */
  confirm: string
}

export interface WorkerJob {
  id: number
  role: WorkerRoleKey
  /** the order (or demand) this row opens, and its number */
  order_id: number
  order_no: string
  title: string
  tag: string
  lines: string[]
  images: string[]
  amount: number
  amount_label: string
  status: number
  status_text: string
  created_at: string
  /** the customer, for the chat; 0 in the open hall */
  customer_id: number
  /** the customer's phone, once the job is the worker's */
  phone: string
  moves: WorkerMove[]
  /** repair: the worker's own quote on the demand */
  quote: { price: number; remark: string } | null
  /** recycling: the category whose posted rates weigh it */
  category_id: number
  /** a line under the moves (waiting for the customer …) */
  hint: string
}

export interface WorkerPage {
  list: WorkerJob[]
  more: boolean
}

export interface WorkerApplyForm {
  role: WorkerRoleKey
  name: string
  phone: string
  city_id: number
  remark: string
}

export interface WorkerMoveForm {
  role: WorkerRoleKey
  id: number
  move: WorkerMove['move']
  /** repair quote */
  price?: number
  remark?: string
  /** recycling: the posted rate and kilograms of each item */
  items?: { rate_id: number; weight: number }[]
}

export interface Replies {
  center: WorkerCenter
  hall: WorkerPage
  jobs: WorkerPage
  move: { amount?: number } | null
  apply: { id: number; cert_status: number }
}

const rows = {
  center: ['worker/center', 'POST', nothing()],
  hall: ['worker/hall', 'POST', fields<{ role: WorkerRoleKey; city_id: number; before?: number }>()],
  jobs: ['worker/jobs', 'POST', fields<{ role: WorkerRoleKey; status: number; before?: number }>()],
  move: ['worker/move', 'POST', fields<WorkerMoveForm>()],
  apply: ['worker/apply', 'POST', fields<WorkerApplyForm>()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    worker: { rows: typeof rows; replies: Replies }
  }
}
