// The roles of the worker centre, each over its own business: what the worker may take (the hall),
// the jobs that are theirs by state, the guarded moves, the earnings and how an approved application
// makes the worker. Every move is the business's own (its guarded state change, its notices and money).
import type { WorkerJob, WorkerMove, WorkerMoveForm, WorkerRoleKey, WorkerTab } from '../../../wire/api/worker.js'
import { certStatus, PROVIDER } from '../../core/booked.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import type { AuthedCtx } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { maskPhone } from '../../core/rules.js'
import { expressKind } from '../homesvc/express.js'
import { garbageKind } from '../homesvc/garbage.js'
import { addWorker as addHomeWorker, grabJob, isWorker as isHomeWorker, stepJob, type JobKind, type JobRow } from '../homesvc/jobs.js'
import { recycleKind } from '../homesvc/recycle.js'
import { EXPRESS, PICKUP, WATER } from '../homesvc/states.js'
import * as home from '../homesvc/store.js'
import { waterKind } from '../homesvc/water.js'
import { weighedWire, weighJob } from '../homesvc/weigh.js'
import { finishHousekeeping, grabHousekeeping, startHousekeeping } from '../housekeeping/index.js'
import type { OrderRow as HkOrder, WorkerRow as HkWorker } from '../housekeeping/reply.js'
import { statusText as hkStatusText } from '../housekeeping/rules.js'
import { ORDER as HK } from '../housekeeping/states.js'
import * as hk from '../housekeeping/store.js'
import { quoteDemand, workerDone } from '../repair/index.js'
import type { DemandRow } from '../repair/reply.js'
import { maskName, statusText as repairStatusText } from '../repair/rules.js'
import { DEMAND, FEE } from '../repair/states.js'
import * as repair from '../repair/store.js'

/**
 * Sums in fen and the number of finished jobs; roleCard converts the sums to yuan for the wire.
 */
export interface Earned {
  total_fen: number
  today_fen: number
  done: number
}

/**
 * What the worker centre needs from a business to offer it as a role. The centre calls hall, jobs
 * and move after approved has returned true for the caller, and it treats a role without join as
 * one whose applications are reviewed elsewhere.
 */
export interface RoleDef {
  key: WorkerRoleKey
  label: string
  icon: string
  /** the review kind of its applications (housekeeping reviews its own) */
  reviewKind: string
  earnLabel: string
  /**
   * The statuses offered here are also the ones the jobs action accepts, so a state without a tab
   * cannot be listed.
   */
  tabs: WorkerTab[]
  /** the caller's own record state: 2 approved, 1 under review, 3 rejected, 0 none; null when the worker centre's applications decide */
  ownState?: (db: DB, userId: number) => Promise<number>
  /**
   * Decides whether the user may work in this role; it is asked again on each hall, jobs and move
   * request, so a lost approval takes effect at once.
   */
  approved: (db: DB, userId: number) => Promise<boolean>
  /**
   * since is the start of today as text and bounds today_fen; total_fen has no such bound.
   */
  earnings: (db: DB, userId: number, since: string) => Promise<Earned>
  /**
   * before is the last id already seen, 0 for the start. limit is one more than the page shows, so
   * a hall must not cut it down or the client would miss that more rows follow.
   */
  hall: (ctx: AuthedCtx, cityId: number, before: number, limit: number) => Promise<WorkerJob[]>
  jobs: (ctx: AuthedCtx, status: number, before: number, limit: number) => Promise<WorkerJob[]>
  /**
   * The result reaches the client just when it is an object with an amount.
   */
  move: (ctx: AuthedCtx, f: WorkerMoveForm) => Promise<unknown>
  /** makes the applicant a worker once approved */
  join?: (db: DB, app: { user_id: number; name: string; remark: string; city_id: number }) => Promise<void>
}

const move = (m: WorkerMove['move'], label: string, confirm = ''): WorkerMove => ({ move: m, label, confirm })

/**
 * Builds a wire job from the few fields a role has, with neutral defaults for the rest. order_id
 * starts as the job's own id and differs where a caller passes another. The filtered lines come
 * after the spread of j so that they replace the raw ones; this lets callers write an empty string
 * for a line that does not apply.
 */
const job = (j: Partial<WorkerJob> & Pick<WorkerJob, 'id' | 'role' | 'title' | 'status' | 'status_text' | 'created_at'>): WorkerJob => ({
  order_id: j.id,
  order_no: '',
  tag: '',
  images: [],
  amount: 0,
  amount_label: '',
  customer_id: 0,
  phone: '',
  moves: [],
  quote: null,
  category_id: 0,
  hint: '',
  ...j,
  ...{ lines: (j.lines ?? []).filter((l) => l !== '') },
})

/**
 * Drops the label together with an empty value: line('回收空桶：', 0) gives '' and job() then removes
 * it, while 2 gives 回收空桶：2. A zero given as the string '0' is kept.
 */
const line = (label: string, value: string | number) => (value === '' || value === 0 ? '' : `${label}${value}`)

// ---------------------------------------------------------------------------------------------
// the home services: water stations, parcel neighbours, garbage workers, recycling collectors

type AnyKind = JobKind<JobRow, unknown>
/**
 * The shared job columns are typed; the columns of a single business are unknown and are read
 * through s() and n().
 */
type Row = JobRow & Record<string, unknown>

/**
 * The part in which the home services differ; homeRole adds the shared behaviour. kind carries the
 * table, the business key and the status texts, so earnColumn has to name a column of that same
 * table.
 */
interface HomeRole {
  key: WorkerRoleKey
  kind: AnyKind
  label: string
  icon: string
  reviewKind: string
  earnLabel: string
  earnColumn: string
  tabs: WorkerTab[]
  /**
   * own is false in the hall and true for taken jobs. Whatever identifies or reaches the customer
   * beyond the basics, such as phone numbers or the pickup code, has to depend on it.
   */
  row: (r: Row, own: boolean) => Pick<WorkerJob, 'title' | 'tag' | 'lines' | 'amount' | 'amount_label'> & Partial<WorkerJob>
  /** the moves of a taken job by its state, and a line while it waits for someone else */
  next: (status: number) => { moves: WorkerMove[]; hint: string }
  /** the business's step behind each move */
  steps: Partial<Record<WorkerMove['move'], string>>
}

/**
 * Null and undefined become an empty string, so line() can drop them; a number 0 becomes '0' and
 * would be kept.
 */
const s = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
/**
 * Null, undefined and text that is no number all become 0, so a missing amount shows as 0 and not
 * as NaN.
 */
const n = (v: unknown) => Number(v) || 0

/**
 * The order matters: ROLES cuts this list after its second entry to put housekeeping in between.
 */
const HOME: HomeRole[] = [
  {
    key: 'water',
    kind: waterKind as unknown as AnyKind,
    label: '送水水站',
    icon: '💧',
    reviewKind: 'water_station',
    earnLabel: '送水收入',
    earnColumn: 'total_fen',
    tabs: [
      { status: WATER.taken, label: '已接单' },
      { status: WATER.delivering, label: '配送中' },
      { status: WATER.done, label: '已完成' },
    ],
    // In the hall the contact name stands alone; the phone is added in the line and in the phone
    // field once the job is the worker's own.
    row: (r, own) => ({
      title: `${s(r.brand_name)} ${s(r.spec)} × ${n(r.quantity)} 桶`,
      tag: '💧送水',
      lines: [s(r.address), own ? `${s(r.contact_name)} ${s(r.contact_phone)}` : s(r.contact_name), line('期望送达：', s(r.booking_date)), line('回收空桶：', n(r.empty_bottles)), line('备注：', s(r.remark))],
      amount: toYuan(n(r.total_fen)),
      amount_label: '已付',
      phone: own ? s(r.contact_phone) : '',
    }),
    // The worker has one move here, setting out. Once delivering, it is the customer who confirms,
    // so the worker gets a hint in place of a button.
    next: (st) => (st === WATER.taken ? { moves: [move('start', '出发配送')], hint: '' } : st === WATER.delivering ? { moves: [], hint: '配送中，客户确认收货后款项到账' } : { moves: [], hint: '' }),
    steps: { start: 'deliver' },
  },
  {
    key: 'express',
    kind: expressKind as unknown as AnyKind,
    label: '取件邻居',
    icon: '📦',
    reviewKind: 'parcel_neighbour',
    earnLabel: '跑腿收入',
    earnColumn: 'fee_fen',
    tabs: [
      { status: EXPRESS.taken, label: '已接单' },
      { status: EXPRESS.collecting, label: '取件中' },
      { status: EXPRESS.delivered, label: '已送达' },
    ],
    // The pickup code and the phone tail would let anyone collect the parcel, so they appear just
    // to the neighbour who took the job.
    row: (r, own) => ({
      title: `${s(r.company)} ${n(r.count)} 件 · ${s(r.size_type)}`,
      tag: '📦代取',
      lines: [line('取件点：', s(r.station)), own ? line('取件码：', s(r.pickup_code)) : '', own ? line('手机尾号：', s(r.phone_tail)) : '', line('送至：', s(r.deliver_addr)), own ? `${s(r.contact_name)} ${s(r.contact_phone)}` : s(r.contact_name), line('期望送达：', s(r.booking_date)), line('备注：', s(r.remark))],
      amount: toYuan(n(r.fee_fen)),
      amount_label: '已付',
      phone: own ? s(r.contact_phone) : '',
    }),
    next: (st) => (st === EXPRESS.taken ? { moves: [move('start', '已取件')], hint: '' } : st === EXPRESS.collecting ? { moves: [], hint: '送达后请客户确认，确认后款项到账' } : { moves: [], hint: '' }),
    steps: { start: 'collect' },
  },
  {
    key: 'garbage',
    kind: garbageKind as unknown as AnyKind,
    label: '代丢垃圾',
    icon: '🗑',
    reviewKind: 'garbage_worker',
    earnLabel: '服务收入',
    earnColumn: 'amount_fen',
    tabs: [
      { status: PICKUP.taken, label: '已接单' },
      { status: PICKUP.done, label: '已完成' },
    ],
    row: (r, own) => ({
      title: `${s(r.type_name)} × ${n(r.quantity)}${s(r.unit)}`,
      tag: '🗑代丢',
      lines: [s(r.address), line('上门时间：', s(r.booking_date)), own ? line('联系电话：', s(r.phone)) : '', line('备注：', s(r.remark))],
      amount: toYuan(n(r.amount_fen)),
      amount_label: '已付',
      phone: own ? s(r.phone) : '',
    }),
    // Here the worker's own finish completes the job and releases the money, hence the
    // confirmation text on the button.
    next: (st) => (st === PICKUP.taken ? { moves: [move('finish', '完成服务', '确认已帮客户带走垃圾？完成后款项到账。')], hint: '' } : { moves: [], hint: '' }),
    steps: { finish: 'finish' },
  },
  {
    key: 'recycle',
    kind: recycleKind as unknown as AnyKind,
    label: '回收员',
    icon: '♻️',
    reviewKind: 'recycle_collector',
    earnLabel: '已付回收款',
    earnColumn: 'amount_fen',
    tabs: [
      { status: PICKUP.taken, label: '已接单' },
      { status: PICKUP.done, label: '已完成' },
    ],
    // The weighed items are appended as one line each, for example 纸箱 2kg ¥3.00. Images are stored
    // as one comma-separated string; the emptiness check is needed because splitting '' would give
    // one empty image.
    row: (r, own) => ({
      title: s(r.category_name),
      tag: '♻️回收',
      lines: [
        s(r.address),
        line('预估重量：', s(r.weight_range)),
        line('规格：', s(r.spec)),
        line('上门时间：', s(r.booking_date)),
        own ? line('联系电话：', s(r.phone)) : '',
        line('备注：', s(r.remark)),
        ...weighedWire(s(r.weighed)).map((w) => `${w.name} ${w.weight}kg ¥${w.amount.toFixed(2)}`),
      ],
      images: s(r.images) ? s(r.images).split(',') : [],
      amount: toYuan(n(r.amount_fen)),
      amount_label: n(r.amount_fen) > 0 ? '回收款' : '待称重',
      category_id: n(r.category_id),
      phone: own ? s(r.phone) : '',
    }),
    // Recycling has no steps of its own: a taken job moves on by weighing, which homeRole's move
    // handles apart, and a start or finish is refused.
    next: (st) => (st === PICKUP.taken ? { moves: [move('weigh', '称重付款')], hint: '' } : { moves: [], hint: '' }),
    steps: {},
  },
]

/**
 * Turns one entry of HOME into a full role. Hall and taken jobs come from the same table and share
 * the wire function, which tells them apart by own.
 */
function homeRole(h: HomeRole): RoleDef {
  const wire = (r: Row, own: boolean): WorkerJob => {
    const base = h.row(r, own)
    // A job in the hall offers grabbing and nothing else; a taken one offers what its state
    // allows. The result is spread last in the job, so it overrides any moves or hint from the
    // row.
    const next = own ? h.next(r.status) : { moves: [move('grab', '抢单')], hint: '' }
    return job({
      ...base,
      id: r.id,
      role: h.key,
      order_no: r.order_no,
      status: r.status,
      status_text: h.kind.statusText[r.status] ?? '未知',
      created_at: r.created_at,
      customer_id: own ? r.user_id : 0,
      ...next,
    })
  }
  return {
    key: h.key,
    label: h.label,
    icon: h.icon,
    reviewKind: h.reviewKind,
    earnLabel: h.earnLabel,
    tabs: h.tabs,
    approved: (db, userId) => isHomeWorker(db, h.kind.biz, userId),
    // Counts the jobs in the kind's done state, so a job still under way adds nothing to the
    // income.
    earnings: (db, userId, since) => home.jobEarnings(db, h.kind.table, h.earnColumn, userId, h.kind.done, since),
    // the pool of the worker's city (and of orders without one), whatever city the device shows
    hall: async (ctx, _shown, before, limit) =>
      (await home.poolJobs<Row>(ctx.db, h.kind.table, ctx.user.id, !!h.kind.paid, await home.workerCity(ctx.db, h.kind.biz, ctx.user.id), before, limit)).map((r) => wire(r, false)),
    jobs: async (ctx, status, before, limit) => (await home.takenJobs<Row>(ctx.db, h.kind.table, ctx.user.id, status, before, limit)).map((r) => wire(r, true)),
    // each business move checks the caller itself: grab a worker of the business, the rest the taker
    move: async (ctx, f) => {
      // Grabbing comes before the step lookup because it acts on a job that nobody has taken yet.
      if (f.move === 'grab') return grabJob(ctx.db, ctx.registry, h.kind, f.id, ctx.user.id)
      // Weighing needs the items and yields a sum, so it bypasses stepJob. The returned object is
      // what makes the worker module send the amount to the client.
      if (f.move === 'weigh' && h.key === 'recycle') return weighJob(ctx.db, ctx.registry, f.id, ctx.user.id, f.items).then((r) => ({ amount: toYuan(r.amount_fen) }))
      // Translates the button's move into the business's step: for water, start becomes deliver,
      // and for parcels it becomes collect. A move without an entry, such as finish for water, is
      // refused.
      const step = h.steps[f.move]
      if (!step) throw new ApiError('订单当前状态不能进行此操作')
      return stepJob(ctx.db, ctx.registry, h.kind, step, f.id, ctx.user.id)
    },
    // The city of the application becomes the worker's city, and the hall reads it from there.
    join: (db, app) => addHomeWorker(db, h.kind.biz, app.user_id, app.city_id),
  }
}

// ---------------------------------------------------------------------------------------------
// housekeeping workers: the booked service's hall (named to them, their city, or none)

const hkWire = (o: HkOrder, own: boolean): WorkerJob =>
  job({
    id: o.id,
    role: 'housekeeping',
    order_no: `家政单 #${o.id}`,
    title: `${o.category_name}${o.sub_type ? ` · ${o.sub_type}` : ''}`,
    tag: o.named_worker_id > 0 ? '🧹指定我' : '🧹家政',
    lines: [
      line('数量：', o.qty ? `${o.qty}${o.unit}` : ''),
      line('面积：', o.area),
      own ? o.addr : '接单后可见地址',
      line('服务时间：', o.appoint_at),
      own ? `${o.name} ${o.phone}` : '',
      line('加购：', o.addon_names),
      line('备注：', o.remark),
    ],
    amount: toYuan(o.amount_fen),
    amount_label: '服务费',
    status: o.status,
    status_text: hkStatusText(o.status, o.pay_status),
    created_at: o.created_at,
    customer_id: own ? o.user_id : 0,
    phone: own ? o.phone : '',
    moves: !own ? [move('grab', '抢单')] : o.status === HK.taken ? [move('start', '开始服务')] : o.status === HK.serving ? [move('finish', '完成服务', '确认服务已完成？')] : [],
    hint: own && o.status === HK.taken && o.service_date ? `服务日期 ${o.service_date}，当天可开始服务` : '',
  })

/**
 * Pages in memory over a list that was read whole. With ids 9, 7, 5 and a limit of 1, before 0
 * gives 9 and before 7 gives 5. The cursor relies on rows coming newest id first; in another
 * order, a page could skip or repeat jobs.
 */
const pageOf = <T extends { id: number }>(rows: T[], before: number, limit: number) => rows.filter((r) => before <= 0 || r.id < before).slice(0, limit)

/**
 * This role reads its state from the business's provider record, so it has ownState and no join:
 * approval changes that record and not an application of the worker centre.
 */
const housekeeping: RoleDef = {
  key: 'housekeeping',
  label: '家政阿姨',
  icon: '🧹',
  reviewKind: 'housekeeping_worker',
  earnLabel: '服务收入',
  tabs: [
    { status: HK.taken, label: '已接单' },
    { status: HK.serving, label: '服务中' },
    { status: HK.done, label: '已完成' },
  ],
  // A user without a provider record passes undefined to certStatus.
  ownState: async (db, userId) => certStatus((await hk.booked.providerOfUser(db, userId))?.status),
  approved: async (db, userId) => (await hk.booked.providerOfUser(db, userId))?.status === PROVIDER.approved,
  earnings: (db, userId, since) => hk.earnings(db, userId, since),
  hall: async (ctx, _city, before, limit) => {
    const me = (await hk.booked.providerOfUser(ctx.db, ctx.user.id)) as HkWorker | null
    // openFor needs the provider's row, not merely a yes from approved, so the row is read here
    // and its status checked again. Without an approved one the hall is empty.
    if (!me || me.status !== PROVIDER.approved) return []
    return pageOf(await hk.booked.openFor(ctx.db, ctx.user.id, me), before, limit).map((o) => hkWire(o, false))
  },
  jobs: async (ctx, status, before, limit) => pageOf(await hk.booked.takenBy(ctx.db, ctx.user.id, status), before, limit).map((o) => hkWire(o, true)),
  // The function is not async, so an unknown move is returned as a rejected promise; callers see a
  // failure in the same form as from the business moves.
  move: (ctx, f) => (f.move === 'grab' ? grabHousekeeping(ctx, f.id) : f.move === 'start' ? startHousekeeping(ctx, f.id) : f.move === 'finish' ? finishHousekeeping(ctx, f.id) : Promise.reject(new ApiError('订单当前状态不能进行此操作'))),
}

// ---------------------------------------------------------------------------------------------
// repair workers: the hall of open demands, one quote each (editable until chosen), the chosen jobs

const demandLines = (d: DemandRow, party: boolean) => [
  line('分类：', d.category_name ?? ''),
  d.address,
  line('期望上门：', d.booking_date),
  `联系人：${party ? d.contact_name : maskName(d.contact_name)} ${party ? d.contact_phone : d.contact_phone && maskPhone(d.contact_phone)}`.trim(),
  d.content ? `描述：${Array.from(d.content).slice(0, 60).join('')}` : '',
]

/**
 * Unlike the other roles, a repair worker does not grab a demand but quotes for it, and the job
 * becomes theirs when the owner chooses the quote. The open tab therefore lists quotes, while the
 * other two list demands.
 */
const repairRole: RoleDef = {
  key: 'repair',
  label: '维修师傅',
  icon: '🔧',
  reviewKind: 'repair_worker',
  earnLabel: '维修收入',
  tabs: [
    { status: DEMAND.open, label: '我的报价' },
    { status: DEMAND.inService, label: '服务中' },
    { status: DEMAND.finished, label: '已完成' },
  ],
  approved: (db, userId) => repair.isWorker(db, userId),
  earnings: (db, userId, since) => repair.earnings(db, userId, since),
  // a worker of a city sees that city's hall whatever city the device shows
  hall: async (ctx, shown, before, limit) => {
    // A worker stored with city 0 falls back to the city the device shows.
    const city = (await repair.workerCity(ctx.db, ctx.user.id)) || shown
    const rows = await repair.hallPage(ctx.db, city, before, limit)
    // Each row needs one lookup of the caller's quote; they run together, and Promise.all keeps
    // the hall's order.
    return Promise.all(
      rows.map(async (d) => {
        // An existing quote fills the form again, changes the button to 修改报价 and adds the hint.
        // The owner of a demand gets no button, so users cannot quote for their own.
        const mineQ = await repair.quoteOf(ctx.db, d.id, ctx.user.id)
        return job({
          id: d.id,
          role: 'repair',
          order_no: d.order_no,
          title: d.title,
          tag: `🔧${d.category_name ?? '维修'}`,
          lines: demandLines(d, false),
          images: d.images.split(',').filter(Boolean),
          amount: toYuan(d.budget_fen),
          amount_label: d.budget_fen > 0 ? '预算' : '预算待议',
          status: d.status,
          status_text: repairStatusText(d.status),
          created_at: d.created_at,
          quote: mineQ ? { price: toYuan(mineQ.price_fen), remark: mineQ.remark } : null,
          moves: d.user_id === ctx.user.id ? [] : [move('quote', mineQ ? '修改报价' : '报价')],
          hint: mineQ ? `我的报价 ¥${toYuan(mineQ.price_fen).toFixed(2)}，业主选定前可修改` : '',
        })
      }),
    )
  },
  jobs: async (ctx, status, before, limit) => {
    if (status === DEMAND.open) {
      // The job's id is the quote's, which is also what the paging cursor runs over here, and
      // order_id carries the demand. Mixing the two would page wrongly or quote for another
      // demand.
      return (await repair.openQuotes(ctx.db, ctx.user.id, before, limit)).map((q) =>
        job({
          id: q.id,
          order_id: q.demand_id,
          role: 'repair',
          title: q.title ?? '',
          tag: `🔧${q.category_name ?? '维修'}`,
          lines: [q.address ?? '', line('报价说明：', q.remark)],
          amount: toYuan(q.price_fen),
          amount_label: '我的报价',
          status: DEMAND.open,
          status_text: '待业主选择',
          created_at: q.created_at,
          quote: { price: toYuan(q.price_fen), remark: q.remark },
          moves: [move('quote', '修改报价')],
        }),
      )
    }
    // In service has two halves told apart by worker_done_at. While it is empty the worker can
    // report completion; once set, the button goes, the status reads 待业主确认 and the hint says that
    // the owner has to confirm. The customer's name and phone are shown in full, as the worker has
    // been chosen.
    return (await repair.chosenDemands(ctx.db, ctx.user.id, status, before, limit)).map((d) =>
      job({
        id: d.id,
        role: 'repair',
        order_no: d.order_no,
        title: d.title,
        tag: `🔧${d.category_name ?? '维修'}`,
        lines: [...demandLines(d, true), d.status === DEMAND.inService ? (d.pay_status === FEE.paid ? '维修费已支付，平台担保中' : '业主尚未支付维修费') : ''],
        images: d.images.split(',').filter(Boolean),
        amount: toYuan(d.final_price_fen),
        amount_label: '成交价',
        status: d.status,
        status_text: d.status === DEMAND.inService && d.worker_done_at ? '待业主确认' : repairStatusText(d.status),
        created_at: d.created_at,
        customer_id: d.user_id,
        phone: d.contact_phone,
        moves: d.status === DEMAND.inService && !d.worker_done_at ? [move('done', '完工', '确认维修已完成？业主确认后维修费到账。')] : [],
        hint: d.status === DEMAND.inService && d.worker_done_at ? '已完工，等待业主确认服务完成' : '',
      }),
    )
  },
  move: async (ctx, f) => {
    // For a quote f.id is the demand's id, as in the hall. A remark that is not a string counts as
    // empty, and the price is turned into a number before quoteDemand gets it.
    if (f.move === 'quote') return quoteDemand(ctx, f.id, Number(f.price), typeof f.remark === 'string' ? f.remark.trim() : '')
    if (f.move === 'done') return workerDone(ctx, f.id)
    throw new ApiError('订单当前状态不能进行此操作')
  },
  // A new repair worker starts with a score of 5 and no orders, and the remark of the application
  // becomes the description of what they are good at.
  join: (db, app) => repair.addWorker(db, { user_id: app.user_id, name: app.name, score: 5, orders: 0, good_at: app.remark, city_id: app.city_id }),
}

/**
 * The centre shows its cards in this order: repair, water, parcels, housekeeping, garbage,
 * recycling. An entry added at the front of HOME would push parcels behind housekeeping.
 */
export const ROLES: RoleDef[] = [repairRole, ...HOME.slice(0, 2).map(homeRole), housekeeping, ...HOME.slice(2).map(homeRole)]

/**
 * Throws for an unknown key, so callers can use the result without a check of their own.
 */
export const roleOf = (key: string): RoleDef => {
  const r = ROLES.find((x) => x.key === key)
  if (!r) throw new ApiError('身份不正确')
  return r
}
