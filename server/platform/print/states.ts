/** A print job's `status`: sent to the partner, printed, cancelled. */
export const PRINT = { submitted: 0, printed: 1, cancelled: 2 } as const

export const PRINT_STATUS_TEXT: Record<number, string> = { [PRINT.submitted]: '已提交', [PRINT.printed]: '已打印', [PRINT.cancelled]: '已取消' }
