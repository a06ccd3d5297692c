/*
 * Runs a board of service posts: browsing, reading, creating, closing and deleting them, plus the
 * hooks through which operators decide on them. An action's input rules check the fields first,
 * then its handler asks the store for rows, and wire shapes the posts that readers get. A new post
 * is stored as pending; a reviewer moves it to shown or refused, and its poster can move a shown
 * one to done. Deleting sets a flag beside the status, and postById treats a flagged row as
 * absent.
 */
import type { ServiceCategory, ServicePost } from '../../../wire/api/service.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, HOUR, type AuthedCtx, type Ctx, type ServerModule } from '../../core/module.js'
import type { Reviewer, ReviewItem } from '../../core/registry.js'
import { sentForReview } from '../../core/review.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { wire, type PostRow } from './reply.js'
import { seedBoard } from './seed.js'
import { KIND, POST, PRICE } from './states.js'
import * as store from './store.js'

/** Highest fixed price, in yuan. */
const MAX_PRICE = 1_000_000

/**
 * postById leaves out deleted rows, so a deleted, a missing and another user's post all fail with
 * the same message, and the caller can't tell which it was.
 */
async function own(ctx: AuthedCtx, id: number): Promise<PostRow> {
  const row = id > 0 ? await store.postById(ctx.db, id) : undefined
  if (!row || row.user_id !== ctx.user.id) throw new ApiError('信息不存在')
  return row
}

/**
 * An empty contact_phone passes the pattern, and price accepts 0 because a negotiable post needs
 * none. Checks that depend on a second field or on the database are left to create.
 */
const createInput = {
  type: int('信息类型', { required: true, oneOf: [KIND.offer, KIND.ask], message: '请选择提供服务或发布需求' }),
  category_id: int('分类', { required: true, min: 1, message: '请选择分类' }),
  title: str('标题', { required: true, max: 60 }),
  content: str('详细描述', { required: true, max: 2000 }),
  price_type: int('价格方式', { default: PRICE.negotiable, oneOf: [PRICE.negotiable, PRICE.fixed], message: '价格方式不正确' }),
  price: num('价格', { min: 0, max: MAX_PRICE, message: `价格应在 0 到 ${MAX_PRICE} 元之间` }),
  unit: str('单位', { max: 10 }),
  address: str('服务区域', { max: 100 }),
  contact_name: str('联系人', { max: 20 }),
  contact_phone: str('联系电话', { pattern: /^(1\d{10})?$/, message: '请填写正确的手机号' }),
  city_id: int('城市', { min: 0 }),
}

async function create(ctx: AuthedCtx, f: { type: number; category_id: number; title: string; content: string; price_type: number; price: number; unit: string; address: string; contact_name: string; contact_phone: string; city_id: number }) {
  // The input rule only bounds the number from below; an id that no category has is caught here.
  if (!(await store.categoryExists(ctx.db, f.category_id))) throw new ApiError('请选择分类')
  if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的手机号')
  // negotiable posts keep no price or unit, whatever the form sent
  const fixed = f.price_type === PRICE.fixed
  // Prices are stored in whole fen. Rounding is needed because 0.29 * 100 gives 28.999999999999996
  // in floating point, which must become 29.
  const priceFen = fixed ? Math.round(f.price * 100) : 0
  // Tested after rounding, so 0.004 yuan, which becomes 0 fen, is refused just like 0.
  if (fixed && priceFen <= 0) throw new ApiError('请填写价格')
  // The insert and the hand-over to review share one transaction, so a failure in the second
  // leaves no pending post behind.
  return ctx.db.tx(async (t) => {
    const id = await store.insertPost(t, {
      user_id: ctx.user.id, type: f.type, category_id: f.category_id, title: f.title, content: f.content, price_type: f.price_type, price_fen: priceFen,
      unit: fixed ? f.unit : '', address: f.address, contact_name: f.contact_name, contact_phone: f.contact_phone, city_id: f.city_id, status: POST.pending, at: nowText(),
    })
    await sentForReview({ db: t, registry: ctx.registry, settings: ctx.settings }, 'service', id)
    // Read back from the row instead of assuming pending, so the reply carries whatever status
    // sentForReview left there.
    return { id, status: (await store.postById(t, id))!.status }
  })
}

async function detail(ctx: Ctx, id: number): Promise<ServicePost> {
  const row = id > 0 ? await store.postById(ctx.db, id) : undefined
  // The action needs no login, so ctx.user may be absent; mine is then false and the visitor sees
  // only shown or done posts.
  const mine = !!row && row.user_id === ctx.user?.id
  if (!row || (!mine && row.status !== POST.shown && row.status !== POST.done)) throw new ApiError('信息不存在')
  // The poster's own visits are not counted. The counter's answer replaces the column value
  // because counts reach the table a moment later.
  if (!mine) row.view_count = await store.views.view(ctx.db, row.id)
  return wire(row, true)
}

async function board(ctx: Ctx, f: { code: string; type: number; kw: string; keyword: string; city_id: number; page: number; size: number }) {
  const kw = f.kw || f.keyword
  const read = async () => {
    // No code gives 0, which the store reads as every category, while an unknown code gives
    // undefined. The two must stay apart, so the next check compares with undefined and not with
    // falsiness.
    const category = f.code ? await store.categoryByCode(ctx.db, f.code) : 0
    // an unknown category holds no posts
    if (category === undefined) return { list: [], total: 0 }
    // Pages count from 1: page 3 at size 30 starts at offset 60.
    const { rows, total } = await store.boardPage(ctx.db, { category, type: f.type, kw, city: f.city_id, size: f.size, offset: (f.page - 1) * f.size })
    return { list: rows.map((r) => wire(r, false)), total }
  }
  // The key below holds neither keyword nor page, so these requests must leave here or they would
  // share an entry with the plain first page.
  if (kw || f.page > 1) return read()
  // each filter's first page is kept until a post or a category is written
  return keptPage(ctx.db, `service/list:${f.code}:${f.type}:${f.city_id}:${f.size}`, await store.boardVersion(ctx.db), read)
}

function reviewer(): Reviewer {
  // category_name is null when the category row is gone; trim then drops the space left in front
  // of the title.
  const item = (r: PostRow): ReviewItem => ({ id: r.id, userId: r.user_id, title: `${r.category_name ?? ''} ${r.title}`.trim(), created_at: r.created_at })
  // Resolves to null when decidePost changed nothing, for example because another reviewer had
  // already decided. Otherwise the row is read again, so the item describes the post after the
  // move.
  const move = async (db: DB, id: number, to: typeof POST.shown | typeof POST.refused, reason: string) =>
    (await store.decidePost(db, id, to, reason, nowText())) ? item((await store.postById(db, id))!) : null
  return {
    label: '同城信息',
    biz: 'service',
    list: async (db) => (await store.postsUnderReview(db)).map(item),
    approve: (db, id) => move(db, id, POST.shown, ''),
    reject: (db, id, reason) => move(db, id, POST.refused, reason),
    published: async (db, limit) => (await store.shownPosts(db, limit)).map(item),
    // Works only from shown, whereas approve and reject work only from pending, so a post can be
    // refused before or after it was published.
    takeDown: async (db, id, reason) => ((await store.takeDownPost(db, id, reason, nowText())) ? item((await store.postById(db, id))!) : null),
  }
}

export const serviceModule: ServerModule = {
  name: 'service',
  actions: [
    action({ action: 'categoryList', auth: false, handler: (ctx): Promise<ServiceCategory[]> => store.categories(ctx.db) }),
    action({
      action: 'list',
      method: 'GET',
      auth: false,
      input: {
        code: str('分类', { max: 32 }),
        type: int('信息类型', { default: -1, oneOf: [-1, KIND.offer, KIND.ask], message: '信息类型不正确' }),
        kw: str('关键词', { max: 50 }),
        keyword: str('关键词', { max: 50 }),
        city_id: int('城市', { min: 0 }),
        page: int('页码', { min: 1, max: 1000, default: 1 }),
        size: int('数量', { min: 1, max: 50, default: 30 }),
      },
      handler: (ctx, f) => board(ctx, f),
    }),
    action({ action: 'detail', method: 'GET', auth: false, input: { id: int('信息', { required: true, min: 1, message: '信息不存在' }) }, handler: (ctx, { id }) => detail(ctx, id) }),
    action({ action: 'create', limit: [{ by: 'user', max: 20, windowMs: HOUR }], auth: true, input: createInput, handler: (ctx, f) => create(ctx, f) }),
    action({ action: 'myPosts', auth: true, handler: async (ctx): Promise<ServicePost[]> => (await store.ownPosts(ctx.db, ctx.user.id)).map((r) => wire(r, true)) }),
    action({
      action: 'close',
      auth: true,
      input: { id: int('信息', { required: true, min: 1, message: '信息不存在' }) },
      handler: async (ctx, { id }) => {
        // Runs first so that a stranger's or missing post answers 信息不存在; the refusal text below is
        // then left for the poster's own post in the wrong status.
        await own(ctx, id)
        // the conditional UPDATE of the move (still shown, still the poster's) serialises two closes: one wins
        const row = await moveState<PostRow>(ctx.db, ctx.registry, { table: 'service_posts', id, from: [POST.shown], to: POST.done, where: { user_id: ctx.user.id, deleted: 0 }, refuse: '只有展示中的信息可以标记完成' })
        return { id: row.id, status: row.status }
      },
    }),
    action({
      action: 'delete',
      auth: true,
      input: { id: int('信息', { required: true, min: 1, message: '信息不存在' }) },
      handler: async (ctx, { id }) => {
        // removePost checks id, owner and the deleted flag in its one UPDATE, so no earlier read
        // is needed. A second delete changes no row and ends in this error.
        if (!(await store.removePost(ctx.db, id, ctx.user.id, nowText()))) throw new ApiError('信息不存在')
        return { id }
      },
    }),
  ],
  setup: (registry) => {
    registry.review('service', reviewer())
    // The feed gets at most three posts, even when it asks for six.
    registry.feed('service', async (db, size) =>
      (await store.latestShown(db, Math.min(size, 3))).map((r) => {
        // Built without contact fields. A post without an address shows its category name in that
        // place, and a negotiable one has a null price.
        const w = wire(r, false)
        return { id: w.id, title: w.title, address: w.address || w.category_name, category_name: w.category_name, price: w.price, unit: w.unit }
      }),
    )
  },
  seed: (db) => seedBoard(db),
}
