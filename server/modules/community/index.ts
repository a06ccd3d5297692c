/*
 * Serves the neighbourhood square, the hub's entry blocks and owner verification. Posts and owner
 * records are written with status 0 and handed to the review core in the same transaction;
 * approval sets status 1, which is what opens a post to others. Reads and writes on a post first
 * pass a visibility check, and likes, comments and views go through one shared counters object.
 * Handlers that check and then write do both in an immediate transaction, so the state they
 * checked cannot change before they write.
 */
import type { CommunityEntry, CommunityEntryCategory, OwnerRecord } from '../../../wire/api/community.js'
import { counters } from '../../core/counters.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { isIdCard } from '../../core/idcard.js'
import { action, type ServerModule } from '../../core/module.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { imageList, maskIdCard } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { any, int, PHONE_RE, str } from '../../core/validate.js'
import { commentWire, postDetailWire, postWire, type PostRow } from './reply.js'
import { POST_TYPES } from './rules.js'
import { seedCommunity } from './seed.js'

/**
 * The same string is written out in the counters and in the two statements that clear a post's
 * likes and comments. They must change together, because the rows in the social tables are found
 * by it.
 */
export const POST_KIND = 'community_post'
export const OWNER_KIND = 'community_owner'
/**
 * Used alike for a post that does not exist, one the caller may not see and an invalid id, so the
 * reply does not tell these cases apart.
 */
const MISSING = '帖子不存在或已下架'

export const postCounters = counters({ kind: 'community_post', table: 'community_posts', likes: 'likes', comments: 'comments', views: 'views', missing: MISSING })

/**
 * Used with a LEFT JOIN on users, so a post whose author row is missing is still returned, with a
 * null author_name.
 */
const POST_COLUMNS = 'p.*, u.nickname AS author_name'
/**
 * In the list query, city 0 and an empty type switch their filter off; any other city also brings
 * in posts stored with city 0, which belong everywhere. The owner statement keeps one record per
 * user: a second application overwrites the details, sets status back to 0 and clears the remark,
 * but leaves created_at as it was.
 */
const sql = preparedOnce((db: DB) => ({
  list: db.prepare(
    `SELECT ${POST_COLUMNS} FROM community_posts p LEFT JOIN users u ON u.id = p.user_id
      WHERE p.status = 1 AND (@city = 0 OR p.city_id IN (0, @city)) AND (@type = '' OR p.type = @type)
      ORDER BY p.id DESC LIMIT @size`,
  ),
  mine: db.prepare(`SELECT ${POST_COLUMNS} FROM community_posts p LEFT JOIN users u ON u.id = p.user_id WHERE p.user_id = ? ORDER BY p.id DESC LIMIT 100`),
  post: db.prepare(`SELECT ${POST_COLUMNS} FROM community_posts p LEFT JOIN users u ON u.id = p.user_id WHERE p.id = ?`),
  insertPost: db.prepare(
    `INSERT INTO community_posts (user_id, city_id, type, title, content, images, address, contact, status, created_at, updated_at)
     VALUES (@user_id, @city_id, @type, @title, @content, @images, @address, @contact, 0, @now, @now)`,
  ),
  removePost: db.prepare('DELETE FROM community_posts WHERE id = ? AND user_id = ?'),
  dropLikes: db.prepare("DELETE FROM social_likes WHERE kind = 'community_post' AND target_id = ?"),
  dropComments: db.prepare("DELETE FROM social_comments WHERE kind = 'community_post' AND target_id = ?"),
  nick: db.prepare('SELECT nickname FROM users WHERE id = ?'),
  categories: db.prepare('SELECT id, name, icon FROM community_entry_categories WHERE city_id IN (0, ?) ORDER BY sort, id'),
  entries: db.prepare('SELECT id, name, icon, route, badge FROM community_entries WHERE category_id = ? ORDER BY sort, id'),
  owner: db.prepare('SELECT id, real_name, phone, community, building, id_card_masked AS id_card, proof, city_id, status, remark, created_at, updated_at FROM community_owners WHERE user_id = ?'),
  applyOwner: db.prepare(
    `INSERT INTO community_owners (user_id, real_name, phone, community, building, id_card_masked, proof, city_id, status, remark, created_at, updated_at)
     VALUES (@user_id, @real_name, @phone, @community, @building, @id_card_masked, @proof, @city_id, 0, '', @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, phone = excluded.phone, community = excluded.community,
       building = excluded.building, id_card_masked = excluded.id_card_masked, proof = excluded.proof, city_id = excluded.city_id,
       status = 0, remark = '', updated_at = excluded.updated_at`,
  ),
}))

/**
 * Applies no visibility rule, so callers that answer a user must check the row themselves or go
 * through one of the two functions below.
 */
const postById = (db: DB, id: number) => sql(db).post.get(id) as PostRow | undefined

/** A post the viewer may see: shown to everyone once approved, to its author in any state. */
function visiblePost(db: DB, id: number, viewer: number): PostRow {
  const p = postById(db, id)
  // Anonymous callers pass 0 as the viewer, which is meant to match no author, so for them just
  // approved posts pass.
  if (!p || (p.status !== 1 && p.user_id !== viewer)) throw new ApiError(MISSING)
  return p
}

/** Likes and comments go only to posts that are shown. */
function shownPost(db: DB, id: number): PostRow {
  const p = postById(db, id)
  // Stricter than the check for reading: even the author cannot like or comment on a post until it
  // is approved.
  if (!p || p.status !== 1) throw new ApiError(MISSING)
  return p
}

/**
 * Blocks stored with city 0 appear in each city, mixed with the city's own by sort and then id. An
 * entry with an empty badge is rebuilt without that property, so the reply carries it just where
 * it is set.
 */
function entryCategories(db: DB, cityId: number): CommunityEntryCategory[] {
  return (sql(db).categories.all(cityId) as Omit<CommunityEntryCategory, 'entries'>[]).map((c) => ({
    ...c,
    entries: (sql(db).entries.all(c.id) as CommunityEntry[]).map((e) => (e.badge ? e : { id: e.id, name: e.name, icon: e.icon, route: e.route })),
  }))
}

/**
 * White space is collapsed first, so line breaks do not use up the limit. Array.from splits by
 * code point, which keeps an emoji made of two UTF-16 units from being cut in half. With n = 30, a
 * text of 30 characters comes back whole and one of 31 becomes 30 plus the ellipsis.
 */
const excerpt = (text: string, n = 30) => {
  const s = text.replace(/\s+/g, ' ').trim()
  return Array.from(s).length > n ? `${Array.from(s).slice(0, n).join('')}…` : s
}

/**
 * Turns a missing record into null, so the reply says plainly that the user has not applied.
 */
const ownerOf = (db: DB, userId: number) => (sql(db).owner.get(userId) as OwnerRecord | undefined) ?? null

/** Community: the neighbourhood square, the hub's entry blocks and property-owner verification. */
export const communityModule: ServerModule = {
  name: 'community',
  actions: [
    action({
      action: 'entryCategories',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0 }) },
      handler: (ctx, { city_id }) => entryCategories(ctx.db, city_id),
    }),
    action({
      action: 'entryList',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0 }) },
      // Flattening keeps the order of the blocks and, within each, of their entries.
      handler: (ctx, { city_id }) => entryCategories(ctx.db, city_id).flatMap((c) => c.entries),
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
      handler: (ctx, f) => {
        const rows = sql(ctx.db).list.all({ city: f.city_id, type: f.type, size: f.size }) as PostRow[]
        // Asks for the likes of the whole page in one call. Anonymous readers get an empty set, so
        // no post is marked as liked.
        const liked = ctx.user ? postCounters.likedAmong(ctx.db, ctx.user.id, rows.map((r) => r.id)) : new Set<number>()
        return { list: rows.map((r) => postWire(r, liked.has(r.id))) }
      },
    }),
    action({
      action: 'postDetail',
      method: 'GET',
      auth: false,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) => {
        const viewer = ctx.user?.id ?? 0
        const p = ctx.db
          .transaction(() => {
            // The check comes before the count, so a refused read does not add a view.
            visiblePost(ctx.db, id, viewer)
            postCounters.view(ctx.db, id)
            // Read again after counting, so the reply includes this view. The row must still
            // exist, because the transaction holds the write lock.
            return postById(ctx.db, id)!
          })
          .immediate()
        // The last argument says whether the contact is included; anonymous viewers get an empty
        // one.
        return postDetailWire(p, viewer > 0 && postCounters.isLiked(ctx.db, viewer, id), viewer > 0)
      },
    }),
    action({
      action: 'commentList',
      method: 'GET',
      auth: false,
      input: { post_id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { post_id }) => {
        const viewer = ctx.user?.id ?? 0
        visiblePost(ctx.db, post_id, viewer)
        // Remembers nicknames by user, so someone who commented ten times is looked up once.
        const names = new Map<number, string>()
        return postCounters.comments(ctx.db, post_id, 1, 100).map((c) => {
          // A commenter without a user row gets an empty name, which is stored as well, so the
          // failed lookup is not repeated.
          if (!names.has(c.user_id)) names.set(c.user_id, (sql(ctx.db).nick.get(c.user_id) as { nickname: string } | undefined)?.nickname ?? '')
          return commentWire({ ...c, author_name: names.get(c.user_id) }, viewer)
        })
      },
    }),
    action({
      action: 'postCreate',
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
        // Either a title or some content is enough, which is why neither field is marked as
        // required above.
        if (!f.title && !f.content) throw new ApiError('请填写内容')
        // Runs before the transaction, so a bad address or a seventh image is refused without
        // touching the database.
        const images = imageList(f.images, { max: 6 })
        return ctx.db
          .transaction(() => {
            // The row is written as pending, and its id is needed for the review. Number is there
            // because the driver types lastInsertRowid as number or bigint.
            const id = Number(sql(ctx.db).insertPost.run({ user_id: ctx.user.id, city_id: f.city_id, type: f.type, title: f.title, content: f.content, images: images.join(','), address: f.address, contact: f.contact, now: nowText() }).lastInsertRowid)
            // Sharing the transaction means that a failure here also undoes the insert, so no post
            // is left outside the review. The result tells whether the post was approved at once,
            // which the status in the reply reflects.
            const approved = sentForReview(ctx, POST_KIND, id)
            return { id, status: approved ? 1 : 0 }
          })
          .immediate()
      },
    }),
    action({
      action: 'postRemove',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) =>
        ctx.db
          .transaction(() => {
            // The statement matches on id and author together, so a stranger's request changes no
            // row and throws before the likes and comments are touched.
            if (sql(ctx.db).removePost.run(id, ctx.user.id).changes !== 1) throw new ApiError(MISSING)
            sql(ctx.db).dropLikes.run(id)
            sql(ctx.db).dropComments.run(id)
            return { id }
          })
          .immediate(),
    }),
    action({
      action: 'postLike',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) =>
        ctx.db
          .transaction(() => {
            // Checked inside the transaction, so the post cannot be removed or taken down between
            // the check and the like.
            shownPost(ctx.db, id)
            return postCounters.toggleLike(ctx.db, ctx.user.id, id)
          })
          .immediate(),
    }),
    action({
      action: 'commentAdd',
      auth: true,
      input: {
        post_id: int('帖子', { required: true, min: 1, message: MISSING }),
        content: str('评论', { trim: false }),
      },
      handler: (ctx, f) =>
        ctx.db
          .transaction(() => {
            const p = shownPost(ctx.db, f.post_id)
            const { comment, comments } = postCounters.addComment(ctx.db, ctx.user.id, f.post_id, f.content)
            // Authors are not notified of their own comments.
            if (p.user_id !== ctx.user.id) {
              // The || also replaces an empty nickname, not just a missing user, so the notice
              // does not begin with a bare colon.
              const who = (sql(ctx.db).nick.get(ctx.user.id) as { nickname: string } | undefined)?.nickname || '邻居'
              // Quotes the comment as the counters returned it, already trimmed, and shortens it
              // to 30 characters.
              ctx.registry.notify(ctx.db, { userId: p.user_id, title: '你的动态有新评论', content: `${who}：${excerpt(comment.content)}`, biz: 'community', bizId: p.id })
            }
            return { id: comment.id, comments }
          })
          .immediate(),
    }),
    action({
      action: 'commentDelete',
      auth: true,
      input: { id: int('评论', { required: true, min: 1, message: '评论不存在' }) },
      handler: (ctx, { id }) => {
        // The caller's id is passed along because a comment can be deleted just by the one who
        // wrote it; being the post's author is not enough.
        const r = postCounters.deleteComment(ctx.db, ctx.user.id, id)
        return { id, comments: r.comments }
      },
    }),
    action({
      action: 'myPosts',
      auth: true,
      handler: (ctx) => {
        const rows = sql(ctx.db).mine.all(ctx.user.id) as PostRow[]
        const liked = postCounters.likedAmong(ctx.db, ctx.user.id, rows.map((r) => r.id))
        // Uses the detail form with the contact included, since these are the caller's own posts.
        // The query does not filter by status, so pending and rejected ones are there too.
        return { list: rows.map((r) => postDetailWire(r, liked.has(r.id), true)) }
      },
    }),
    action({
      action: 'ownerApply',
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
        // Checked by hand so that the three fields share one message. Building, ID number and
        // proof may be left empty.
        if (!f.real_name || !f.phone || !f.community) throw new ApiError('请填写姓名、手机号与小区')
        if (!PHONE_RE.test(f.phone)) throw new ApiError('手机号格式不正确')
        // Tested just when given. This has to happen on the full number, because what is stored
        // below is masked and could no longer be checked.
        if (f.id_card && !isIdCard(f.id_card)) throw new ApiError('身份证号格式不正确')
        const proof = imageList(f.proof, { max: 1, label: '房产证明' })
        return ctx.db
          .transaction(() => {
            sql(ctx.db).applyOwner.run({
              user_id: ctx.user.id, real_name: f.real_name, phone: f.phone, community: f.community, building: f.building,
              id_card_masked: f.id_card ? maskIdCard(f.id_card) : '', proof: proof[0] ?? '', city_id: f.city_id, now: nowText(),
            })
            // Read back by user, which finds the row whether the statement inserted or updated it;
            // the id of the last insert would not be reliable after an update.
            const rec = ownerOf(ctx.db, ctx.user.id)!
            // When the record is approved at once, rec still holds status 0, so it is read again
            // to answer with the new status.
            if (sentForReview(ctx, OWNER_KIND, Number(rec.id))) return ownerOf(ctx.db, ctx.user.id)!
            return rec
          })
          .immediate()
      },
    }),
    action({
      action: 'ownerMy',
      auth: true,
      handler: (ctx) => ownerOf(ctx.db, ctx.user.id),
    }),
  ],
  // Ties each kind to the table and column where the reviewer's decision and reason go. The kinds
  // must be the ones passed to sentForReview, or an item would be sent to review under a kind that
  // is not registered.
  setup: (registry) => {
    registry.review(
      OWNER_KIND,
      statusReviewer<{ id: number; user_id: number; created_at: string; real_name: string; community: string; building: string }>({
        label: '业主认证',
        biz: 'community',
        table: 'community_owners',
        reasonColumn: 'remark',
        // Trimming removes the space left at the end when no building was given.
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
        // A post may have no title, in which case the start of its content identifies it to the
        // reviewer.
        title: (r) => excerpt(r.title || r.content),
      }),
    )
  },
  seed: (db) => seedCommunity(db),
}
