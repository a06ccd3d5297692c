import type { DB } from './db.js'
import { LocalEvents, type EventBus, type ServerEvent } from './events.js'

/**
 * Cross-module wiring. A module registers what it offers here; no module reaches into another's tables.
 */

/** One block of the home feed: its items, newest first, at most `size`. */
export type FeedBlock = (db: DB, size: number) => Promise<unknown[]>

/**
 * Lists a user's orders of one business for the all-orders view, newest first: one status or all,
 * the page `page` of `size`, or the orders older than the id `before` (the page is then not used).
 */
export type OrderLister = (db: DB, userId: number, opts: { status?: number; page?: number; size?: number; before?: number }) => Promise<unknown[]>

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
  /** the moment (ms) the business stops holding the order for payment: the pay order expires no later */
  payBy?: number
}

export interface PayHooks {
  /** The owning module says what is due for an order; null when it does not know the order. */
  claim?: (db: DB, bizId: number, payerId: number) => Promise<PayClaim | null>
  /** Told, inside the settling transaction, that a pay order of this business was settled. */
  onPaid?: (db: DB, bizId: number, payOrder: { order_no: string; amount_fen: number; user_id: number }) => Promise<void>
  onRefund?: (db: DB, bizId: number, payOrder: { order_no: string; amount_fen: number; user_id: number }) => Promise<void>
  /** Asked before the payer releases or takes back held money themselves: a refusal text, or null to let it go. */
  mayEnd?: (db: DB, bizId: number, to: 'release' | 'refund') => Promise<string | null>
  /** Told, inside the releasing transaction, that the payer released the held money to the payee. */
  onRelease?: (db: DB, bizId: number, payOrder: { order_no: string; amount_fen: number; user_id: number }) => Promise<void>
}

/** How a held payment ends without anyone's action, and how its business order moves when it ends. */
export interface HeldRule {
  /** what the sweep does when the time is up: give the money to the payee, or back to the payer */
  ends: 'release' | 'refund'
  /** business orders whose time is up at `now` (ms), at most `limit`; the sweep skips disputed ones */
  due: (db: DB, now: number, limit: number) => Promise<number[]>
  /**
   * Moves the business order to its end inside the transaction that has just moved `fen` of held
   * money: released (or split by a dispute decision) → done, refunded → cancelled or refunded. A
   * conditional move: false when the order has moved meanwhile, and then the money move is undone.
   */
  close: (db: DB, bizId: number, end: 'release' | 'refund' | 'split', fen: number) => Promise<boolean>
  /** who is paid on release when the money was held for nobody in particular (paid before anyone took the order) */
  payee?: (db: DB, bizId: number) => Promise<number>
}

export interface Notice {
  userId: number
  title: string
  content: string
  /** business key the notice is about, optional */
  biz?: string
  bizId?: number
}

export type Notifier = (db: DB, notice: Notice) => Promise<void>
/** The users one order of a business lets talk to each other; null when there is no such order. */
export type ChatParties = (db: DB, bizId: number) => Promise<readonly number[] | null>
/**
 * For businesses where a flat list of parties is too coarse (a post with many interested users who
 * may each talk to its author, never to each other): whether `me` and `peer` may talk about it.
 */
export type ChatPair = (db: DB, bizId: number, me: number, peer: number) => Promise<boolean>
export type ChatRule = ChatParties | { pair: ChatPair }

/** Whether a rule lets the two users talk about order `bizId`. */
export async function chatPairAllowed(rule: ChatRule, db: DB, bizId: number, me: number, peer: number): Promise<boolean> {
  if (typeof rule !== 'function') return rule.pair(db, bizId, me, peer)
  const who = await rule(db, bizId)
  return !!who && who.includes(me) && who.includes(peer)
}
export type UserCreatedHook = (db: DB, userId: number) => Promise<void>

/** Where a user stands in one provider role: holds it, has applied and waits, or neither (null). */
export type RoleState = 'approved' | 'pending' | null
/** A reviewed application's status read as a role: 1 holds it, 0 waits, anything else (or none) neither. */
export const statusRole = (status: number | null | undefined): RoleState => (status === 1 ? 'approved' : status === 0 ? 'pending' : null)

/** One cheap read (one query) of a role family for one user. */
export type RoleReader = (db: DB, userId: number) => Promise<RoleState>

/** One application or piece of content waiting for a person's decision. */
export interface ReviewItem {
  id: number
  /** the applicant or author, who is told the outcome */
  userId: number
  /** one line that lets the reviewer tell items apart, e.g. "王建国 云A·12345" */
  title: string
  created_at: string
}

/**
 * What a module has reviewed (see core/review.ts). approve and reject run inside the review's
 * transaction and answer the item when it was pending, null when it is unknown or already decided.
 */
export interface Reviewer {
  /** what is reviewed, as the applicant reads it: "司机认证", "实名认证" … */
  label: string
  /** business key the outcome notice is about, optional */
  biz?: string
  list: (db: DB) => Promise<ReviewItem[]>
  approve: (db: DB, id: number) => Promise<ReviewItem | null>
  reject: (db: DB, id: number, reason: string) => Promise<ReviewItem | null>
  /** Published content of this kind, newest first (content only): what the console may take down. */
  published?: (db: DB, limit: number) => Promise<ReviewItem[]>
  /** Takes one published item down with the reason; null when it is not published. */
  takeDown?: (db: DB, id: number, reason: string) => Promise<ReviewItem | null>
  /** Whether the user holds an approved application of this kind (applications only): their roles. */
  holds?: (db: DB, userId: number) => Promise<boolean>
}

export class Registry {
  readonly feedBlocks = new Map<string, FeedBlock>()
  readonly orderListers = new Map<string, OrderLister>()
  readonly payHooks = new Map<string, PayHooks>()
  readonly userCreated: UserCreatedHook[] = []
  readonly chatParties = new Map<string, ChatRule>()
  readonly reviewers = new Map<string, Reviewer>()
  readonly heldRules = new Map<string, HeldRule>()
  readonly roleReaders = new Map<string, RoleReader[]>()
  private notifier: Notifier | null = null
  /** the pushed events' bus (in-process unless the app is given a shared one) */
  events: EventBus = new LocalEvents()

  feed(key: string, block: FeedBlock) {
    this.feedBlocks.set(key, block)
  }
  orders(biz: string, lister: OrderLister) {
    this.orderListers.set(biz, lister)
  }
  pay(biz: string, hooks: PayHooks) {
    this.payHooks.set(biz, hooks)
  }
  /** Held money of this business ends by this rule (the pay module's sweep runs it every minute). */
  held(biz: string, rule: HeldRule) {
    this.heldRules.set(biz, rule)
  }
  /** Conversations about an order of this business are then only between its parties (a list, or a pair rule). */
  chat(biz: string, parties: ChatRule) {
    this.chatParties.set(biz, parties)
  }
  /** Applications or content of this kind wait for a person: `npm run review` lists and decides them. */
  review(kind: string, reviewer: Reviewer) {
    this.reviewers.set(kind, reviewer)
  }
  /** A provider role a user may hold (the personal hub lists one entry per role held); several readers of one role: the best state wins. */
  role(key: string, reader: RoleReader) {
    this.roleReaders.set(key, [...(this.roleReaders.get(key) ?? []), reader])
  }
  onUserCreated(hook: UserCreatedHook) {
    this.userCreated.push(hook)
  }
  setNotifier(n: Notifier) {
    this.notifier = n
  }
  /** Sends a system notice; a no-op until the notice module is loaded. */
  async notify(db: DB, notice: Notice): Promise<void> {
    if (!this.notifier) return
    await this.notifier(db, notice)
    await this.events.publish(db, notice.userId, { type: 'notice' })
  }
  /** Tells a user, through the pushed stream, that something of theirs changed (ids only). */
  publish(db: DB, userId: number, event: ServerEvent): Promise<void> {
    return this.events.publish(db, userId, event)
  }
  /**
   * Tells the parties of an order that it moved: the users given (those told by a notice, the
   * payer …) and the parties its business lets talk about it.
   */
  async orderMoved(db: DB, biz: string, id: number, status: number | null, users: readonly number[]): Promise<void> {
    const to = new Set(users.filter((u) => Number.isInteger(u) && u > 0))
    const rule = this.chatParties.get(biz)
    if (typeof rule === 'function') for (const u of (await rule(db, id)) ?? []) if (u > 0) to.add(u)
    for (const u of to) await this.events.publish(db, u, { type: 'order', biz, id, status })
  }
  async userWasCreated(db: DB, userId: number): Promise<void> {
    for (const h of this.userCreated) await h(db, userId)
  }
}
