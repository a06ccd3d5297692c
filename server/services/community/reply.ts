/*
 * Turns stored post and comment rows into the objects the API replies with, so that user ids and
 * the reject reason stay behind. The detail reply builds on the list reply and adds the contact.
 * An author without a nickname, null or empty, gets the shared fallback name.
 */
import type { CommunityComment, CommunityPost, CommunityPostDetail } from '../../../wire/api/community.js'
import { NEIGHBOUR } from './rules.js'

export interface PostRow {
  id: number
  user_id: number
  city_id: number
  type: string
  title: string
  content: string
  images: string
  address: string
  contact: string
  status: number
  reject_reason: string
  likes: number
  comments: number
  views: number
  created_at: string
  updated_at: string
  author_name?: string | null
}

export function postWire(p: PostRow, liked: boolean): CommunityPost {
  return {
    id: p.id,
    type: p.type,
    title: p.title,
    content: p.content,
    images: p.images,
    address: p.address,
    author: p.author_name || NEIGHBOUR,
    created_at: p.created_at,
    likes: p.likes,
    comments: p.comments,
    views: p.views,
    liked,
    status: p.status,
  }
}

/** The contact reaches logged-in viewers only. */
export function postDetailWire(p: PostRow, liked: boolean, loggedIn: boolean): CommunityPostDetail {
  return { ...postWire(p, liked), contact: loggedIn ? p.contact : '' }
}

export function commentWire(c: { id: number; user_id: number; content: string; created_at: string; author_name?: string | null }, viewer: number): CommunityComment {
  // A viewer of 0 owns no comment, even one whose user_id is 0, because viewer > 0 is tested
  // first.
  return { id: c.id, author: c.author_name || NEIGHBOUR, content: c.content, created_at: c.created_at, mine: viewer > 0 && c.user_id === viewer }
}
