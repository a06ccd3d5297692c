import { fields, fieldsOr, type GroupRows } from './forms.js'

export interface PrintJob {
  id: number
  order_no: string
  link_id: number
  partner: string
  files: string
  fileList: string[]
  copies: number
  color: 0 | 1
  duplex: 0 | 1
  contact_phone: string
  note: string
  /** 0 sent to the partner, 1 printed, 2 cancelled */
  status: number
  status_text: string
  created_at: string
}

/** Replies of the `print` operations, by operation. */
export interface Replies {
  /** newest first, 20 a page; `before` (the last row's id) leads to older ones */
  list: PrintJob[]
  create: { id: number; order_no: string }
}

const rows = {
  list: ['print/list', 'POST', fieldsOr()],
  create: ['print/create', 'POST', fields()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    print: { rows: typeof rows; replies: Replies }
  }
}
