/*
 * Exercises the server event stream in three layers: the pure frame parser and back-off, the
 * reconnecting loop of createEventStream, and useServerEvent as a screen uses it. The loop gets a
 * fake fetch and a wait that returns at once, so reconnects run without real delays; the screen
 * test uses fake timers instead. The listener set and `streamOpen` belong to the module and
 * outlive a test, so each test has to stop its stream or scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { removeItem, setItem, TOKEN_KEY } from '@/core/platform/storage'
import { backoffMs, createEventStream, emitServerEvent, onServerEvent, parseFrames, streamOpen, type HeardEvent } from './serverEvents'
import { useServerEvent } from './useServerEvent'

/** A response whose body the test writes to and closes (a stream the server or the network ends). */
function fakeStream() {
  // The stream calls `start` while it is being constructed, so `ctrl` is set before `say` or
  // `drop` can use it.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  const enc = new TextEncoder()
  return {
    res: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    say: (text: string) => ctrl.enqueue(enc.encode(text)),
    drop: () => ctrl.close(),
  }
}

/**
 * Gives the loop several turns of the real timer queue, since a chunk passes through the decoder
 * stream, the reader and the parser before a listener hears it. It would hang under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('reading the stream', () => {
  it('parses complete frames, keeps a partial one, and skips comments and unknown types', () => {
    // The comment block has neither type nor data, `other` is not a known type, and the CRLF frame
    // is normalised before splitting. The last frame lacks its blank line, so it comes back as
    // `rest`, to be put before the next chunk.
    const { events, rest } = parseFrames(': open\n\nid: 1\nevent: chat\ndata: {"conv_id":7}\n\nevent: other\ndata: {}\n\nevent: order\r\ndata: {"biz":"escort","id":3,"status":2}\r\n\r\nevent: notice\ndata: {')
    expect(events).toEqual([
      { type: 'chat', conv_id: 7 },
      { type: 'order', biz: 'escort', id: 3, status: 2 },
    ])
    expect(rest).toBe('event: notice\ndata: {')
  })

  it('backs off from about a second, doubling, to at most half a minute', () => {
    // A random value of 0.5 makes the jitter factor 0.8 + 0.4 * 0.5 = 1, which leaves the bare
    // base. Attempt 5 gives 32000, capped to 30000, and the exponent stops growing there.
    const mid = () => 0.5
    expect([0, 1, 2, 3, 4, 5, 6, 20].map((n) => backoffMs(n, mid))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    expect(backoffMs(0, () => 0)).toBe(800)
    expect(backoffMs(0, () => 1)).toBe(1200)
  })
})

describe('one stream for the app', () => {
  const heard: HeardEvent[] = []
  let scope: ReturnType<typeof effectScope>
  beforeEach(() => {
    // Emptied in place, because the listener below pushes into this same array.
    heard.length = 0
    setItem(TOKEN_KEY, 'tok-secret')
    scope = effectScope()
    // Registered inside the scope so that stopping it takes the listener out of the shared set;
    // otherwise later tests would record each event more than once.
    scope.run(() => onServerEvent((e) => void heard.push(e)))
  })
  afterEach(() => {
    scope.stop()
    removeItem(TOKEN_KEY)
  })

  it('sends the token in the Authorization header only, hands on events, and after a drop backs off, reopens and says resync', async () => {
    const streams = [fakeStream(), fakeStream()]
    const calls: { url: string; auth: string }[] = []
    const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(url), auth: (init?.headers as Record<string, string>).Authorization })
      return streams[calls.length - 1].res
    })
    const waits: number[] = []
    // Records the delay and resolves at once, so the reconnect happens within a single flush.
    const s = createEventStream({ fetch: fetch as typeof globalThis.fetch, wait: async (ms) => void waits.push(ms) })
    s.start()
    await flush()
    expect(streamOpen.value).toBe(true)
    streams[0].say(': open\n\nevent: chat\ndata: {"conv_id":5}\n\n')
    await flush()
    // No `resync` comes before the chat event: the first opening has no gap behind it.
    expect(heard).toEqual([{ type: 'chat', conv_id: 5 }])
    // Closing the body ends the read as `dropped`; the loop waits once, fetches the second stream
    // and emits `resync` as soon as that one is open.
    streams[0].drop()
    await flush()
    expect(waits).toHaveLength(1)
    expect(calls).toHaveLength(2)
    // the screens read again whatever the gap may have held
    expect(heard.at(-1)).toEqual({ type: 'resync' })
    for (const c of calls) {
      expect(c.url).toBe('/server/events')
      expect(c.url).not.toContain('tok-secret')
      expect(c.auth).toBe('Bearer tok-secret')
    }
    s.stop()
    expect(streamOpen.value).toBe(false)
  })

  it('backs off longer at each failed attempt and stops for good on a refused login', async () => {
    // Two bad statuses and a network error each count as a drop and are followed by a wait; the
    // 401 ends the loop without one, hence four fetches but three waits.
    const replies = [new Response('', { status: 502 }), new Response('', { status: 502 }), Promise.reject(new Error('offline')), new Response('{"code":401}', { status: 401 })]
    let n = 0
    const fetch = vi.fn(async () => replies[n++])
    const waits: number[] = []
    const s = createEventStream({ fetch: fetch as unknown as typeof globalThis.fetch, wait: async (ms) => void waits.push(ms) })
    s.start()
    await flush()
    expect(fetch).toHaveBeenCalledTimes(4)
    expect(waits).toHaveLength(3)
    // No attempt opened the stream, so the count is never reset and the bases are 2000, 4000 and
    // 8000 ms. With jitter they span 1600-2400, 3200-4800 and 6400-9600, which do not overlap, so
    // the order holds for any random value.
    expect(waits[0]).toBeLessThan(waits[1])
    expect(waits[1]).toBeLessThan(waits[2])
    await flush()
    expect(fetch).toHaveBeenCalledTimes(4)
    s.stop()
  })

  it('does not even ask without a token', async () => {
    // Without a token the headers carry no Authorization, and the loop ends as refused before it
    // reaches fetch.
    removeItem(TOKEN_KEY)
    const fetch = vi.fn()
    const s = createEventStream({ fetch: fetch as unknown as typeof globalThis.fetch, wait: async () => {} })
    s.start()
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    s.stop()
  })
})

describe('a screen that follows events', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads again once for a burst of matching events and after a resync, never for others, and polls only while the stream is down', async () => {
    const refresh = vi.fn()
    const scope = effectScope()
    // Set before useServerEvent is called, because its immediate watcher decides there and then
    // whether the fallback poll runs.
    streamOpen.value = true
    scope.run(() => useServerEvent((e) => e.type === 'order' && e.biz === 'escort', refresh, { fallbackMs: 10_000, debounceMs: 100 }))
    emitServerEvent({ type: 'order', biz: 'escort', id: 1, status: 1 })
    emitServerEvent({ type: 'order', biz: 'escort', id: 1, status: 2 })
    emitServerEvent({ type: 'order', biz: 'hotel', id: 1, status: 2 })
    emitServerEvent({ type: 'chat', conv_id: 1 })
    // The two escort orders fall into one 100 ms debounce window and give a single read; the hotel
    // order and the chat do not match.
    await vi.advanceTimersByTimeAsync(150)
    expect(refresh).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(refresh).toHaveBeenCalledTimes(1)

    streamOpen.value = false
    // The watcher that resumes the poll runs on Vue's next flush, so the clock must not advance
    // before it. After that, 20 s at 10 s each adds two reads, from 1 to 3.
    await nextTick()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(refresh).toHaveBeenCalledTimes(3)
    streamOpen.value = true
    await nextTick()
    emitServerEvent({ type: 'resync' })
    await vi.advanceTimersByTimeAsync(20_000)
    // The one extra read comes from `resync`, which skips the match function; the poll is paused
    // again and adds none.
    expect(refresh).toHaveBeenCalledTimes(4)

    scope.stop()
    emitServerEvent({ type: 'order', biz: 'escort', id: 1, status: 3 })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(refresh).toHaveBeenCalledTimes(4)
  })
})
