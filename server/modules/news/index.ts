/*
 * Runs the news articles: writing, review, public reading, likes, comments and tips. An article
 * carries a status of 0 draft, 1 submitted, 2 published or 3 rejected; save stores 0 or 1, and the
 * reviewer registered in setup moves 1 on to 2 or 3. Reads and social actions by article id first
 * pass through readable or published, which decide what the caller may see or act on. Deleting
 * only sets a flag, which the article queries filter out. Writes that depend on an earlier read
 * run in immediate transactions, so the check and the write see the same state.
 */
import type { NewsChannel, NewsComment, NewsItem, NewsList, NewsLike, OwnArticle } from '../../../wire/api/news.js'
import { counters } from '../../core/counters.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type Ctx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { Registry, ReviewItem } from '../../core/registry.js'
import { isImageAddress } from '../../core/rules.js'
import { sentForReview } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { int, num, str } from '../../core/validate.js'
import { approvedAuthorName, authorName } from '../author/index.js'
import { charge } from '../pay/business.js'
import { userCard } from '../user/index.js'
import { commentOf, itemOf, ownOf, type ArticleRow } from './reply.js'
import { htmlToText, REWARD_AMOUNTS, tagList, textToParagraphs } from './rules.js'
import { seedNews } from './seed.js'

/**
 * Shared by the handlers below and by the seed, so both go through the same counters on
 * news_articles.
 */
const social = counters({ kind: 'news', table: 'news_articles', likes: 'likes', comments: 'comments', views: 'views', missing: '资讯不存在' })

/**
 * In the feed queries 0 and '' switch a filter off, and an article with city_id 0 matches every
 * city. Keywords go through instr, so % and _ are plain characters and ASCII case matters. The
 * conditions of feed and feedCount must stay identical, or the total will not fit the pages.
 */
const sql = preparedOnce((db: DB) => ({
  channels: db.prepare('SELECT id, name FROM news_channels ORDER BY sort, id'),
  channel: db.prepare('SELECT id FROM news_channels WHERE id = ?'),
  byId: db.prepare('SELECT * FROM news_articles WHERE id = ? AND deleted = 0'),
  feed: db.prepare(
    `SELECT * FROM news_articles WHERE status = 2 AND deleted = 0
       AND (@city = 0 OR city_id = @city OR city_id = 0)
       AND (@channel = 0 OR channel_id = @channel)
       AND (@kw = '' OR instr(title, @kw) > 0 OR instr(summary, @kw) > 0 OR instr(content_text, @kw) > 0)
     ORDER BY published_at DESC, id DESC LIMIT @size OFFSET @offset`,
  ),
  feedCount: db.prepare(
    `SELECT COUNT(*) AS n FROM news_articles WHERE status = 2 AND deleted = 0
       AND (@city = 0 OR city_id = @city OR city_id = 0)
       AND (@channel = 0 OR channel_id = @channel)
       AND (@kw = '' OR instr(title, @kw) > 0 OR instr(summary, @kw) > 0 OR instr(content_text, @kw) > 0)`,
  ),
  latest: db.prepare('SELECT * FROM news_articles WHERE status = 2 AND deleted = 0 ORDER BY published_at DESC, id DESC LIMIT ?'),
  mine: db.prepare('SELECT * FROM news_articles WHERE author_id = ? AND deleted = 0 AND (? < 0 OR status = ?) ORDER BY updated_at DESC, id DESC LIMIT 100'),
  insert: db.prepare(
    `INSERT INTO news_articles (author_id, channel_id, city_id, title, summary, content, content_text, cover, tags, source_type, source_url, status, created_at, updated_at)
     VALUES (@author_id, @channel_id, @city_id, @title, @summary, @content, @content_text, @cover, @tags, 0, '', @status, @now, @now)`,
  ),
  update: db.prepare(
    `UPDATE news_articles SET channel_id = @channel_id, city_id = @city_id, title = @title, summary = @summary, content = @content, content_text = @content_text,
       cover = @cover, tags = @tags, status = @status, reject_reason = '', updated_at = @now WHERE id = @id AND author_id = @author_id AND deleted = 0`,
  ),
  remove: db.prepare('UPDATE news_articles SET deleted = 1, updated_at = ? WHERE id = ? AND author_id = ? AND deleted = 0'),
  addReward: db.prepare('UPDATE news_articles SET reward_fen = reward_fen + ? WHERE id = ?'),
  pending: db.prepare('SELECT * FROM news_articles WHERE status = 1 AND deleted = 0 ORDER BY id'),
  decide: db.prepare("UPDATE news_articles SET status = ?, reject_reason = ?, published_at = CASE WHEN ? = 2 THEN ? ELSE published_at END, updated_at = ? WHERE id = ? AND status = 1 AND deleted = 0"),
}))

/** An article the caller may read: published ones for everyone, their own in any state for the author. */
function readable(ctx: Ctx, id: number): ArticleRow {
  const row = id > 0 ? (sql(ctx.db).byId.get(id) as ArticleRow | undefined) : undefined
  // A draft gives strangers the same error as a missing id, so its existence does not leak. For a
  // guest the user id is undefined, which equals no author, so guests see published articles only.
  if (!row || (row.status !== 2 && row.author_id !== ctx.user?.id)) throw new ApiError('资讯不存在')
  return row
}

/** Likes, comments and tips go to published articles only. */
function published(ctx: Ctx, id: number): ArticleRow {
  const row = readable(ctx, id)
  // Reached only by the author, on their own unpublished article; others were already refused by
  // readable.
  if (row.status !== 2) throw new ApiError('资讯未发布')
  return row
}

/**
 * The keyword is accepted under two names; feed uses keyword first and falls back to kw.
 */
const listInput = {
  city_id: int('城市', { min: 0 }),
  channel_id: int('频道', { min: 0 }),
  keyword: str('关键词', { max: 50 }),
  kw: str('关键词', { max: 50 }),
  page: int('页码', { min: 1, max: 1000, default: 1 }),
  size: int('数量', { min: 1, max: 50, default: 20 }),
}

function feed(ctx: Ctx, f: { city_id: number; channel_id: number; keyword: string; kw: string; page: number; size: number }): NewsList {
  // Pages start at 1, so page 3 with size 20 skips 40 rows.
  const q = { city: f.city_id, channel: f.channel_id, kw: f.keyword || f.kw, size: f.size, offset: (f.page - 1) * f.size }
  const s = sql(ctx.db)
  const rows = s.feed.all(q) as ArticleRow[]
  return { list: rows.map((r) => itemOf(r, authorName(ctx.db, r.author_id), 'text')), total: (s.feedCount.get(q) as { n: number }).n }
}

/**
 * An id of 0 creates an article and a positive one edits it. The status accepts only draft or
 * submitted, so authors cannot publish by themselves.
 */
const createInput = {
  id: int('资讯', { min: 0 }),
  title: str('标题', { required: true, max: 60 }),
  channel_id: int('频道', { min: 0, default: 1 }),
  cover: str('封面', { max: 500 }),
  summary: str('摘要', { max: 200 }),
  content: str('正文', { max: 20000 }),
  tags: str('标签', { max: 300 }),
  status: int('状态', { oneOf: [0, 1], message: '只能存草稿或提交审核' }),
  city_id: int('城市', { min: 0 }),
}

/**
 * Creates or edits an article and returns its id and stored status. Title, summary, cover, channel
 * and city are overwritten with what was sent, even when empty; only body and tags fall back to
 * the stored values.
 */
function save(ctx: AuthedCtx, f: { id: number; title: string; channel_id: number; cover: string; summary: string; content: string; tags: string; status: number; city_id: number }) {
  if (!approvedAuthorName(ctx.db, ctx.user.id)) throw new ApiError('请先成为快讯号')
  const s = sql(ctx.db)
  // A sent 0 passes the input rule but names no channel, so it becomes channel 1.
  const channel = f.channel_id || 1
  if (!s.channel.get(channel)) throw new ApiError('频道不存在')
  if (f.cover && !isImageAddress(f.cover)) throw new ApiError('封面地址不正确，请重新上传')
  const tags = tagList(f.tags)
  // tagList reports a problem by returning the message as a string, and the tags as an array
  // otherwise.
  if (typeof tags === 'string') throw new ApiError(tags)
  return ctx.db
    .transaction(() => {
      const old = f.id > 0 ? (s.byId.get(f.id) as ArticleRow | undefined) : undefined
      // Another author's article gives the same answer as a missing one.
      if (f.id > 0 && (!old || old.author_id !== ctx.user.id)) throw new ApiError('资讯不存在')
      if (old && old.source_type === 1) throw new ApiError('外链资讯不能编辑')
      // the edit form never loads body and tags: sent empty, the stored ones stay
      const content = f.content ? textToParagraphs(f.content) : (old?.content ?? '')
      // The plain text is derived from the converted body, so both columns describe the same
      // content. The keyword search and the empty-body check read this one.
      const text = f.content ? htmlToText(content) : (old?.content_text ?? '')
      // Tested on the merged text, so a stored body can be submitted without sending it again. A
      // draft may be empty.
      if (f.status === 1 && !text) throw new ApiError('请填写正文')
      const row = {
        author_id: ctx.user.id,
        channel_id: channel,
        city_id: f.city_id,
        title: f.title,
        summary: f.summary,
        content,
        content_text: text,
        cover: f.cover,
        tags: tags.length ? tags.join(',') : (old?.tags ?? ''),
        status: f.status,
        now: nowText(),
      }
      let id = f.id
      // Saving a published article sets it back to 0 or 1, which takes it out of the feed until it
      // is approved again. The update also clears the old reject reason.
      if (old) s.update.run({ ...row, id })
      else id = Number(s.insert.run(row).lastInsertRowid)
      // Has to follow the write, since a new article gets its id there.
      if (f.status === 1) sentForReview(ctx, 'news', id)
      return { id, status: (s.byId.get(id) as ArticleRow).status }
    })
    .immediate()
}

/**
 * Moves a tip from the reader to the author, adds it to the article's total and notifies the
 * author. All of it shares one transaction, so an error thrown at any step undoes the database
 * changes made before it.
 */
function reward(ctx: AuthedCtx, f: { id: number; amount: number; channel: string; remark: string }) {
  return ctx.db
    .transaction(() => {
      const row = published(ctx, f.id)
      if (row.author_id === ctx.user.id) throw new ApiError('不能打赏自己的资讯')
      // Rounding removes floating-point residue: 1.1 * 100 gives 110.00000000000001, which becomes
      // 110 fen.
      const fen = Math.round(f.amount * 100)
      charge(ctx.db, { payerId: ctx.user.id, payeeId: row.author_id, biz: 'news', bizId: row.id, amountFen: fen, subject: `快讯打赏：${row.title}` })
      sql(ctx.db).addReward.run(fen, row.id)
      const nick = userCard(ctx.db, ctx.user.id)?.nickname || '一位读者'
      ctx.registry.notify(ctx.db, {
        userId: row.author_id,
        title: '收到打赏',
        content: `${nick} 打赏了你的资讯「${row.title}」${f.amount} 元${f.remark ? `：${f.remark}` : ''}`,
        biz: 'news',
        bizId: row.id,
      })
      // Read again because row was loaded before the tip was added.
      return { reward_total: toYuan((sql(ctx.db).byId.get(row.id) as ArticleRow).reward_fen) }
    })
    .immediate()
}

/** Articles waiting for review: submitted (1) → published (2) or rejected (3). */
function articleReviewer() {
  // The review entry's created_at carries updated_at, so for a waiting article it shows when it
  // was last saved, not when it was first written.
  const item = (r: ArticleRow): ReviewItem => ({ id: r.id, userId: r.author_id, title: r.title, created_at: r.updated_at })
  const move = (db: DB, id: number, to: 2 | 3, reason: string) => {
    const now = nowText()
    // The statement matches only status 1, so a second decision, or one on an article withdrawn to
    // draft, changes no row and returns null. Approval stamps published_at anew, which brings a
    // re-approved article to the top of the feed; rejection leaves it alone.
    if (sql(db).decide.run(to, reason, to, now, now, id).changes !== 1) return null
    return item(sql(db).byId.get(id) as ArticleRow)
  }
  return {
    label: '快讯文章',
    biz: 'news',
    list: (db: DB) => (sql(db).pending.all() as ArticleRow[]).map(item),
    approve: (db: DB, id: number) => move(db, id, 2, ''),
    reject: (db: DB, id: number, reason: string) => move(db, id, 3, reason),
  }
}

export const newsModule: ServerModule = {
  name: 'news',
  actions: [
    action({ action: 'channels', auth: false, handler: (ctx): NewsChannel[] => sql(ctx.db).channels.all() as NewsChannel[] }),
    action({ action: 'list', auth: false, input: listInput, handler: (ctx, f): NewsList => feed(ctx, f) }),
    action({
      action: 'detail',
      method: 'GET',
      auth: false,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }) },
      handler: (ctx, { id }): NewsItem => {
        let row = readable(ctx, id)
        // Views count for published articles only, not when authors open their drafts. The second
        // read lets the reply carry the counters as they stand after this view.
        if (row.status === 2) {
          social.view(ctx.db, row.id)
          row = sql(ctx.db).byId.get(row.id) as ArticleRow
        }
        const liked = ctx.user ? social.isLiked(ctx.db, ctx.user.id, row.id) : false
        return itemOf(row, authorName(ctx.db, row.author_id), 'html', liked)
      },
    }),
    action({
      action: 'like',
      auth: true,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }) },
      // The published check runs inside the transaction, so the article cannot be withdrawn
      // between the check and the like.
      handler: (ctx, { id }): NewsLike => ctx.db.transaction(() => social.toggleLike(ctx.db, ctx.user.id, published(ctx, id).id)).immediate(),
    }),
    action({
      action: 'commentList',
      method: 'GET',
      auth: false,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }), page: int('页码', { min: 1, default: 1 }), size: int('数量', { min: 1, max: 100, default: 50 }) },
      handler: (ctx, { id, page, size }): { list: NewsComment[] } => {
        // Uses readable, so authors can still see the comments on an article that is back in draft
        // or review.
        const row = readable(ctx, id)
        return { list: social.comments(ctx.db, row.id, page, size).map((c) => commentOf(c, userCard(ctx.db, c.user_id))) }
      },
    }),
    action({
      action: 'commentAdd',
      auth: true,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }), content: str('评论内容', { required: true }) },
      handler: (ctx, { id, content }) =>
        ctx.db
          .transaction(() => {
            const row = published(ctx, id)
            const added = social.addComment(ctx.db, ctx.user.id, row.id, content)
            const card = userCard(ctx.db, ctx.user.id)
            // Authors are not notified of their own comments.
            if (row.author_id !== ctx.user.id) {
              // Array.from splits by code point, so cutting at 40 does not break an emoji's
              // surrogate pair in half.
              ctx.registry.notify(ctx.db, { userId: row.author_id, title: '收到新评论', content: `${card?.nickname || '一位读者'} 评论了你的资讯「${row.title}」：${Array.from(added.comment.content).slice(0, 40).join('')}`, biz: 'news', bizId: row.id })
            }
            return { comment: commentOf(added.comment, card), comments: added.comments }
          })
          .immediate(),
    }),
    action({
      action: 'commentDelete',
      auth: true,
      input: { comment_id: int('评论', { required: true, min: 1, message: '评论不存在' }) },
      handler: (ctx, { comment_id }) => ({ comments: social.deleteComment(ctx.db, ctx.user.id, comment_id).comments }),
    }),
    action({
      action: 'reward',
      auth: true,
      input: {
        id: int('资讯', { required: true, min: 1, message: '资讯不存在' }),
        amount: num('打赏金额', { required: true, oneOf: REWARD_AMOUNTS, message: '打赏金额不正确' }),
        channel: str('支付方式', { default: 'balance', oneOf: ['balance'], message: '打赏只能使用余额支付' }),
        remark: str('留言', { max: 50 }),
      },
      handler: (ctx, f) => reward(ctx, f),
    }),
    action({ action: 'create', auth: true, input: createInput, handler: (ctx, f) => save(ctx, f) }),
    action({
      action: 'remove',
      auth: true,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }) },
      handler: (ctx, { id }) => {
        // No changed row means the article is missing, already deleted or someone else's; all
        // three give the same error.
        if (sql(ctx.db).remove.run(nowText(), id, ctx.user.id).changes !== 1) throw new ApiError('资讯不存在')
        return { id }
      },
    }),
    action({
      action: 'myList',
      auth: true,
      input: { status: int('状态', { min: -1, max: 3, default: -1 }) },
      // The status is bound twice: once for the "below 0 means all" test and once for the
      // comparison. The default -1 lists everything, 0 only drafts.
      handler: (ctx, { status }): { list: OwnArticle[] } => ({ list: (sql(ctx.db).mine.all(ctx.user.id, status, status) as ArticleRow[]).map(ownOf) }),
    }),
  ],
  setup: (registry: Registry) => {
    registry.review('news', articleReviewer())
    // Supplies at most 3 of the newest published articles, however many are asked for.
    registry.feed('news', (db, size) =>
      (sql(db).latest.all(Math.min(size, 3)) as ArticleRow[]).map((r) => {
        const item = itemOf(r, authorName(db, r.author_id), 'text')
        return { id: item.id, title: item.title, summary: item.summary, content: item.content, cover: item.cover, author_name: item.author_name, published_at: item.published_at }
      }),
    )
  },
  seed: (db) => seedNews(db, social),
}
