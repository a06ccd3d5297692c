import { AsyncLocalStorage } from 'node:async_hooks'
import type { ServerEvent } from '../../wire/events.js'
import type { DB } from './db.js'

export type { ServerEvent } from '../../wire/events.js'

export type EventListener = (event: ServerEvent) => void

/**
 * Who hears what. `publish` is the one way in: the seams (chat send, notices, order moves, pay)
 * call it with the handle they write through, inside their transaction. This in-process bus hands
 * the event on once the writer's work is left; one shared by many instances would instead send it
 * through the database within that transaction (PostgreSQL's NOTIFY is delivered at commit).
 */
export interface EventBus {
  publish(db: DB, userId: number, event: ServerEvent): Promise<void>
  subscribe(userId: number, listener: EventListener): () => void
}

// a callback run outside any transaction's async context: SQLite serves a read from there only
// after the open transaction has ended, so a listener that reads again sees what was committed
const outside = AsyncLocalStorage.snapshot()

export class LocalEvents implements EventBus {
  private readonly listeners = new Map<number, Set<EventListener>>()

  publish(_db: DB, userId: number, event: ServerEvent): Promise<void> {
    if (!Number.isInteger(userId) || userId <= 0 || !this.listeners.has(userId)) return Promise.resolve()
    setImmediate(() =>
      outside(() => {
        for (const l of [...(this.listeners.get(userId) ?? [])]) {
          try {
            l(event)
          } catch {
            // a listener that broke (a closed stream) must not keep the event from the others
          }
        }
      }),
    )
    return Promise.resolve()
  }

  subscribe(userId: number, listener: EventListener): () => void {
    let set = this.listeners.get(userId)
    if (!set) this.listeners.set(userId, (set = new Set()))
    set.add(listener)
    return () => {
      const s = this.listeners.get(userId)
      if (!s) return
      s.delete(listener)
      if (!s.size) this.listeners.delete(userId)
    }
  }

  /** how many listeners a user has (for tests and the stream's cap) */
  count(userId: number): number {
    return this.listeners.get(userId)?.size ?? 0
  }
}

/** The business key of each order table whose moves go through core/state.ts. */
export const ORDER_TABLES: Readonly<Record<string, string>> = {
  errand_orders: 'errand',
  escort_orders: 'escort',
  housekeeping_orders: 'housekeeping',
  hotel_orders: 'hotel',
  activity_orders: 'activity',
  shop_orders: 'shop',
  groupbuy_orders: 'groupbuy',
  second_hand_orders: 'second_hand',
  repair_demands: 'repair',
  carpool_interests: 'carpool',
  carpool_posts: 'carpool',
  water_orders: 'water',
  express_orders: 'express',
  garbage_orders: 'garbage',
  recycle_orders: 'recycle',
}
