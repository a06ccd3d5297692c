import { perDatabase, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import type { HeldRule, Registry } from '../../core/registry.js'
import { ledger } from '../wallet/index.js'
import { DISPUTED, refundHeld, releaseHeld, type HeldMove } from './business.js'

export { DISPUTED }
import { DISPUTE } from './states.js'
import { addDispute, disputeById, disputeQueue, endHoldSplit, heldOf, latestDispute, markDecided, openDispute, type DisputeRow } from './store.js'
import { holdsLease } from '../../core/locks.js'

/**
 * Held money always ends. Each business that holds money registers a rule (`registry.held`): which of
 * its orders are due at a moment, and how such an order moves when its money ends. The sweep runs the
 * rules every minute and at start; each due order is one transaction whose business move is
 * conditional on the order's state, so a sweep that runs twice (or beside the party's own action)
 * moves the money once. A customer's open dispute stops the clock until the operator decides.
 */

/** How often the sweep runs. */
export const SWEEP_EVERY_MS = 60_000
/** Orders one rule ends in one run; the rest wait a minute. */
const SWEEP_BATCH = 200


export interface SweepResult {
  /** business key → orders whose money ended in this run */
  ended: Record<string, number[]>
}

class Moved extends Error {}

/** Who is paid when money held for nobody in particular (paid before anyone took the order) is released. */
const payeeOf = async (db: DB, rule: HeldRule | undefined, bizId: number) => (rule?.payee ? await rule.payee(db, bizId) : 0)

/** One order's end by its rule, unless disputed or moved meanwhile (then its money move is rolled back). */
async function endOne(db: DB, biz: string, rule: HeldRule, bizId: number): Promise<boolean> {
  try {
    return await db.tx(async (t) => {
      if (await openDispute(t, biz, bizId)) return false
      const moved = rule.ends === 'release' ? await releaseHeld(t, biz, bizId, { decided: true, payeeId: await payeeOf(t, rule, bizId) }) : await refundHeld(t, biz, bizId, '到期自动退款', { decided: true })
      if (moved.count === 0) return false
      if (!(await rule.close(t, bizId, rule.ends, moved.amountFen))) throw new Moved()
      return true
    })
  } catch (e) {
    if (e instanceof Moved) return false
    throw e
  }
}

/** Runs every rule once at `now` (ms). */
export async function sweepHeld(db: DB, registry: Registry, now = Date.now()): Promise<SweepResult> {
  const ended: Record<string, number[]> = {}
  for (const [biz, rule] of registry.heldRules) {
    const done: number[] = []
    for (const id of await rule.due(db, now, SWEEP_BATCH)) if (await endOne(db, biz, rule, id)) done.push(id)
    if (done.length) ended[biz] = done
  }
  return { ended }
}

const sweeps = perDatabase<{ timer: ReturnType<typeof setInterval> | null; registry: Registry | null }>(() => ({ timer: null, registry: null }))

/** Remembers the registry of a database, so that the console's decisions reach the businesses. */
export function bindRegistry(db: DB, registry: Registry): void {
  sweeps(db).registry = registry
}

/**
 * Runs the sweep now and then every minute. It never keeps the process alive; a failed run is
 * logged by the caller's `onError` and the next minute tries again.
 */
export function startSweep(db: DB, registry: Registry, onError: (err: unknown) => void = () => {}): void {
  const s = sweeps(db)
  if (s.timer) return
  // on a database server one instance at a time holds the sweep's lease and runs it
  const run = () => {
    holdsLease(db, 'held-sweep', 2 * SWEEP_EVERY_MS)
      .then((mine) => (mine ? sweepHeld(db, registry) : undefined))
      .catch(onError)
  }
  s.timer = setInterval(run, SWEEP_EVERY_MS)
  s.timer.unref()
  run()
}

export function stopSweep(db: DB): void {
  const s = sweeps(db)
  if (s.timer) clearInterval(s.timer)
  s.timer = null
}

// disputes

export const DISPUTE_OUTCOMES = ['refund', 'release', 'split'] as const
export type DisputeOutcome = (typeof DISPUTE_OUTCOMES)[number]

export interface DisputeInput {
  biz_type: string
  biz_id: number
  reason: string
  images: string[]
}

/**
 * The payer opens a dispute about the money held on one of their orders. Only while money is held
 * and the business has a rule for its end; one open dispute per order (the unique open index).
 */
export async function openDisputeFor(db: DB, registry: Registry, uid: number, d: DisputeInput): Promise<DisputeRow> {
  if (!registry.heldRules.has(d.biz_type)) throw new ApiError('该订单不支持申诉')
  const reason = d.reason.trim()
  if (!reason) throw new ApiError('请填写申诉原因')
  return db.tx(async (t) => {
    const held = (await heldOf(t, d.biz_type, d.biz_id)).filter((po) => po.user_id === uid)
    if (held.length === 0) throw new ApiError('该订单没有平台托管中的款项，无法申诉')
    if (await openDispute(t, d.biz_type, d.biz_id)) throw new ApiError('该订单已在申诉中，请等待平台处理')
    const id = await addDispute(t, {
      biz_type: d.biz_type,
      biz_id: d.biz_id,
      user_id: uid,
      payee_id: held[0].payee_id || (await payeeOf(t, registry.heldRules.get(d.biz_type), d.biz_id)),
      amount_fen: held.reduce((n, po) => n + po.amount_fen, 0),
      reason: Array.from(reason).slice(0, 200).join(''),
      images: d.images.join(','),
    })
    if (id === undefined) throw new ApiError('该订单已在申诉中，请等待平台处理')
    const row = (await disputeById(t, id))!
    if (row.payee_id > 0) await registry.notify(t, { userId: row.payee_id, title: '订单有新的申诉', content: '客户对一笔托管中的订单发起了申诉，款项暂停结算，平台将尽快处理。', biz: d.biz_type, bizId: d.biz_id })
    return row
  })
}

/** The newest dispute of an order, for its payer or payee (null when there is none or it is not theirs). */
export async function disputeOf(db: DB, uid: number, biz: string, bizId: number): Promise<DisputeRow | null> {
  const d = await latestDispute(db, biz, bizId)
  return d && (d.user_id === uid || d.payee_id === uid) ? d : null
}

/** The console's queue: disputes of one state, oldest first, after `after_id`. */
export function disputeList(db: DB, opts: { status?: number; after_id?: number; limit?: number } = {}): Promise<DisputeRow[]> {
  const limit = Math.min(Math.max(Math.trunc(opts.limit ?? 50), 1), 200)
  return disputeQueue(db, opts.status ?? DISPUTE.open, Math.max(0, Math.trunc(opts.after_id ?? 0)), limit)
}

export interface Decision {
  id: number
  outcome: DisputeOutcome
  /** for a split: what goes back to the payer (the rest to the payee) */
  refund_fen?: number
  operator_id: number
  reason: string
}

export interface Decided {
  id: number
  outcome: DisputeOutcome
  refund_fen: number
  release_fen: number
}

/**
 * The operator decides a dispute: the held money goes back, on, or is split, and the business order
 * moves to its end (its rule's `close`). One transaction; the dispute row decides two decisions at
 * once, the held pay orders' rows decide against any other move of the money.
 */
export async function decideDispute(db: DB, decision: Decision, registry: Registry | null = sweeps(db).registry): Promise<Decided> {
  if (!DISPUTE_OUTCOMES.includes(decision.outcome)) throw new ApiError('处理结果不正确')
  if (!Number.isInteger(decision.operator_id) || decision.operator_id <= 0) throw new ApiError('处理人不正确')
  const reason = (decision.reason ?? '').trim()
  if (!reason) throw new ApiError('请填写处理说明')
  return db.tx(async (t) => {
    const d = await disputeById(t, decision.id)
    if (!d) throw new ApiError('申诉不存在')
    if (d.status !== DISPUTE.open) throw new ApiError('该申诉已处理')
    const held = await heldOf(t, d.biz_type, d.biz_id)
    const total = held.reduce((n, po) => n + po.amount_fen, 0)
    let refundFen = decision.outcome === 'refund' ? total : decision.outcome === 'release' ? 0 : Number(decision.refund_fen)
    if (decision.outcome === 'split' && held.some((po) => po.payee_id === 0)) throw new ApiError('该订单不支持分账')
    if (decision.outcome === 'split' && (!Number.isInteger(refundFen) || refundFen <= 0 || refundFen >= total)) throw new ApiError('分账金额不正确：退给客户的部分须大于 0 且小于托管金额')
    const rule = registry?.heldRules.get(d.biz_type)
    if (!(await markDecided(t, d.id, { outcome: decision.outcome, refund_fen: refundFen, operator_id: decision.operator_id, reason: Array.from(reason).slice(0, 200).join('') }))) throw new ApiError('该申诉已处理')
    if (total === 0) throw new ApiError('该订单款项已结清，无需处理')
    const end = decision.outcome
    let moved: HeldMove
    if (end === 'refund') moved = await refundHeld(t, d.biz_type, d.biz_id, `申诉处理：${reason}`, { decided: true })
    else if (end === 'release') moved = await releaseHeld(t, d.biz_type, d.biz_id, { decided: true, payeeId: await payeeOf(t, rule, d.biz_id) })
    else moved = await splitHeld(t, held, refundFen)
    if (moved.amountFen !== total) throw new ApiError('订单款项已变化，请刷新后重试')
    if (rule && !(await rule.close(t, d.biz_id, end, total))) throw new ApiError('订单状态已变化，请刷新后重试')
    refundFen = end === 'release' ? 0 : refundFen
    const notify = registry?.notify.bind(registry)
    const text = end === 'refund' ? '托管款项已全部退回客户' : end === 'release' ? '托管款项已结算给服务方' : `托管款项已分账：退回客户 ¥${(refundFen / 100).toFixed(2)}，其余结算给服务方`
    await notify?.(t, { userId: d.user_id, title: '申诉已处理', content: `${text}。处理说明：${reason}`, biz: d.biz_type, bizId: d.biz_id })
    if (d.payee_id > 0) await notify?.(t, { userId: d.payee_id, title: '申诉已处理', content: `${text}。处理说明：${reason}`, biz: d.biz_type, bizId: d.biz_id })
    return { id: d.id, outcome: end, refund_fen: refundFen, release_fen: total - refundFen }
  })
}

/** Splits the held pay orders: the first `refundFen` back to the payer, the rest to the payee; simulated money first to the payer. */
async function splitHeld(t: DB, held: Awaited<ReturnType<typeof heldOf>>, refundFen: number): Promise<HeldMove> {
  const out: HeldMove = { count: 0, amountFen: 0, orderNos: [] }
  let left = refundFen
  for (const po of held) {
    if (!(await endHoldSplit(t, po.id))) continue
    const back = Math.min(left, po.amount_fen)
    left -= back
    const on = po.amount_fen - back
    const simBack = Math.min(po.sim_fen, back)
    if (back > 0) await ledger.credit(t, po.user_id, back, 'refund', `申诉分账退回：${po.subject}`, po.order_no, simBack)
    if (on > 0 && po.payee_id > 0) await ledger.credit(t, po.payee_id, on, 'income', `申诉分账结算：${po.subject}`, po.order_no, po.sim_fen - simBack)
    out.count++
    out.amountFen += po.amount_fen
    out.orderNos.push(po.order_no)
  }
  return out
}
