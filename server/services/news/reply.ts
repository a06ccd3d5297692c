/*
 * Turns article and comment rows into the objects the API sends. The functions are pure: the
 * caller looks up the author's name, the like and the commenter's card and passes them in. None of
 * them checks status or deleted, so the caller must pick rows the reader may see.
 */
import type { NewsComment, NewsItem, OwnArticle } from '../../../wire/api/news.js'
import { toYuan } from '../../core/money.js'
import { statusText } from './rules.js'
import { SOURCE } from './states.js'

export interface ArticleRow {
  id: number
  author_id: number
  channel_id: number
  city_id: number
  title: string
  summary: string
  content: string
  content_text: string
  cover: string
  tags: string
  source_type: number
  source_url: string
  status: number
  reject_reason: string
  views: number
  likes: number
  comments: number
  reward_fen: number
  deleted: number
  published_at: string
  created_at: string
  updated_at: string
}

/** Lists and search carry the body's text, cut; the detail carries its markup. */
const LIST_TEXT = 200

/**
 * With 'text' the body is the first 200 characters of content_text. Array.from splits by code
 * point, so the cut never halves an emoji. With 'html' it is the stored markup, or empty for a
 * link article, which alone exposes its source_url.
 */
export function itemOf(row: ArticleRow, authorName: string, body: 'text' | 'html', liked = false): NewsItem {
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    content: body === 'html' ? (row.source_type === SOURCE.link ? '' : row.content) : Array.from(row.content_text).slice(0, LIST_TEXT).join(''),
    cover: row.cover,
    author_name: authorName,
    views: row.views,
    source_type: row.source_type,
    source_url: row.source_type === SOURCE.link ? row.source_url : '',
    published_at: row.published_at,
    likes: row.likes,
    liked,
    comments: row.comments,
    reward_total: toYuan(row.reward_fen),
  }
}

/**
 * Unlike itemOf, this includes state and reject reason, but no body.
 */
export function ownOf(row: ArticleRow): OwnArticle {
  return {
    id: row.id,
    title: row.title,
    channel_id: row.channel_id,
    cover: row.cover,
    summary: row.summary,
    status: row.status,
    views: row.views,
    status_text: statusText(row.status),
    reject_reason: row.reject_reason,
  }
}

/**
 * A null card gives an empty nickname and avatar, so the comment still appears.
 */
export function commentOf(c: { id: number; user_id: number; content: string; created_at: string }, card: { nickname: string; avatar: string } | null): NewsComment {
  return { id: c.id, user_id: c.user_id, avatar: card?.avatar ?? '', nickname: card?.nickname ?? '', content: c.content, created_at: c.created_at }
}
