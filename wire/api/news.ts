import { args, fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** One channel of the feed. */
export interface NewsChannel {
  id: number
  name: string
}

/** An article as the feed and the detail show it; in lists `content` is plain text, on the detail the body's HTML. */
export interface NewsItem {
  id: number
  title: string
  summary: string
  content: string
  cover: string
  author_name: string
  views: number
  /** 0 = own body, 1 = link to an outside article */
  source_type: number
  source_url: string
  published_at: string
  likes: number
  liked?: boolean
  comments: number
  /** yuan tipped so far */
  reward_total: number
}

export interface NewsList {
  list: NewsItem[]
  total: number
}

export interface NewsComment {
  id: number
  user_id: number
  avatar: string
  nickname: string
  content: string
  created_at: string
}

export interface NewsLike {
  liked: boolean
  likes: number
}

/** An author's own article row. */
export interface OwnArticle {
  id: number
  title: string
  channel_id: number
  cover: string
  summary: string
  /** 0 draft, 1 under review, 2 published, 3 rejected */
  status: number
  views: number
  status_text: string
  reject_reason: string
}

export interface Replies {
  channels: NewsChannel[]
  list: NewsList
  detail: NewsItem
  like: NewsLike
  commentList: { list: NewsComment[] }
  commentAdd: { comment: NewsComment; comments: number }
  commentDelete: { comments: number }
  reward: { reward_total: number }
  create: { id: number; status: number }
  remove: { id: number }
  myList: { list: OwnArticle[] }
}

const rows = {
  list: ['news/list', 'POST', fieldsOr()],
  channels: ['news/channels', 'POST', nothing()],
  detail: ['news/detail', 'GET', value('id')],
  like: ['news/like', 'POST', value('id')],
  commentList: ['news/commentList', 'GET', value('id')],
  commentAdd: ['news/commentAdd', 'POST', args('id', 'content')],
  commentDelete: ['news/commentDelete', 'POST', value('comment_id')],
  reward: ['news/reward', 'POST', fields()],
  create: ['news/create', 'POST', fields()],
  remove: ['news/remove', 'POST', value('id')],
  myList: ['news/myList', 'POST', fieldsOr()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    news: { rows: typeof rows; replies: Replies }
  }
}
