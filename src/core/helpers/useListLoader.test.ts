/*
 * Drives useListLoader through whole page sequences with replies the test settles by hand, so that
 * loading, paging, stale replies and failures can be played in a chosen order. setup runs the
 * loader in its own effect scope, which plays the part of a screen and can be stopped. A test
 * settles calls[n], waits for flush and then reads the refs. Calls are numbered in the order the
 * loader asked, and calls[0] exists right after setup unless `immediate` is false.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useListLoader, type ListReply, type ListRequest, type UseListLoaderOptions } from './useListLoader'

/** A fetcher whose replies the test hands out one by one, in any order. */
function manualFetch<T, C = never>() {
  // One entry per request, in the order asked; its resolve and reject settle that request alone.
  const calls: { request: ListRequest<C>; resolve: (r: ListReply<T, C>) => void; reject: (e: unknown) => void }[] = []
  const fetch = (request: ListRequest<C>) =>
    new Promise<ListReply<T, C>>((resolve, reject) => {
      calls.push({ request, resolve, reject })
    })
  return { calls, fetch }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the loader's awaits and finally
 * blocks have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup<T, C = never>(options: Omit<UseListLoaderOptions<T, C>, 'fetch'> = {}) {
  const net = manualFetch<T, C>()
  const scope = effectScope()
  // The scope gives the loader's dispose hook something to attach to; without it scope.stop()
  // would not reach the loader.
  const list = scope.run(() => useListLoader<T, C>({ ...options, fetch: net.fetch }))!
  return { ...net, list, scope }
}

describe('useListLoader', () => {
  it('loads the first page at once and walks the states loading → ready → finished', async () => {
    const { calls, list } = setup<number>({ pageSize: 2 })
    expect(list.status.value).toBe('loading')
    // The first request goes out synchronously during setup, so it can be checked before any
    // await.
    expect(calls.map((c) => c.request)).toEqual([{ page: 1, cursor: undefined, pageSize: 2 }])
    calls[0].resolve([1, 2])
    await flush()
    expect(list.items.value).toEqual([1, 2])
    expect(list.status.value).toBe('ready')
    expect(list.finished.value).toBe(false)

    void list.loadMore()
    expect(list.loadingMore.value).toBe(true)
    void list.loadMore() // a second call while one runs asks nothing
    expect(calls).toHaveLength(2)
    expect(calls[1].request.page).toBe(2)
    // One row is fewer than the pageSize of 2, which marks this page as the last.
    calls[1].resolve([3])
    await flush()
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.finished.value).toBe(true)
    expect(list.page.value).toBe(2)
    await list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('waits for load() when not immediate', () => {
    const { calls, list } = setup<number>({ immediate: false })
    expect(calls).toHaveLength(0)
    expect(list.status.value).toBe('idle')
    expect(list.empty.value).toBe(false)
    void list.loadMore() // nothing loaded yet: no second page either
    expect(calls).toHaveLength(0)
  })

  // An explicit hasMore beats the length rule in both directions. A reply with no list counts as
  // zero rows, and 0 < 2 means finished.
  it.each([
    ['a bare list shorter than the page', [1], true],
    ['a full bare list', [1, 2], false],
    ['{ list, hasMore: false } even when full', { list: [1, 2], hasMore: false }, true],
    ['{ list, hasMore: true } even when short', { list: [1], hasMore: true }, false],
    ['a reply with no list', {} as ListReply<number, never>, true],
  ])('reads %s', async (_name, reply, finished) => {
    const { calls, list } = setup<number>({ pageSize: 2 })
    calls[0].resolve(reply as ListReply<number, never>)
    await flush()
    expect(list.finished.value).toBe(finished)
  })

  it('passes the cursor of each reply to the next request and stops when none comes', async () => {
    const { calls, list } = setup<string, string>({ paging: 'cursor', pageSize: 2 })
    calls[0].resolve({ list: ['a', 'b'], nextCursor: 'c2', total: 3 })
    await flush()
    void list.loadMore()
    expect(calls[1].request).toEqual({ page: 2, cursor: 'c2', pageSize: 2 })
    // This reply carries no total, so the 3 from the first page has to stay.
    calls[1].resolve({ list: ['c'], nextCursor: null })
    await flush()
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    expect(list.finished.value).toBe(true)
    expect(list.total.value).toBe(3)
  })

  it('drops rows already shown when a key is given', async () => {
    const { calls, list } = setup<{ id: number }>({ pageSize: 2, key: (r) => r.id })
    calls[0].resolve([{ id: 1 }, { id: 2 }])
    await flush()
    void list.loadMore()
    // Row 2 has slid onto the second page; ids are compared with the rows already held, so just
    // row 3 is added.
    calls[1].resolve([{ id: 2 }, { id: 3 }])
    await flush()
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('shows empty only after a load that found nothing', async () => {
    const { calls, list } = setup<number>()
    expect(list.empty.value).toBe(false)
    calls[0].resolve([])
    await flush()
    expect(list.empty.value).toBe(true)
    expect(list.status.value).toBe('empty')
  })

  describe('only the reply to the latest request is taken', () => {
    it('an older first page arriving after a newer one is dropped', async () => {
      const { calls, list } = setup<string>()
      // This request supersedes the one made during setup, so calls[0] is stale from here on.
      void list.reload()
      calls[1].resolve(['new'])
      await flush()
      calls[0].resolve(['old'])
      await flush()
      expect(list.items.value).toEqual(['new'])
    })

    it('an older failure does not mark the newer list failed', async () => {
      const { calls, list } = setup<string>()
      void list.load()
      calls[0].reject(new Error('断网'))
      await flush()
      // The stale failure must not end the loading state either, since that now belongs to
      // calls[1].
      expect(list.loading.value).toBe(true)
      calls[1].resolve(['ok'])
      await flush()
      expect(list.error.value).toBeNull()
      expect(list.status.value).toBe('ready')
    })

    it('a further page still on its way when the list is reloaded is dropped', async () => {
      const { calls, list } = setup<string>({ pageSize: 1 })
      calls[0].resolve(['a'])
      await flush()
      void list.loadMore()
      void list.reload()
      // The reload resets loadingMore itself, because the superseded request may no longer touch
      // the flags.
      expect(list.loadingMore.value).toBe(false)
      // calls[2] is the reload and calls[1] the further page, settled here in the reverse order.
      calls[2].resolve(['A'])
      await flush()
      calls[1].resolve(['b'])
      await flush()
      expect(list.items.value).toEqual(['A'])
      expect(list.page.value).toBe(1)
    })

    it('nothing is taken after the screen is gone', async () => {
      const { calls, list, scope } = setup<string>()
      scope.stop()
      calls[0].resolve(['late'])
      await flush()
      expect(list.items.value).toEqual([])
      // The late reply does not mark the list as loaded, so having no rows is not reported as
      // empty.
      expect(list.empty.value).toBe(false)
    })
  })

  describe('failures and retry', () => {
    it('a failed first page shows the error with a retry that asks again', async () => {
      const { calls, list } = setup<number>({ fallbackError: '订单加载失败' })
      // An empty message is falsy in errText, so the fallback text is shown.
      calls[0].reject(new Error(''))
      await flush()
      expect(list.failed.value).toBe(true)
      expect(list.status.value).toBe('failed')
      expect(list.empty.value).toBe(false)
      expect(list.errorMessage.value).toBe('订单加载失败')
      void list.retry()
      expect(list.status.value).toBe('loading')
      calls[1].resolve([7])
      await flush()
      expect(list.items.value).toEqual([7])
      expect(list.failed.value).toBe(false)
    })

    it('a failed further page keeps the rows, blocks loadMore and retries that page', async () => {
      const { calls, list } = setup<number>({ pageSize: 1 })
      calls[0].resolve([1])
      await flush()
      void list.loadMore()
      calls[1].reject(new Error('网络开小差了'))
      await flush()
      expect(list.items.value).toEqual([1])
      // `failed` is kept for a first page with no rows to show; here the error is set while the
      // rows stay.
      expect(list.failed.value).toBe(false)
      expect(list.errorMessage.value).toBe('网络开小差了')
      // The stored error stops loadMore, so repeated calls do not repeat the failing request;
      // retry clears the error first.
      await list.loadMore()
      expect(calls).toHaveLength(2)
      void list.retry()
      // The failure did not advance `page`, so the retry asks for 1 + 1 = 2 again.
      expect(calls[2].request.page).toBe(2)
      calls[2].resolve([2])
      await flush()
      expect(list.items.value).toEqual([1, 2])
    })

    it('a failed refresh keeps the rows that were shown', async () => {
      const { calls, list } = setup<number>()
      calls[0].resolve([1, 2])
      await flush()
      void list.reload()
      // Rows on screen turn the reload into a refresh; on an empty list it would set `loading`
      // instead.
      expect(list.refreshing.value).toBe(true)
      expect(list.items.value).toEqual([1, 2])
      calls[1].reject(new Error('x'))
      await flush()
      expect(list.items.value).toEqual([1, 2])
      expect(list.refreshing.value).toBe(false)
      expect(list.error.value).toBeInstanceOf(Error)
    })

    it('load() clears the rows at once', async () => {
      const { calls, list } = setup<number>()
      calls[0].resolve([1])
      await flush()
      void list.load()
      // calls[1] is left unsettled, which shows that the rows go before a reply comes.
      expect(list.items.value).toEqual([])
      expect(list.status.value).toBe('loading')
    })
  })
})
