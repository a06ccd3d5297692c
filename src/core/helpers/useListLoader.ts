import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { errText } from './errText'

/** Where the next page starts: a page number (first page 1) or the cursor the last reply handed out. */
export interface ListRequest<C> {
  page: number
  cursor: C | undefined
  pageSize: number
}

/** One page as a fetcher answers it: a bare list, or a list with what the server says about the rest. */
export type ListReply<T, C> =
  | T[]
  | {
      list: T[]
      /** false when this was the last page; when absent, a page shorter than `pageSize` is the last */
      hasMore?: boolean
      /** cursor of the next page (cursor paging); null or absent means there is none */
      nextCursor?: C | null
      total?: number
    }

export type ListStatus = 'idle' | 'loading' | 'ready' | 'empty' | 'failed'

export interface UseListLoaderOptions<T, C = never> {
  fetch: (request: ListRequest<C>) => Promise<ListReply<T, C>>
  /** Rows per page; also the rule for the last page when the reply does not say. Default 20. */
  pageSize?: number
  /** `page` (default) numbers the pages; `cursor` passes on the reply's `nextCursor`. */
  paging?: 'page' | 'cursor'
  /** Load the first page at once. Default true; set false when a Vant List asks for the first page itself. */
  immediate?: boolean
  /** Drops a row already shown (a row that slid onto the next page while new ones arrived). */
  key?: (item: T) => string | number
  /** Shown as `errorMessage` when the error carries no text of its own. */
  fallbackError?: string
}

export interface UseListLoaderReturn<T> {
  items: ShallowRef<T[]>
  /** the first page is on its way (after `load`, or `reload` on an empty list) */
  loading: Ref<boolean>
  /** a `reload` with rows on screen: the rows stay until the new first page replaces them */
  refreshing: Ref<boolean>
  /** a further page is on its way */
  loadingMore: Ref<boolean>
  /** no further page */
  finished: Ref<boolean>
  /** the error of the last request, or null */
  error: ShallowRef<unknown>
  errorMessage: ComputedRef<string>
  total: Ref<number | null>
  /** the number of the last page shown (page paging) */
  page: Ref<number>
  status: ComputedRef<ListStatus>
  /** loaded with no row and no error */
  empty: ComputedRef<boolean>
  /** the first page failed: there is nothing to show but the error and a retry */
  failed: ComputedRef<boolean>
  /** first page, the shown rows cleared at once */
  load: () => Promise<void>
  /** first page, the shown rows kept until the reply replaces them (pull to refresh) */
  reload: () => Promise<void>
  /** the next page, appended; does nothing while a request runs, after the last page or after a failure */
  loadMore: () => Promise<void>
  /** repeats what failed: the first page, or the page that could not be added */
  retry: () => Promise<void>
}

interface ListMeta<C> {
  hasMore?: boolean
  nextCursor?: C | null
  total?: number
}

function readReply<T, C>(reply: ListReply<T, C>, pageSize: number, paging: 'page' | 'cursor') {
  const list: T[] = Array.isArray(reply) ? reply : Array.isArray(reply?.list) ? reply.list : []
  const meta: ListMeta<C> = Array.isArray(reply) ? {} : (reply ?? {})
  const nextCursor: C | undefined = meta.nextCursor ?? undefined
  let finished: boolean
  if (typeof meta.hasMore === 'boolean') finished = !meta.hasMore
  else if (paging === 'cursor') finished = nextCursor === undefined || list.length === 0
  else finished = list.length < pageSize
  const total = typeof meta.total === 'number' ? meta.total : null
  return { list, finished, nextCursor, total }
}

/**
 * A paged list of one screen. Only the reply to the latest request is taken: a reload makes an
 * earlier first page or a further page that is still on its way stale, and nothing is taken after
 * the owning scope (the screen) is gone.
 */
export function useListLoader<T, C = never>(options: UseListLoaderOptions<T, C>): UseListLoaderReturn<T> {
  const pageSize = options.pageSize ?? 20
  const paging = options.paging ?? 'page'

  const items = shallowRef<T[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const error = shallowRef<unknown>(null)
  const total = ref<number | null>(null)
  const page = ref(0)
  const loaded = ref(false)

  let cursor: C | undefined
  let latest = 0
  let disposed = false
  let failedStep: 'first' | 'more' | null = null

  const errorMessage = computed(() => (error.value == null ? '' : errText(error.value, options.fallbackError ?? '加载失败')))
  const failed = computed(() => error.value != null && failedStep === 'first' && items.value.length === 0)
  const empty = computed(() => loaded.value && !loading.value && !refreshing.value && error.value == null && items.value.length === 0)
  const status = computed<ListStatus>(() => {
    if (loading.value) return 'loading'
    if (failed.value) return 'failed'
    if (empty.value) return 'empty'
    return loaded.value ? 'ready' : 'idle'
  })

  function settle(seq: number) {
    if (seq !== latest) return
    loading.value = false
    refreshing.value = false
    loadingMore.value = false
  }

  async function first(clear: boolean) {
    const seq = ++latest
    if (clear || items.value.length === 0) {
      items.value = []
      loading.value = true
      refreshing.value = false
    } else {
      refreshing.value = true
    }
    loadingMore.value = false
    error.value = null
    failedStep = null
    try {
      const reply = readReply(await options.fetch({ page: 1, cursor: undefined, pageSize }), pageSize, paging)
      if (disposed || seq !== latest) return
      items.value = reply.list
      finished.value = reply.finished
      cursor = reply.nextCursor
      total.value = reply.total
      page.value = 1
    } catch (e) {
      if (disposed || seq !== latest) return
      error.value = e
      failedStep = 'first'
      // a failed refresh leaves the rows that were there
      if (clear) items.value = []
    } finally {
      if (!disposed && seq === latest) loaded.value = true
      settle(seq)
    }
  }

  async function more() {
    if (loading.value || refreshing.value || loadingMore.value || finished.value || error.value != null || !loaded.value) return
    const seq = ++latest
    loadingMore.value = true
    try {
      const next = page.value + 1
      const reply = readReply(await options.fetch({ page: next, cursor, pageSize }), pageSize, paging)
      if (disposed || seq !== latest) return
      const key = options.key
      const seen = key ? new Set(items.value.map(key)) : null
      const added = seen && key ? reply.list.filter((item) => !seen.has(key(item))) : reply.list
      items.value = [...items.value, ...added]
      finished.value = reply.finished
      cursor = reply.nextCursor
      if (reply.total != null) total.value = reply.total
      page.value = next
    } catch (e) {
      if (disposed || seq !== latest) return
      error.value = e
      failedStep = 'more'
    } finally {
      settle(seq)
    }
  }

  const load = () => first(true)
  const reload = () => first(false)
  const retry = () => {
    if (failedStep === 'more') {
      error.value = null
      failedStep = null
      return more()
    }
    return first(items.value.length === 0)
  }

  tryOnScopeDispose(() => {
    disposed = true
  })

  if (options.immediate ?? true) void load()

  return { items, loading, refreshing, loadingMore, finished, error, errorMessage, total, page, status, empty, failed, load, reload, loadMore: more, retry }
}
