import type { PayOrder } from './types'

/** What the opener of the settlement wants done after a completed payment. */
export type PayOkCallback = (ok: boolean, order: PayOrder) => unknown

type Slot = { __payOkCb?: PayOkCallback }

/** Stores the pay-ok callback in the process-wide slot, replacing whatever was there. */
export function setPayOkCallback(cb: PayOkCallback | undefined): void {
  ;(globalThis as Slot).__payOkCb = cb
}

/** Calls the stored callback with (true, order); whatever it raises is ignored. The slot stays. */
export function callPayOk(order: PayOrder): void {
  const cb = (globalThis as Slot).__payOkCb
  if (typeof cb !== 'function') return
  try {
    const r = cb(true, order) as { catch?: (f: () => void) => void } | undefined
    if (r && typeof r.catch === 'function') r.catch(() => {})
  } catch {
    /* the opener's failure is its own */
  }
}

/** Whether an opener of the settlement is waiting to be told of the payment. */
export const hasPayOk = () => typeof (globalThis as Slot).__payOkCb === 'function'
