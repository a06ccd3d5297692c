/*
 * Checks which runs of useRequest are taken and which are dropped, then the same rule in useLive,
 * the smaller helper. Each composable is made inside an effect scope that plays the screen, and
 * requests are settled by hand so that replies can arrive late or out of order. Since a dropped
 * run leaves its promise pending for good, those cases watch a flag set on settling instead of
 * awaiting the promise.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLive, useRequest } from './useRequest'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** runs `make` in a scope that stands for the screen; `leave` is the screen going away */
function inScreen<R>(make: () => R) {
  const scope = effectScope()
  const made = scope.run(make)!
  return { ...made, leave: () => scope.stop() } as R & { leave: () => void }
}

/**
 * Turns true on either outcome, so false after a flush means the promise is still pending.
 * Handling the rejection here also keeps a failing run from being reported as unhandled.
 */
const settled = (p: Promise<unknown>) => {
  const seen = { value: false }
  p.then(
    () => (seen.value = true),
    () => (seen.value = true),
  )
  return seen
}

describe('useRequest', () => {
  it('hands out the reply, the error and whether a run is on its way', async () => {
    const call = deferred<string>()
    const r = inScreen(() => useRequest({ fetch: () => call.promise, initial: '' }))
    expect([r.data.value, r.busy.value, r.done.value]).toEqual(['', false, false])
    const running = r.run()
    // `run` sets `busy` before it calls `fetch`, so the flag can be read in the same task, without
    // a flush.
    expect(r.busy.value).toBe(true)
    call.resolve('答复')
    await expect(running).resolves.toBe('答复')
    expect([r.data.value, r.busy.value, r.done.value, r.error.value]).toEqual(['答复', false, true, null])

    const failing = inScreen(() => useRequest({ fetch: async () => Promise.reject(new Error('订单不存在')), initial: 'old', resetOnError: true }))
    await expect(failing.run()).rejects.toThrow('订单不存在')
    expect([failing.data.value, failing.errorMessage.value]).toEqual(['old', '订单不存在'])
    const silent = inScreen(() => useRequest({ fetch: async () => Promise.reject(new Error('')), fallbackError: '加载失败了' }))
    // `load` swallows the rejection, so this await returns normally; the failure shows in `error`,
    // and its empty message makes `errorMessage` use `fallbackError`.
    await silent.load()
    expect(silent.errorMessage.value).toBe('加载失败了')
  })

  it('takes only the latest run: an earlier reply is dropped and its caller never goes on', async () => {
    const first = deferred<number>()
    const second = deferred<number>()
    const calls = [first, second]
    const r = inScreen(() => useRequest({ fetch: () => calls.shift()!.promise }))
    const a = settled(r.run())
    const b = r.run()
    // The replies come in reverse. The first run holds seq 1 while `latest` is 2, so its reply is
    // not taken: `data` stays 2 and `a` stays pending.
    second.resolve(2)
    first.resolve(1)
    await expect(b).resolves.toBe(2)
    await flushPromises()
    expect([a.value, r.data.value]).toEqual([false, 2])
  })

  it('in single mode refuses a run while one is on its way', async () => {
    const call = deferred<string>()
    const fetch = vi.fn(() => call.promise)
    const r = inScreen(() => useRequest({ fetch, mode: 'single' }))
    const a = r.run()
    // `busy` is already true here, so the second run gets the never-settling promise before
    // `fetch` is reached.
    const b = settled(r.run())
    call.resolve('一次')
    await expect(a).resolves.toBe('一次')
    expect([fetch.mock.calls.length, b.value]).toEqual([1, false])
  })

  it.each([
    ['a reply', (d: ReturnType<typeof deferred<string>>) => d.resolve('迟到')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('迟到'))],
  ])('drops %s that arrives after the screen is gone', async (_what, answer) => {
    const call = deferred<string>()
    const r = inScreen(() => useRequest({ fetch: () => call.promise, initial: '' }))
    const running = settled(r.run())
    r.leave()
    answer(call)
    await flushPromises()
    // Stopping the scope raises `latest` and sets `gone`, so neither row writes `data` or `error`;
    // a late rejection is swallowed just like a late reply.
    expect([running.value, r.data.value, r.error.value]).toEqual([false, '', null])
    expect(settled(r.run()).value).toBe(false)
  })

  describe('with an interval', () => {
    // The fake clock must be in place before useRequest starts its interval, or the timer would
    // run on real time.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('runs again while the screen is there, and stops with it', async () => {
      const fetch = vi.fn(async () => 'ok')
      const r = inScreen(() => useRequest({ fetch, immediate: true, interval: 1000 }))
      expect(fetch).toHaveBeenCalledTimes(1)
      // One run at once from `immediate`, then one each at 1000, 2000 and 3000 ms: four in all.
      await vi.advanceTimersByTimeAsync(3000)
      expect(fetch).toHaveBeenCalledTimes(4)
      r.pause()
      await vi.advanceTimersByTimeAsync(3000)
      expect(fetch).toHaveBeenCalledTimes(4)
      r.resume()
      // `resume` starts a fresh interval without running at once, so the fifth call comes a full
      // second later.
      await vi.advanceTimersByTimeAsync(1000)
      expect(fetch).toHaveBeenCalledTimes(5)
      r.leave()
      await vi.advanceTimersByTimeAsync(5000)
      expect(fetch).toHaveBeenCalledTimes(5)
    })
  })
})

describe('useLive', () => {
  it('follows a promise while the screen is there and never settles after', async () => {
    // Wrapped in an object because inScreen spreads what `make` returns, and a bare function would
    // not survive the spread.
    const s = inScreen(() => ({ live: useLive() }))
    await expect(s.live(Promise.resolve(1))).resolves.toBe(1)
    await expect(s.live(Promise.reject(new Error('x')))).rejects.toThrow('x')
    const late = deferred<number>()
    const seen = settled(s.live(late.promise))
    s.leave()
    late.resolve(2)
    await flushPromises()
    expect(seen.value).toBe(false)
  })
})
