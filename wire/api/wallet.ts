import { fields, fieldsOr, nothing, type GroupRows } from './forms.js'

export interface Movement {
  id: number
  type: string
  remark?: string
  /**
   * May be a number or text, so convert before adding: with "5", `+` would join strings.
   */
  amount: number | string
  created_at: string
}

export interface WalletInfo {
  balance: number | string
  frozen: number | string
  [field: string]: unknown
}

export interface Withdrawal {
  id: number
  amount: number
  account: string
  status: number
  status_text: string
  created_at: string
}

/** Reply of wallet/withdraw: refused inside `data` with code 1 and msg. */
export interface WithdrawReply {
  /**
   * One type covers refusal and success, hence the optional fields: look at `code` before relying
   * on the balances.
   */
  code?: number
  msg?: string
  balance?: number | string
  frozen?: number | string
  [field: string]: unknown
}

/** Replies of the `wallet` operations, by operation. */
export interface Replies {
  info: WalletInfo
  logs: { list: Movement[]; total?: number; page?: number }
  withdraw: WithdrawReply
  withdrawList: { list: Withdrawal[]; page: number }
}

/**
 * `as const` keeps each path and method a literal type, while `satisfies` checks the rows against
 * `GroupRows` without widening them.
 */
const rows = {
  info: ['wallet/info', 'POST', nothing()],
  logs: ['wallet/logs', 'POST', fieldsOr()],
  withdraw: ['wallet/withdraw', 'POST', fields()],
  withdrawList: ['wallet/withdrawList', 'POST', fieldsOr()],
} as const satisfies GroupRows

export default rows

/**
 * Adds the group to `Groups`, from which `Catalogue` and `ReplyOf` take their types.
 */
declare module '../catalogue.js' {
  interface Groups {
    wallet: { rows: typeof rows; replies: Replies }
  }
}
