import { computed, ref, shallowRef, type MaybeRefOrGetter, toValue } from 'vue'
import type { CommunityComment } from '@wire/api/community'
import type { NewsComment } from '@wire/api/news'
import { api } from '@/core/api/catalogue'
import { useLive } from './useRequest'

interface CommentRoad<C> {
  list: (id: number) => Promise<C[]>
  /** the new comment when the reply carries it; otherwise the list is read again */
  add: (id: number, content: string) => Promise<C | null>
  remove: (commentId: number) => Promise<unknown>
}

const ROADS = {
  news: {
    list: async (id) => {
      const r = await api.news.commentList(id)
      return Array.isArray(r?.list) ? r.list : []
    },
    add: async (id, content) => (await api.news.commentAdd(id, content))?.comment ?? null,
    remove: (commentId) => api.news.commentDelete(commentId),
  } satisfies CommentRoad<NewsComment>,
  community: {
    list: async (id) => {
      const r = await api.community.commentList(id)
      return Array.isArray(r) ? r : []
    },
    add: async (id, content) => {
      await api.community.commentAdd({ post_id: id, content })
      return null
    },
    remove: (commentId) => api.community.commentDelete(commentId),
  } satisfies CommentRoad<CommunityComment>,
}

type Kinds = typeof ROADS
export type CommentKind = keyof Kinds
type CommentOf<K extends CommentKind> = Awaited<ReturnType<Kinds[K]['list']>>[number]

/**
 * The comments under one post of `kind`: the list (a failed read shows none), adding one and deleting
 * one. `add` and `remove` reject with the server's error for the screen to say; nothing is taken after
 * the screen is gone. Call in setup.
 */
export function useComments<K extends CommentKind>(kind: K, id: MaybeRefOrGetter<number>) {
  const road = ROADS[kind] as unknown as CommentRoad<CommentOf<K>>
  const live = useLive()
  const comments = shallowRef<CommentOf<K>[]>([])
  const loading = ref(false)
  const sending = ref(false)
  const count = computed(() => comments.value.length)

  async function load() {
    loading.value = true
    try {
      comments.value = await live(road.list(toValue(id)))
    } catch {
      comments.value = []
    }
    loading.value = false
  }

  /** false when there was nothing to send or a comment is on its way */
  async function add(content: string): Promise<boolean> {
    const text = content.trim()
    if (!text || sending.value) return false
    sending.value = true
    try {
      const made = await live(road.add(toValue(id), content))
      if (made) comments.value = [made, ...comments.value]
      else await load()
      return true
    } finally {
      sending.value = false
    }
  }

  async function remove(commentId: number) {
    await live(road.remove(commentId))
    comments.value = comments.value.filter((c) => c.id !== commentId)
  }

  return { comments, count, loading, sending, load, add, remove }
}
