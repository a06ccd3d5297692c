/*
 * Runs the sticker gallery: public browsing, likes, an author's own sets and the author account
 * that must be approved before sets can be saved. A saved set goes to pending and enters the
 * review queue, and the reviewer registered in setup moves it to published or rejected. Tags are
 * kept twice, as JSON on the set for display and as rows in sticker_tags for filtering, so both
 * have to be written together. Handlers that check a row and then write do so inside one immediate
 * transaction.
 */
import type { StickerAccount, StickerSet } from '../../../wire/api/sticker.js'
import { counters } from '../../core/counters.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import type { Reviewer } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { imageList } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { any, int, str } from '../../core/validate.js'
import { readTags, SET_PENDING, SET_PUBLISHED, SET_REJECTED } from './rules.js'
import { seedStickers } from './seed.js'

export const ACCOUNT_KIND = 'sticker_account'
export const SET_KIND = 'sticker_set'
/**
 * Used alike for a bad id, an absent set and one the viewer may not see, so the reply does not
 * tell which it was.
 */
const MISSING = '贴图不存在或已下架'

export const setCounters = counters({ kind: 'sticker', table: 'sticker_sets', likes: 'likes', views: 'views', missing: MISSING })

/**
 * A row of sticker_sets joined with its author's account. images and tags hold JSON text. The two
 * author fields are null when the user has no account, and they are absent from rows read without
 * the join, as pendingSets and rawSet do.
 */
export interface SetRow {
  id: number
  user_id: number
  city_id: number
  title: string
  descr: string
  images: string
  tags: string
  status: number
  reject_reason: string
  likes: number
  views: number
  created_at: string
  updated_at: string
  author_name: string | null
  author_avatar: string | null
}

interface AccountRow extends StickerAccount {
  id: number
  user_id: number
  city_id: number
  created_at: string
}

const SET_COLUMNS = 's.*, a.nickname AS author_name, a.avatar AS author_avatar'
/**
 * Shared by the page and the total so that both count the same sets. City 0 and an empty tag
 * switch their filter off. A set stored with city 0 shows in every city: a request for city 5
 * matches sets with city 0 or 5. The text needs the table alias s and the named values city and
 * tag.
 */
const SHOWN = `s.status = ${SET_PUBLISHED} AND (@city = 0 OR s.city_id IN (0, @city)) AND (@tag = '' OR EXISTS (SELECT 1 FROM sticker_tags t WHERE t.tag = @tag AND t.set_id = s.id))`
/**
 * Ownership and state are checked in the WHERE clauses of the writes: updateSet and removeSet
 * match the owner, reapply needs a rejected account (2), editProfile an approved one (1),
 * decideSet a pending set. Callers of the set writes read the change count to learn whether the
 * row qualified. updateSet leaves likes, views and city alone and clears the old reject reason.
 */
const sql = preparedOnce((db: DB) => ({
  page: db.prepare(`SELECT ${SET_COLUMNS} FROM sticker_sets s LEFT JOIN sticker_accounts a ON a.user_id = s.user_id WHERE ${SHOWN} ORDER BY s.id DESC LIMIT @size OFFSET @offset`),
  total: db.prepare(`SELECT COUNT(*) AS n FROM sticker_sets s WHERE ${SHOWN}`),
  set: db.prepare(`SELECT ${SET_COLUMNS} FROM sticker_sets s LEFT JOIN sticker_accounts a ON a.user_id = s.user_id WHERE s.id = ?`),
  mine: db.prepare(`SELECT ${SET_COLUMNS} FROM sticker_sets s LEFT JOIN sticker_accounts a ON a.user_id = s.user_id WHERE s.user_id = ? ORDER BY s.id DESC LIMIT 200`),
  feed: db.prepare(`SELECT ${SET_COLUMNS} FROM sticker_sets s LEFT JOIN sticker_accounts a ON a.user_id = s.user_id WHERE s.status = ${SET_PUBLISHED} ORDER BY s.id DESC LIMIT ?`),
  insertSet: db.prepare(
    `INSERT INTO sticker_sets (user_id, city_id, title, descr, images, tags, status, created_at, updated_at)
     VALUES (@user_id, @city_id, @title, @descr, @images, @tags, @status, @now, @now)`,
  ),
  updateSet: db.prepare(
    `UPDATE sticker_sets SET title = @title, descr = @descr, images = @images, tags = @tags, status = @status, reject_reason = '', updated_at = @now
      WHERE id = @id AND user_id = @user_id`,
  ),
  clearTags: db.prepare('DELETE FROM sticker_tags WHERE set_id = ?'),
  addTag: db.prepare('INSERT OR IGNORE INTO sticker_tags (tag, set_id) VALUES (?, ?)'),
  removeSet: db.prepare('DELETE FROM sticker_sets WHERE id = ? AND user_id = ?'),
  dropLikes: db.prepare("DELETE FROM social_likes WHERE kind = 'sticker' AND target_id = ?"),
  account: db.prepare('SELECT * FROM sticker_accounts WHERE user_id = ?'),
  accountById: db.prepare('SELECT * FROM sticker_accounts WHERE id = ?'),
  insertAccount: db.prepare(
    `INSERT INTO sticker_accounts (user_id, nickname, intro, avatar, city_id, status, created_at, updated_at) VALUES (@user_id, @nickname, @intro, @avatar, @city_id, 0, @now, @now)`,
  ),
  reapply: db.prepare(
    `UPDATE sticker_accounts SET nickname = @nickname, intro = @intro, avatar = @avatar, city_id = @city_id, status = 0, reject_reason = '', updated_at = @now
      WHERE user_id = @user_id AND status = 2`,
  ),
  editProfile: db.prepare('UPDATE sticker_accounts SET nickname = @nickname, intro = @intro, avatar = @avatar, updated_at = @now WHERE user_id = @user_id AND status = 1'),
  pendingSets: db.prepare(`SELECT * FROM sticker_sets WHERE status = ${SET_PENDING} ORDER BY id`),
  decideSet: db.prepare(`UPDATE sticker_sets SET status = ?, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${SET_PENDING}`),
  rawSet: db.prepare('SELECT * FROM sticker_sets WHERE id = ?'),
}))

/**
 * Text that is not JSON, or not an array, gives an empty list, and items that are not strings are
 * dropped, so one damaged row cannot make a whole listing fail.
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Turns a stored row into the reply form: descr becomes desc, the JSON texts become arrays and a
 * missing author becomes empty strings. user_id and city_id are left out.
 */
export function setWire(s: SetRow): StickerSet {
  return {
    id: s.id,
    title: s.title,
    desc: s.descr,
    images: parseList(s.images),
    tags: parseList(s.tags),
    author_name: s.author_name ?? '',
    author_avatar: s.author_avatar ?? '',
    likes: s.likes,
    views: s.views,
    status: s.status,
    reject_reason: s.reject_reason,
    created_at: s.created_at,
  }
}

/**
 * Picks the fields by name so that the row's ids and dates stay out of the reply.
 */
const accountWire = (a: AccountRow): StickerAccount => ({ status: a.status, nickname: a.nickname, intro: a.intro, avatar: a.avatar, reject_reason: a.reject_reason })
const accountOf = (db: DB, userId: number) => sql(db).account.get(userId) as AccountRow | undefined
const setById = (db: DB, id: number) => sql(db).set.get(id) as SetRow | undefined

/** Writes a set's tag rows beside its JSON list (inside the caller's transaction). */
export function storeTags(db: DB, setId: number, tags: readonly string[]): void {
  // Old rows go first; otherwise a set would still be found under a tag that an edit removed.
  sql(db).clearTags.run(setId)
  for (const t of tags) sql(db).addTag.run(t, setId)
}

/** Sets under review: approved ones are published, rejected ones keep the reason. */
const setReviewer: Reviewer = {
  label: '贴图',
  biz: 'sticker',
  // A set may be saved without a title if it has pictures, so the queue shows the picture count
  // instead, such as 3 张图片.
  list: (db) => (sql(db).pendingSets.all() as SetRow[]).map((s) => ({ id: s.id, userId: s.user_id, title: s.title || `${parseList(s.images).length} 张图片`, created_at: s.created_at })),
  approve: (db, id) => decideSet(db, id, SET_PUBLISHED, ''),
  reject: (db, id, reason) => decideSet(db, id, SET_REJECTED, reason),
}

/**
 * Settles a pending set and returns its summary, or null when no row changed because the id is
 * unknown or the set was already decided. A second decision on the same set therefore does not
 * overwrite the first.
 */
function decideSet(db: DB, id: number, status: number, reason: string) {
  if (sql(db).decideSet.run(status, reason, nowText(), id).changes !== 1) return null
  const s = sql(db).rawSet.get(id) as SetRow
  return { id: s.id, userId: s.user_id, title: s.title || `${parseList(s.images).length} 张图片`, created_at: s.created_at }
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
      handler: (ctx, f) => {
        const where = { city: f.city_id, tag: f.tag }
        // Page 3 with size 10 skips (3 - 1) * 10 = 20 sets. A page past the end gives an empty
        // list, still with the full total.
        const list = (sql(ctx.db).page.all({ ...where, size: f.size, offset: (f.page - 1) * f.size }) as SetRow[]).map(setWire)
        const { n } = sql(ctx.db).total.get(where) as { n: number }
        return { list, total: n }
      },
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('贴图', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) => {
        // An anonymous viewer gets id 0, which is compared with the owner below and skips the
        // liked lookup.
        const viewer = ctx.user?.id ?? 0
        const s = ctx.db
          .transaction(() => {
            const row = setById(ctx.db, id)
            if (!row || (row.status !== SET_PUBLISHED && row.user_id !== viewer)) throw new ApiError(MISSING)
            // Authors opening their own set do not raise its view count.
            if (row.user_id !== viewer) setCounters.view(ctx.db, id)
            // Read again after the count so that the reply already includes this view.
            return setById(ctx.db, id)!
          })
          .immediate()
        return { detail: setWire(s), liked: viewer > 0 && setCounters.isLiked(ctx.db, viewer, id) }
      },
    }),
    action({
      action: 'like',
      auth: true,
      input: { id: int('贴图', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) =>
        ctx.db
          .transaction(() => {
            // The state is checked in the same transaction as the toggle, so a set cannot be
            // withdrawn between the two.
            const s = setById(ctx.db, id)
            if (!s || s.status !== SET_PUBLISHED) throw new ApiError(MISSING)
            return setCounters.toggleLike(ctx.db, ctx.user.id, id)
          })
          .immediate(),
    }),
    action({
      action: 'myList',
      auth: true,
      // Takes in sets of every status, up to the newest 200, so authors also see what is waiting
      // and why something was rejected.
      handler: (ctx) => ({ list: (sql(ctx.db).mine.all(ctx.user.id) as SetRow[]).map(setWire) }),
    }),
    action({
      action: 'save',
      auth: true,
      input: {
        id: int('贴图', { min: 0, message: '贴图不存在' }),
        title: str('标题', { max: 40 }),
        desc: str('描述', { max: 200 }),
        images: any('图片'),
        tags: any('标签'),
      },
      handler: (ctx, f) => {
        // Pictures and tags are checked before the transaction opens, so bad input is refused
        // without taking the write lock.
        const images = imageList(f.images, { max: 9 })
        if (!f.title && !images.length) throw new ApiError('请填写标题或上传图片')
        const tags = readTags(f.tags)
        return ctx.db
          .transaction(() => {
            const account = accountOf(ctx.db, ctx.user.id)
            if (!account) throw new ApiError('请先开通同城贴图号')
            if (account.status !== 1) throw new ApiError('贴图号审核通过后才能发布贴图')
            // Status is pending for new sets and edits alike, so editing a published set takes it
            // out of the gallery until it is approved again.
            const row = { user_id: ctx.user.id, title: f.title, descr: f.desc, images: JSON.stringify(images), tags: JSON.stringify(tags), status: SET_PENDING, now: nowText() }
            let id = f.id
            if (id > 0) {
              // No changed row means the set does not exist or belongs to someone else; both get
              // the same message.
              if (sql(ctx.db).updateSet.run({ ...row, id }).changes !== 1) throw new ApiError('贴图不存在')
            } else {
              // The city comes from the author's account and is set at creation; an edit keeps the
              // city the set already has.
              id = Number(sql(ctx.db).insertSet.run({ ...row, city_id: account.city_id }).lastInsertRowid)
            }
            // Needs the final id, so it comes after the insert or update. A failure here undoes
            // the set as well.
            storeTags(ctx.db, id, tags)
            // A truthy result is reported as published, anything else as pending, so the caller
            // learns the outcome without another request.
            const approved = sentForReview(ctx, SET_KIND, id)
            return { id, status: approved ? SET_PUBLISHED : SET_PENDING }
          })
          .immediate()
      },
    }),
    action({
      action: 'remove',
      auth: true,
      input: { id: int('贴图', { required: true, min: 1, message: '贴图不存在' }) },
      handler: (ctx, { id }) =>
        ctx.db
          .transaction(() => {
            // The delete that checks the owner comes first, so a refused request does not touch
            // the likes of another user's set.
            if (sql(ctx.db).removeSet.run(id, ctx.user.id).changes !== 1) throw new ApiError('贴图不存在')
            sql(ctx.db).dropLikes.run(id)
            return { id }
          })
          .immediate(),
    }),
    action({
      action: 'authorMy',
      auth: true,
      handler: (ctx) => {
        const a = accountOf(ctx.db, ctx.user.id)
        // A user who has not applied gets an empty object, not an error.
        return a ? { author: accountWire(a) } : {}
      },
    }),
    action({
      action: 'authorApply',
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
        return ctx.db
          .transaction(() => {
            // The account's state picks the write: waiting (0) is refused, approved (1) edits the
            // profile in place and stays approved, rejected (2) goes back to waiting with the
            // reason cleared, and no account inserts one. The city in the form is not used when an
            // approved profile is edited.
            const a = accountOf(ctx.db, ctx.user.id)
            if (a?.status === 0) throw new ApiError('申请审核中，请耐心等待')
            if (a?.status === 1) sql(ctx.db).editProfile.run(fields)
            else if (a) sql(ctx.db).reapply.run(fields)
            else sql(ctx.db).insertAccount.run(fields)
            const now = accountOf(ctx.db, ctx.user.id)!
            // Read back to get the id of a new account and the status after the write. Only a
            // waiting account goes to review, so a profile edit does not.
            if (now.status === 0) sentForReview(ctx, ACCOUNT_KIND, now.id)
            // Read once more because sending for review comes in between and the reply should show
            // the status after it.
            return { author: accountWire(accountOf(ctx.db, ctx.user.id)!) }
          })
          .immediate()
      },
    }),
  ],
  setup: (registry) => {
    registry.review(
      ACCOUNT_KIND,
      statusReviewer<AccountRow>({ label: '同城贴图号', biz: 'sticker', table: 'sticker_accounts', reasonColumn: 'reject_reason', title: (a) => a.nickname }),
    )
    registry.review(SET_KIND, setReviewer)
    // The home feed's block of newest published sets. The first picture is the cover, empty if
    // there is none, and tags are joined with " #" but get no leading mark: 昆明 and 夜景 become 昆明
    // #夜景.
    registry.feed('stickers', (db, size) =>
      (sql(db).feed.all(size) as SetRow[]).map((s) => {
        const w = setWire(s)
        return { id: w.id, title: w.title, cover: w.images[0] ?? '', tags: w.tags.join(' #'), likes: w.likes }
      }),
    )
  },
  seed: (db) => seedStickers(db),
}
