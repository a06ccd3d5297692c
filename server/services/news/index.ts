/*
 * Serves the news articles: the public feed and detail, likes, comments and tips, the author's own
 * writing, and the review that decides on submitted articles. Requests enter through the module's
 * actions, whose inputs are declared beside them, and reach the store through helpers that first
 * settle whether the caller may see or act on the article. Writes that touch several things run in
 * one transaction, with the transaction handle passed on in place of ctx.db. An author can only
 * save a draft or submit; publishing, rejecting and taking down go through the reviewer registered
 * in setup.
 */
import type { NewsChannel, NewsComment, NewsItem, NewsList, NewsLike, OwnArticle } from '../../../wire/api/news.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage, type JsonText } from '../../core/keptPages.js'
import { action, HOUR, MINUTE, type AuthedCtx, type Ctx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { Registry, Reviewer, ReviewItem } from '../../core/registry.js'
import { isImageAddress } from '../../core/rules.js'
import { sentForReview } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { int, num, str } from '../../core/validate.js'
import { approvedAuthorName, authorName, authorNames } from '../author/index.js'
import { charge } from '../../platform/pay/business.js'
import { userCard } from '../../platform/user/index.js'
import { commentOf, itemOf, ownOf, type ArticleRow } from './reply.js'
import { htmlToText, REWARD_AMOUNTS, tagList, textToParagraphs } from './rules.js'
import { seedNews } from './seed.js'
import { ARTICLE, SOURCE } from './states.js'
import * as store from './store.js'
import { social } from './store.js'

/** An article the caller may read: published ones for everyone, their own in any state for the author. */
async function readable(ctx: Ctx, id: number): Promise<ArticleRow> {
  // An id of 0 or below skips the query and ends in the same error as an unknown one.
  const row = id > 0 ? await store.articleById(ctx.db, id) : undefined
  // An unpublished article of someone else gets the same answer as a missing one, so its existence
  // is not given away. For a visitor without a login ctx.user?.id is undefined, which equals no
  // author id, leaving only published articles.
  if (!row || (row.status !== ARTICLE.published && row.author_id !== ctx.user?.id)) throw new ApiError('资讯不存在')
  return row
}

/** Likes, comments and tips go to published articles only. */
async function published(ctx: Ctx, id: number): Promise<ArticleRow> {
  // readable runs first, so the second message reaches only the author of the unpublished article;
  // anyone else is told it does not exist.
  const row = await readable(ctx, id)
  if (row.status !== ARTICLE.published) throw new ApiError('资讯未发布')
  return row
}

const listInput = {
  city_id: int('城市', { min: 0 }),
  channel_id: int('频道', { min: 0 }),
  keyword: str('关键词', { max: 50 }),
  kw: str('关键词', { max: 50 }),
  page: int('页码', { min: 1, max: 1000, default: 1 }),
  size: int('数量', { min: 1, max: 50, default: 20 }),
}

async function feed(ctx: Ctx, f: { city_id: number; channel_id: number; keyword: string; kw: string; page: number; size: number }): Promise<NewsList | JsonText> {
  // Both spellings of the search field are accepted; keyword wins when both are filled.
  const kw = f.keyword || f.kw
  // Wrapped in a function so that keptPage can be handed the read without it having run. Page 3 at
  // size 20 starts at offset 40.
  const read = async (): Promise<NewsList> => {
    const { rows, total } = await store.feedPage(ctx.db, { city: f.city_id, channel: f.channel_id, kw, size: f.size, offset: (f.page - 1) * f.size })
    // One lookup for the whole page instead of one per row; an author without a name in the map
    // shows as an empty string.
    const names = await authorNames(ctx.db, rows.map((r) => r.author_id))
    return { list: rows.map((r) => itemOf(r, names.get(r.author_id) ?? '', 'text')), total }
  }
  // Searches and later pages are read fresh each time. The key below carries only city, channel
  // and size, for example news/list:0:1:20, so keeping them under it would mix them up with the
  // first page.
  if (kw || f.page > 1) return read()
  // each city's and channel's first page is kept until an article or an author's name is written
  return keptPage(ctx.db, `news/list:${f.city_id}:${f.channel_id}:${f.size}`, await store.listVersion(ctx.db), read)
}

/**
 * Shared by new articles and edits: id 0 creates, a higher id edits. The status choice is limited
 * to draft and review, which keeps an author from publishing directly.
 */
const createInput = {
  id: int('资讯', { min: 0 }),
  title: str('标题', { required: true, max: 60 }),
  channel_id: int('频道', { min: 0, default: 1 }),
  cover: str('封面', { max: 500 }),
  summary: str('摘要', { max: 200 }),
  content: str('正文', { max: 20000 }),
  tags: str('标签', { max: 300 }),
  status: int('状态', { oneOf: [ARTICLE.draft, ARTICLE.review], message: '只能存草稿或提交审核' }),
  city_id: int('城市', { min: 0 }),
}

/**
 * Creates or edits an article of the caller. Author standing, channel, cover and tags are checked
 * before the transaction opens; ownership is checked inside it, on the row about to be changed.
 */
async function save(ctx: AuthedCtx, f: { id: number; title: string; channel_id: number; cover: string; summary: string; content: string; tags: string; status: number; city_id: number }) {
  if (!(await approvedAuthorName(ctx.db, ctx.user.id))) throw new ApiError('请先成为快讯号')
  // A channel sent as 0 passes the input rule, so it is turned into channel 1 here as well.
  const channel = f.channel_id || 1
  if (!(await store.channelExists(ctx.db, channel))) throw new ApiError('频道不存在')
  if (f.cover && !isImageAddress(f.cover)) throw new ApiError('封面地址不正确，请重新上传')
  const tags = tagList(f.tags)
  // tagList answers with a list, or with a string that is the message to show when the tags are
  // refused.
  if (typeof tags === 'string') throw new ApiError(tags)
  // The article and its submission for review commit together; if the submission throws, the saved
  // text is rolled back too.
  return ctx.db.tx(async (t) => {
    const old = f.id > 0 ? await store.articleToEdit(t, f.id) : undefined
    // A missing article and one owned by someone else get the same answer. For a new article old
    // is undefined and this is skipped.
    if (f.id > 0 && (!old || old.author_id !== ctx.user.id)) throw new ApiError('资讯不存在')
    if (old && old.source_type === SOURCE.link) throw new ApiError('外链资讯不能编辑')
    // the edit form never loads body and tags: sent empty, the stored ones stay
    const content = f.content ? textToParagraphs(f.content) : (old?.content ?? '')
    // The plain text is derived from the converted body, not from what was sent, so content and
    // content_text describe the same thing. When no body is sent, both come from the stored row.
    const text = f.content ? htmlToText(content) : (old?.content_text ?? '')
    // Tested on the plain text after the fallback, so an edit without a body can still be
    // submitted if the stored one has text. A draft may stay empty.
    if (f.status === ARTICLE.review && !text) throw new ApiError('请填写正文')
    // Only body and tags fall back to the stored values; title, summary, cover, city and channel
    // are overwritten on every edit.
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
    if (old) await store.updateArticle(t, id, row)
    else id = await store.insertArticle(t, row)
    // Has to follow the write, because a new article has no id before it.
    if (f.status === ARTICLE.review) await sentForReview({ db: t, registry: ctx.registry, settings: ctx.settings }, 'news', id)
    // Read back rather than echoing f.status, so the caller gets the status the row holds after
    // the submission step.
    return { id, status: (await store.articleById(t, id))!.status }
  })
}

/**
 * Tips an article from the caller to its author. Charge, reward total and notice share one
 * transaction, so a charge that throws leaves no tip recorded.
 */
function reward(ctx: AuthedCtx, f: { id: number; amount: number; channel: string; remark: string }) {
  return ctx.db.tx(async (t) => {
    // The context is copied with db replaced by the transaction, so the lookup inside published
    // runs in it too.
    const row = await published({ ...ctx, db: t }, f.id)
    if (row.author_id === ctx.user.id) throw new ApiError('不能打赏自己的资讯')
    // Rounded because yuan times 100 is not exact in floating point: 1.1 * 100 gives
    // 110.00000000000001, and the charge needs 110.
    const fen = Math.round(f.amount * 100)
    await charge(t, { payerId: ctx.user.id, payeeId: row.author_id, biz: 'news', bizId: row.id, amountFen: fen, subject: `快讯打赏：${row.title}` })
    await store.addReward(t, row.id, fen)
    // An empty nickname falls back to the general wording as well, not only a missing card.
    const nick = (await userCard(t, ctx.user.id))?.nickname || '一位读者'
    await ctx.registry.notify(t, {
      userId: row.author_id,
      title: '收到打赏',
      content: `${nick} 打赏了你的资讯「${row.title}」${f.amount} 元${f.remark ? `：${f.remark}` : ''}`,
      biz: 'news',
      bizId: row.id,
    })
    // Read after addReward in the same transaction, so the returned total includes this tip.
    return { reward_total: toYuan(await store.rewardFen(t, row.id)) }
  })
}

/** Articles waiting for review: submitted → published or rejected. */
function articleReviewer(): Reviewer {
  // The review entry's created_at is filled from updated_at, so it shows when the article last
  // changed, not when it was first written.
  const item = (r: ArticleRow): ReviewItem => ({ id: r.id, userId: r.author_id, title: r.title, created_at: r.updated_at })
  // Turns a decision into the reviewer's reply: null when the store reports that nothing was
  // decided, otherwise the article read again after the change. The store call is an argument, so
  // it has finished before this read starts.
  const after = async (db: DB, id: number, decided: boolean) => (decided ? item((await store.articleById(db, id))!) : null)
  return {
    label: '快讯文章',
    biz: 'news',
    list: async (db) => (await store.articlesUnderReview(db)).map(item),
    approve: async (db, id) => after(db, id, await store.decideArticle(db, id, { publish: true, now: nowText() })),
    reject: async (db, id, reason) => after(db, id, await store.decideArticle(db, id, { publish: false, reason, now: nowText() })),
    published: async (db, limit) => (await store.publishedArticles(db, limit)).map(item),
    takeDown: async (db, id, reason) => after(db, id, await store.takeDownArticle(db, id, reason, nowText())),
  }
}

export const newsModule: ServerModule = {
  name: 'news',
  actions: [
    action({ action: 'channels', auth: false, handler: (ctx): Promise<NewsChannel[]> => store.channels(ctx.db) }),
    action({ action: 'list', auth: false, input: listInput, handler: (ctx, f) => feed(ctx, f) }),
    action({
      action: 'detail',
      method: 'GET',
      auth: false,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }) },
      handler: async (ctx, { id }): Promise<NewsItem> => {
        const row = await readable(ctx, id)
        // Only views of published articles count; an author looking at their own draft leaves the
        // number alone. The new count is put on the row so that the reply built from it includes
        // this view.
        if (row.status === ARTICLE.published) row.views = await social.view(ctx.db, row.id)
        // A visitor who is not logged in gets false without a query.
        const liked = ctx.user ? await social.isLiked(ctx.db, ctx.user.id, row.id) : false
        return itemOf(row, await authorName(ctx.db, row.author_id), 'html', liked)
      },
    }),
    action({
      action: 'like',
      auth: true,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }) },
      // The published check and the toggle run in the same transaction, and the like uses the id
      // of the row that passed the check.
      handler: (ctx, { id }): Promise<NewsLike> => ctx.db.tx(async (t) => social.toggleLike(t, ctx.user.id, (await published({ ...ctx, db: t }, id)).id)),
    }),
    action({
      action: 'commentList',
      method: 'GET',
      auth: false,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }), page: int('页码', { min: 1, default: 1 }), size: int('数量', { min: 1, max: 100, default: 50 }) },
      handler: async (ctx, { id, page, size }): Promise<{ list: NewsComment[] }> => {
        // Uses readable, not published, so authors can still read the comments on an article of
        // theirs that is no longer public.
        const row = await readable(ctx, id)
        const comments = await social.comments(ctx.db, row.id, page, size)
        // Fetches the commenters' cards in one call for the page; a user without a card is passed
        // on as null.
        const cards = await store.readerCards(ctx.db, comments.map((c) => c.user_id))
        return { list: comments.map((c) => commentOf(c, cards.get(c.user_id) ?? null)) }
      },
    }),
    action({
      action: 'commentAdd',
      limit: [{ by: 'user', max: 30, windowMs: 10 * MINUTE }],
      auth: true,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }), content: str('评论内容', { required: true }) },
      handler: (ctx, { id, content }) =>
        ctx.db.tx(async (t) => {
          const row = await published({ ...ctx, db: t }, id)
          const added = await social.addComment(t, ctx.user.id, row.id, content)
          const card = await userCard(t, ctx.user.id)
          // Authors are not notified of their own comments.
          if (row.author_id !== ctx.user.id) {
            // The notice quotes at most 40 characters of the comment. Array.from splits by code
            // point, so the cut cannot break an emoji's surrogate pair in half as slicing the
            // string could.
            await ctx.registry.notify(t, { userId: row.author_id, title: '收到新评论', content: `${card?.nickname || '一位读者'} 评论了你的资讯「${row.title}」：${Array.from(added.comment.content).slice(0, 40).join('')}`, biz: 'news', bizId: row.id })
          }
          return { comment: commentOf(added.comment, card), comments: added.comments }
        }),
    }),
    action({
      action: 'commentDelete',
      auth: true,
      input: { comment_id: int('评论', { required: true, min: 1, message: '评论不存在' }) },
      handler: async (ctx, { comment_id }) => ({ comments: (await social.deleteComment(ctx.db, ctx.user.id, comment_id)).comments }),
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
    action({ action: 'create', limit: [{ by: 'user', max: 60, windowMs: HOUR }], auth: true, input: createInput, handler: (ctx, f) => save(ctx, f) }),
    action({
      action: 'remove',
      auth: true,
      input: { id: int('资讯', { required: true, min: 1, message: '资讯不存在' }) },
      handler: async (ctx, { id }) => {
        // The caller's id goes into the removal itself; a false result becomes the usual not-found
        // answer.
        if (!(await store.removeArticle(ctx.db, id, ctx.user.id, nowText()))) throw new ApiError('资讯不存在')
        return { id }
      },
    }),
    action({
      action: 'myList',
      auth: true,
      input: { status: int('状态', { min: -1, max: ARTICLE.rejected, default: -1 }) },
      handler: async (ctx, { status }): Promise<{ list: OwnArticle[] }> => ({ list: (await store.ownArticles(ctx.db, ctx.user.id, status)).map(ownOf) }),
    }),
  ],
  // Hooks the articles into the shared registry: the reviewer above for submitted ones, and a
  // short feed of the latest published ones.
  setup: (registry: Registry) => {
    registry.review('news', articleReviewer())
    registry.feed('news', async (db, size) => {
      // At most three articles whatever is asked for: a size of 10 gives up to 3, a size of 2 up
      // to 2.
      const rows = await store.latestPublished(db, Math.min(size, 3))
      const names = await authorNames(db, rows.map((r) => r.author_id))
      return rows.map((r) => {
        const item = itemOf(r, names.get(r.author_id) ?? '', 'text')
        // Passes on only the fields named here, so a field added to itemOf does not appear in this
        // feed by itself.
        return { id: item.id, title: item.title, summary: item.summary, content: item.content, cover: item.cover, author_name: item.author_name, published_at: item.published_at }
      })
    })
  },
  seed: (db) => seedNews(db),
}
