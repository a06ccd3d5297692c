/** States of a withdrawal (table withdrawals). */
export const WITHDRAWAL = { review: 0, paid: 1, rejected: 2 } as const

export const WITHDRAWAL_TEXT: Record<number, string> = {
  [WITHDRAWAL.review]: '审核中',
  [WITHDRAWAL.paid]: '已打款',
  [WITHDRAWAL.rejected]: '已驳回',
}
