import type { DB } from './db.js'

/**
 * Cross-module wiring. A module registers what it offers here; no module reaches into another's tables.
 */

/** One block of the home feed: its items, newest first, at most `size`. */
export type FeedBlock = (db: DB, size: number) => unknown[]

/** Lists a user's orders of one business for the all-orders view. */
export type OrderLister = (db: DB, userId: number, opts: { status?: number; page?: number; size?: number }) => unknown[]

export interface PayClaim {
  /** what the payer owes, in fen */
  amountFen: number
  /** who receives the money (for escrow), 0 for the platform */
  payeeId: number
  subject?: string
  /** the money must be held by the platform until the payer releases it */
  escrow?: boolean
  /**
   * 'business': the money is held for the business module, which alone releases or refunds it
   * (pay's releaseHeld / refundHeld); the payer's own escrow calls are refused.
   */
  heldBy?: 'business'
}

export interface PayHooks {
  /** The owning module says what is due for an order; null when it does not know the order. */
  claim?: (db: DB, bizId: number, payerId: number) => PayClaim | null
  /** Told, inside the settling transaction, that a pay order of this business was settled. */
  onPaid?: (db: DB, bizId: number, payOrder: { order_no: string; amount_fen: number; user_id: number }) => void
  onRefund?: (db: DB, bizId: number, payOrder: { order_no: string; amount_fen: number; user_id: number }) => void
  /** Told, inside the releasing transaction, that the payer released the held money to the payee. */
  onRelease?: (db: DB, bizId: number, payOrder: { order_no: string; amount_fen: number; user_id: number }) => void
}

export interface Notice {
  userId: number
  title: string
  content: string
  /** business key the notice is about, optional */
  biz?: string
  bizId?: number
}

export type Notifier = (db: DB, notice: Notice) => void
/** The users one order of a business lets talk to each other; null when there is no such order. */
export type ChatParties = (db: DB, bizId: number) => readonly number[] | null
export type UserCreatedHook = (db: DB, userId: number) => void

export class Registry {
  readonly feedBlocks = new Map<string, FeedBlock>()
  readonly orderListers = new Map<string, OrderLister>()
  readonly payHooks = new Map<string, PayHooks>()
  readonly userCreated: UserCreatedHook[] = []
  readonly chatParties = new Map<string, ChatParties>()
  private notifier: Notifier | null = null

  feed(key: string, block: FeedBlock) {
    this.feedBlocks.set(key, block)
  }
  orders(biz: string, lister: OrderLister) {
    this.orderListers.set(biz, lister)
  }
  pay(biz: string, hooks: PayHooks) {
    this.payHooks.set(biz, hooks)
  }
  /** Conversations about an order of this business are then only between its parties. */
  chat(biz: string, parties: ChatParties) {
    this.chatParties.set(biz, parties)
  }
  onUserCreated(hook: UserCreatedHook) {
    this.userCreated.push(hook)
  }
  setNotifier(n: Notifier) {
    this.notifier = n
  }
  /** Sends a system notice; a no-op until the notice module is loaded. */
  notify(db: DB, notice: Notice) {
    this.notifier?.(db, notice)
  }
  userWasCreated(db: DB, userId: number) {
    for (const h of this.userCreated) h(db, userId)
  }
}
