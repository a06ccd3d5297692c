/*
 * Answers requests for posts, comments, likes, entry blocks and owner verification. A handler
 * takes validated input, checks who may see the post, works through the store and its post
 * counters, and shapes the rows with the wire functions. New posts and owner applications are
 * written and sent for review in one transaction, and the reviewers registered in setup decide on
 * them. Inside a transaction the handlers pass `t`, not `ctx.db`, so that their steps commit or
 * roll back together.
 */
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { isIdCard } from '../../core/idcard.js'
import { action, HOUR, MINUTE, type ServerModule } from '../../core/module.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { imageList, maskIdCard } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { any, int, PHONE_RE, str } from '../../core/validate.js'
import { commentWire, postDetailWire, postWire, type PostRow } from './reply.js'
import { NEIGHBOUR, POST_TYPES } from './rules.js'
import { seedCommunity } from './seed.js'
import { POST } from './states.js'
import * as store from './store.js'
import { MISSING, postCounters } from './store.js'

/**
 * These kinds link what is sent for review with the reviewers registered in setup; both sides must
 * use the same text.
 */
export const POST_KIND = 'community_post'
export const OWNER_KIND = 'community_owner'

/** A post the viewer may see: shown to everyone once approved, to its author in any state. */
async function visiblePost(db: DB, id: number, viewer: number): Promise<PostRow> {
  const p = await store.postById(db, id)
  // An anonymous viewer arrives as 0. A missing post and a hidden one raise the same error, so the
  // reply does not reveal which it was.
  if (!p || (p.status !== POST.shown && p.user_id !== viewer)) throw new ApiError(MISSING)
  return p
}

/** Likes and comments go only to posts that are shown. */
async function shownPost(db: DB, id: number): Promise<PostRow> {
  const p = await store.postById(db, id)
  // No exception for the author here: a pending post can be read by its author but not liked or
  // commented on, even by them.
  if (!p || p.status !== POST.shown) throw new ApiError(MISSING)
  return p
}

/**
 * Runs of whitespace become one space, and length is counted in code points, so an emoji made of a
 * surrogate pair is not split. 30 characters stay as they are; 31 become the first 30 and "…".
 */
const excerpt = (text: string, n = 30) => {
  const s = text.replace(/\s+/g, ' ').trim()
  return Array.from(s).length > n ? `${Array.from(s).slice(0, n).join('')}…` : s
}

/** Community: the neighbourhood square, the hub's entry blocks and property-owner verification. */
export const communityModule: ServerModule = {
  name: 'community',
  actions: [
    action({
      action: 'entryCategories',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0 }) },
      handler: (ctx, { city_id }) => store.entryCategories(ctx.db, city_id),
    }),
    action({
      action: 'entryList',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0 }) },
      handler: async (ctx, { city_id }) => (await store.entryCategories(ctx.db, city_id)).flatMap((c) => c.entries),
    }),
    action({
      action: 'postList',
      method: 'GET',
      auth: false,
      input: {
        city_id: int('城市', { min: 0 }),
        type: str('类型', { oneOf: ['', ...POST_TYPES], message: '动态类型不正确' }),
        size: int('条数', { min: 1, max: 30, default: 20 }),
      },
      handler: async (ctx, f) => {
        const viewer = ctx.user?.id ?? 0
        // Handed over as a function, so keptPage can skip it when it still has the page. The
        // version is read before this runs: a write in between leaves the page under the older
        // version, and the next request asks with the newer one.
        const read = async () => {
          const rows = await store.squarePage(ctx.db, { city: f.city_id, type: f.type, size: f.size })
          // One query covers the likes of the whole page; an anonymous viewer needs none.
          const liked = viewer ? await postCounters.likedAmong(ctx.db, viewer, rows.map((r) => r.id)) : new Set<number>()
          return { list: rows.map((r) => postWire(r, liked.has(r.id))) }
        }
        // kept per viewer (what they liked) and filter until a post, a like or a card is written
        return keptPage(ctx.db, `community/postList:${viewer}:${f.city_id}:${f.type}:${f.size}`, await store.squareVersion(ctx.db), read)
      },
    }),
    action({
      action: 'postDetail',
      method: 'GET',
      auth: false,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: async (ctx, { id }) => {
        const viewer = ctx.user?.id ?? 0
        const p = await visiblePost(ctx.db, id, viewer)
        // Counted after the visibility check, so a refused read adds no view. The new count is put
        // on the row so that the reply includes this read.
        p.views = await postCounters.view(ctx.db, id)
        // An anonymous viewer skips the like lookup. The last argument says whether the viewer is
        // signed in, which decides if the contact is given out.
        return postDetailWire(p, viewer > 0 && (await postCounters.isLiked(ctx.db, viewer, id)), viewer > 0)
      },
    }),
    action({
      action: 'commentList',
      method: 'GET',
      auth: false,
      input: { post_id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: async (ctx, { post_id }) => {
        const viewer = ctx.user?.id ?? 0
        // Comments follow the visibility of their post: those of a pending post open only for its
        // author.
        await visiblePost(ctx.db, post_id, viewer)
        const comments = await postCounters.comments(ctx.db, post_id, 1, 100)
        // One lookup for the names of the page; an author without one gets an empty name.
        const names = await store.nicknames(ctx.db, comments.map((c) => c.user_id))
        return comments.map((c) => commentWire({ ...c, author_name: names.get(c.user_id) ?? '' }, viewer))
      },
    }),
    action({
      action: 'postCreate',
      limit: [{ by: 'user', max: 30, windowMs: HOUR }],
      auth: true,
      input: {
        type: str('类型', { required: true, oneOf: POST_TYPES, message: '请选择发布类型' }),
        title: str('标题', { max: 60 }),
        content: str('内容', { max: 2000 }),
        images: any('图片'),
        address: str('地点', { max: 60 }),
        contact: str('联系方式', { max: 40 }),
        city_id: int('城市', { min: 0 }),
      },
      handler: (ctx, f) => {
        // Either field is enough, so neither can be marked required in the input; this rule covers
        // the pair.
        if (!f.title && !f.content) throw new ApiError('请填写内容')
        // Checked before the transaction opens, so a refused image address or a seventh image
        // writes nothing.
        const images = imageList(f.images, { max: 6 })
        return ctx.db.tx(async (t) => {
          const id = await store.insertPost(t, { user_id: ctx.user.id, city_id: f.city_id, type: f.type, title: f.title, content: f.content, images: images.join(','), address: f.address, contact: f.contact, now: nowText() })
          // Uses the transaction's handle, so the review step sees the row that is not yet
          // committed, and a failure here also undoes the insert.
          const approved = await sentForReview({ db: t, registry: ctx.registry, settings: ctx.settings }, POST_KIND, id)
          // A true answer means the post was approved at once, and the author is told that status
          // instead of pending.
          return { id, status: approved ? POST.shown : POST.pending }
        })
      },
    }),
    action({
      action: 'postRemove',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          // The user id goes into the removal itself, so a missing post and someone else's post
          // end in the same refusal.
          if (!(await store.removePost(t, id, ctx.user.id))) throw new ApiError(MISSING)
          return { id }
        }),
    }),
    action({
      action: 'postLike',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          // Throws before the toggle, so no like is stored for a post that is not shown.
          await shownPost(t, id)
          return postCounters.toggleLike(t, ctx.user.id, id)
        }),
    }),
    action({
      action: 'commentAdd',
      limit: [{ by: 'user', max: 30, windowMs: MINUTE }],
      auth: true,
      input: {
        post_id: int('帖子', { required: true, min: 1, message: MISSING }),
        content: str('评论', { trim: false }),
      },
      handler: (ctx, f) =>
        ctx.db.tx(async (t) => {
          const p = await shownPost(t, f.post_id)
          // The input neither trims nor limits the text; blank and overlong comments are refused
          // in addComment, which also returns the stored comment used in the notice.
          const { comment, comments } = await postCounters.addComment(t, ctx.user.id, f.post_id, f.content)
          // Authors get no notice of their own comments.
          if (p.user_id !== ctx.user.id) {
            // `||` rather than `??`, so an empty nickname also falls back to the general name.
            const who = (await store.nickname(t, ctx.user.id)) || NEIGHBOUR
            await ctx.registry.notify(t, { userId: p.user_id, title: '你的动态有新评论', content: `${who}：${excerpt(comment.content)}`, biz: 'community', bizId: p.id })
          }
          return { id: comment.id, comments }
        }),
    }),
    action({
      action: 'commentDelete',
      auth: true,
      input: { id: int('评论', { required: true, min: 1, message: '评论不存在' }) },
      handler: async (ctx, { id }) => {
        // Passing the user's id limits deletion to their own comments; the post's author gets no
        // exception.
        const r = await postCounters.deleteComment(ctx.db, ctx.user.id, id)
        return { id, comments: r.comments }
      },
    }),
    action({
      action: 'myPosts',
      auth: true,
      handler: async (ctx) => {
        const rows = await store.ownPosts(ctx.db, ctx.user.id)
        const liked = await postCounters.likedAmong(ctx.db, ctx.user.id, rows.map((r) => r.id))
        // Rows are the user's own posts, so the detail form with the contact is used in every
        // state.
        return { list: rows.map((r) => postDetailWire(r, liked.has(r.id), true)) }
      },
    }),
    action({
      action: 'ownerApply',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        real_name: str('姓名', { max: 20 }),
        phone: str('手机号', { max: 11 }),
        community: str('小区名称', { max: 40 }),
        building: str('楼栋房号', { max: 40 }),
        id_card: str('身份证号', { max: 18 }),
        proof: any('房产证明'),
        city_id: int('城市', { min: 0 }),
      },
      handler: (ctx, f) => {
        // Checked together for one shared message; the phone format is tested after this, so an
        // empty phone is reported as missing, not as malformed.
        if (!f.real_name || !f.phone || !f.community) throw new ApiError('请填写姓名、手机号与小区')
        if (!PHONE_RE.test(f.phone)) throw new ApiError('手机号格式不正确')
        // The ID number is optional and its format matters only when one is given.
        if (f.id_card && !isIdCard(f.id_card)) throw new ApiError('身份证号格式不正确')
        const proof = imageList(f.proof, { max: 1, label: '房产证明' })
        return ctx.db.tx(async (t) => {
          // The number is masked before it is handed to the store, so the full one is not written.
          // A falsy result means an application is still under review and was left untouched.
          const filed = await store.applyOwner(t, {
            user_id: ctx.user.id, real_name: f.real_name, phone: f.phone, community: f.community, building: f.building,
            id_card_masked: f.id_card ? maskIdCard(f.id_card) : '', proof: proof[0] ?? '', city_id: f.city_id, now: nowText(),
          })
          if (!filed) throw new ApiError('认证审核中，请耐心等待')
          const rec = (await store.ownerOf(t, ctx.user.id))!
          // When the review step approves at once, the record read above is out of date, so it is
          // read again for the reply. Otherwise `rec` still holds.
          if (await sentForReview({ db: t, registry: ctx.registry, settings: ctx.settings }, OWNER_KIND, Number(rec.id))) return (await store.ownerOf(t, ctx.user.id))!
          return rec
        })
      },
    }),
    action({
      action: 'ownerMy',
      auth: true,
      // Gives null for a user who has not applied.
      handler: (ctx) => store.ownerOf(ctx.db, ctx.user.id),
    }),
  ],
  setup: (registry) => {
    registry.review(
      OWNER_KIND,
      statusReviewer<{ id: number; user_id: number; created_at: string; real_name: string; community: string; building: string }>({
        label: '业主认证',
        biz: 'community',
        table: 'community_owners',
        reasonColumn: 'remark',
        // The trim drops the space left at the end when no building was given.
        title: (r) => `${r.real_name} ${r.community} ${r.building}`.trim(),
      }),
    )
    registry.review(
      POST_KIND,
      statusReviewer<PostRow>({
        label: '社区动态',
        biz: 'community',
        table: 'community_posts',
        reasonColumn: 'reject_reason',
        // A post may have content without a title, so reviewers then see the start of the content.
        title: (r) => excerpt(r.title || r.content),
        content: true,
      }),
    )
  },
  seed: (db) => seedCommunity(db),
}
