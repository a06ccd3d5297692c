/*
 * Serves image sets: a public gallery and detail view, likes, and the saving and removing of a
 * user's own sets, which requires an approved author account. Handlers take validated fields, work
 * through the store and shape rows with setWire or accountWire; the actions that write sets,
 * accounts or likes do so inside one transaction. Saved sets and pending accounts go to
 * sentForReview under the two kinds below, and setup registers a reviewer for each of those kinds.
 * The review decision in turn determines whether a set is shown to others or an author may post.
 */
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import type { Reviewer, ReviewItem } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { imageList } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { any, int, str } from '../../core/validate.js'
import { accountWire, parseList, setWire, type AccountRow, type SetRow } from './reply.js'
import { readTags } from './rules.js'
import { seedStickers } from './seed.js'
import { ACCOUNT, SET } from './states.js'
import * as store from './store.js'
import { MISSING, setCounters } from './store.js'

/**
 * The same constant is used to register the reviewer in setup and to submit in authorApply, so the
 * two sides can't drift apart.
 */
export const ACCOUNT_KIND = 'sticker_account'
export const SET_KIND = 'sticker_set'

/**
 * A set may be saved without a title as long as it has an image, so the fallback names it by its
 * image count: three images give "3 张图片".
 */
const reviewItem = (s: SetRow): ReviewItem => ({ id: s.id, userId: s.user_id, title: s.title || `${parseList(s.images).length} 张图片`, created_at: s.created_at })

async function decideSet(db: DB, id: number, status: typeof SET.published | typeof SET.rejected, reason: string): Promise<ReviewItem | null> {
  // A null answer means that the store recorded no decision; the row is read back only after one
  // was stored, so the item reflects the row as it then stands.
  if (!(await store.decideSet(db, id, status, reason, nowText()))) return null
  return reviewItem((await store.rawSet(db, id))!)
}

/** Sets under review: approved ones are published, rejected ones keep the reason. */
const setReviewer: Reviewer = {
  label: '贴图',
  biz: 'sticker',
  list: async (db) => (await store.setsUnderReview(db)).map(reviewItem),
  approve: (db, id) => decideSet(db, id, SET.published, ''),
  reject: (db, id, reason) => decideSet(db, id, SET.rejected, reason),
  published: async (db, limit) => (await store.publishedSets(db, limit)).map(reviewItem),
  // Follows the same pattern as decideSet: null when the store took nothing down, otherwise the
  // item from the row read afterwards.
  takeDown: async (db, id, reason) => ((await store.takeDownSet(db, id, reason, nowText())) ? reviewItem((await store.rawSet(db, id))!) : null),
}

export const stickerModule: ServerModule = {
  name: 'sticker',
  actions: [
    action({
      action: 'list',
      auth: false,
      input: {
        page: int('页码', { min: 1, default: 1 }),
        size: int('条数', { min: 1, max: 30, default: 10 }),
        tag: str('标签', { max: 20 }),
        city_id: int('城市', { min: 0 }),
      },
      handler: async (ctx, f) => {
        // Kept as a closure so that later pages can run it directly while the first page hands it
        // to keptPage. The version is awaited before keptPage is called, so the rows are never
        // read earlier than the version they go with.
        const read = async () => {
          // Pages count from 1, so page 3 of size 10 starts at offset 20.
          const { rows, total } = await store.galleryPage(ctx.db, { city: f.city_id, tag: f.tag, size: f.size, offset: (f.page - 1) * f.size })
          return { list: rows.map(setWire), total }
        }
        // each city's and tag's first page is kept until a set, a tag or an author account is written
        return f.page > 1 ? read() : keptPage(ctx.db, `sticker/list:${f.city_id}:${f.tag}:${f.size}`, await store.galleryVersion(ctx.db), read)
      },
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('贴图', { required: true, min: 1, message: MISSING }) },
      handler: async (ctx, { id }) => {
        // Anonymous visitors get 0, which also keeps the isLiked lookup from running for them.
        const viewer = ctx.user?.id ?? 0
        const s = await store.setById(ctx.db, id)
        // Authors can open their own sets before publication; everyone else gets the same message
        // as for an id that doesn't exist.
        if (!s || (s.status !== SET.published && s.user_id !== viewer)) throw new ApiError(MISSING)
        // Authors' visits to their own sets are not counted. For others the counter's answer
        // replaces the views read with the row, so the reply carries that figure.
        if (s.user_id !== viewer) s.views = await setCounters.view(ctx.db, id)
        return { detail: setWire(s), liked: viewer > 0 && (await setCounters.isLiked(ctx.db, viewer, id)) }
      },
    }),
    action({
      action: 'like',
      auth: true,
      input: { id: int('贴图', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          const s = await store.setById(t, id)
          // Stricter than detail: even the author can't like a set that isn't published.
          if (!s || s.status !== SET.published) throw new ApiError(MISSING)
          return setCounters.toggleLike(t, ctx.user.id, id)
        }),
    }),
    action({
      action: 'myList',
      auth: true,
      handler: async (ctx) => ({ list: (await store.ownSets(ctx.db, ctx.user.id)).map(setWire) }),
    }),
    action({
      action: 'save',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        id: int('贴图', { min: 0, message: '贴图不存在' }),
        title: str('标题', { max: 40 }),
        desc: str('描述', { max: 200 }),
        images: any('图片'),
        tags: any('标签'),
      },
      handler: (ctx, f) => {
        // Images and tags are checked before the transaction opens, so bad input is turned down
        // without touching the database.
        const images = imageList(f.images, { max: 9 })
        if (!f.title && !images.length) throw new ApiError('请填写标题或上传图片')
        const tags = readTags(f.tags)
        return ctx.db.tx(async (t) => {
          const account = await store.accountOf(t, ctx.user.id)
          if (!account) throw new ApiError('请先开通同城贴图号')
          // Applies to edits as well as new sets, so an author whose account is no longer approved
          // can't change existing sets either.
          if (account.status !== ACCOUNT.approved) throw new ApiError('贴图号审核通过后才能发布贴图')
          const row = { user_id: ctx.user.id, title: f.title, descr: f.desc, images: JSON.stringify(images), tags: JSON.stringify(tags), now: nowText() }
          let id = f.id
          // An id above 0 edits that set, with the user's id passed along in `row`; otherwise a
          // new set is added.
          if (id > 0) {
            if (!(await store.updateSet(t, id, row))) throw new ApiError('贴图不存在')
          } else {
            // The city comes from the author's account, not from the request, and is passed only
            // on insert.
            id = await store.insertSet(t, { ...row, city_id: account.city_id })
          }
          // Needs the final id, so it follows the insert. The tags are thus written twice: as JSON
          // in the set's row and through storeTags.
          await store.storeTags(t, id, tags)
          // Comes last, once the set and its tags are written, because approval may come at once;
          // the answer decides whether the caller sees published or pending.
          const approved = await sentForReview({ db: t, registry: ctx.registry, settings: ctx.settings }, SET_KIND, id)
          return { id, status: approved ? SET.published : SET.pending }
        })
      },
    }),
    action({
      action: 'remove',
      auth: true,
      input: { id: int('贴图', { required: true, min: 1, message: '贴图不存在' }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          // The user's id goes along with the set's id, and a falsy answer gives the same "not
          // found" message as a missing set.
          if (!(await store.removeSet(t, id, ctx.user.id))) throw new ApiError('贴图不存在')
          return { id }
        }),
    }),
    action({
      action: 'authorMy',
      auth: true,
      handler: async (ctx) => {
        const a = await store.accountOf(ctx.db, ctx.user.id)
        return a ? { author: accountWire(a) } : {}
      },
    }),
    action({
      action: 'authorApply',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        nickname: str('贴图号昵称', { max: 20 }),
        intro: str('简介', { max: 100 }),
        avatar: any('头像'),
        city_id: int('城市', { min: 0 }),
      },
      handler: (ctx, f) => {
        if (!f.nickname) throw new ApiError('请填写贴图号昵称')
        const avatar = imageList(f.avatar, { max: 1, label: '头像' })[0] ?? ''
        const fields = { user_id: ctx.user.id, nickname: f.nickname, intro: f.intro, avatar, city_id: f.city_id, now: nowText() }
        return ctx.db.tx(async (t) => {
          // The existing account decides the path: pending is refused, approved edits the profile,
          // any other status applies again, and no account inserts one. A failed insert is
          // answered like a pending application.
          const a = await store.accountOf(t, ctx.user.id)
          if (a?.status === ACCOUNT.pending) throw new ApiError('申请审核中，请耐心等待')
          if (a?.status === ACCOUNT.approved) await store.editProfile(t, fields)
          else if (a) await store.reapply(t, fields)
          else if (!(await store.insertAccount(t, fields))) throw new ApiError('申请审核中，请耐心等待')
          // Read again because the writes above may have created the account or changed its
          // status. Only a pending one goes to review, so an edit that leaves the account approved
          // skips it.
          const now = (await store.accountOf(t, ctx.user.id))!
          if (now.status === ACCOUNT.pending) await sentForReview({ db: t, registry: ctx.registry, settings: ctx.settings }, ACCOUNT_KIND, now.id)
          // A further read picks up a status that the review step may just have changed.
          return { author: accountWire((await store.accountOf(t, ctx.user.id))!) }
        })
      },
    }),
  ],
  setup: (registry) => {
    registry.review(
      ACCOUNT_KIND,
      statusReviewer<AccountRow>({ label: '同城贴图号', biz: 'sticker', table: 'sticker_accounts', reasonColumn: 'reject_reason', title: (a) => a.nickname }),
    )
    // Accounts use the shared status reviewer on their table, while sets bring their own, whose
    // decisions run through the sticker store.
    registry.review(SET_KIND, setReviewer)
    registry.feed('stickers', async (db, size) =>
      (await store.latestPublished(db, size)).map((s) => {
        const w = setWire(s)
        // A set without images gets an empty cover. The join puts " #" only between tags, so two
        // tags a and b become "a #b", with no leading sign.
        return { id: w.id, title: w.title, cover: w.images[0] ?? '', tags: w.tags.join(' #'), likes: w.likes }
      }),
    )
  },
  seed: (db) => seedStickers(db),
}
