import { ref, readonly } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { EVENTS_PATH, type ServerEvent } from '@wire/events'
import { buildHeaders } from '@/core/api/request'

/**
 * What a screen hears: a pushed event, or `resync` when the stream (re)opened after a gap in which
 * events may have been missed (the screen reads again, as its poll would).
 */
export type HeardEvent = ServerEvent | { type: 'resync' }
type Listener = (e: HeardEvent) => void

const listeners = new Set<Listener>()
/** the stream is open and speaking; while it is not, screens keep their polls going */
export const streamOpen = ref(false)

export function emitServerEvent(e: HeardEvent): void {
  for (const l of [...listeners]) {
    try {
      l(e)
    } catch {
      // one screen's failure must not keep the event from the others
    }
  }
}

/** Hears every event while the calling scope lives. */
export function onServerEvent(listener: Listener): () => void {
  listeners.add(listener)
  const off = () => void listeners.delete(listener)
  tryOnScopeDispose(off)
  return off
}

/** Back-off before the n-th reconnect (0-based): 1 s doubling to 30 s, with a little jitter. */
export function backoffMs(attempt: number, random = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5))
  return Math.round(base * (0.8 + 0.4 * random()))
}

/** Splits SSE text into complete blocks; answers the events and what is left over. */
export function parseFrames(buffer: string): { events: ServerEvent[]; rest: string } {
  const events: ServerEvent[] = []
  const text = buffer.replace(/\r\n?/g, '\n')
  const blocks = text.split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let type = ''
    let data = ''
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) type = line.slice(6).trim()
      else if (line.startsWith('data:')) data += line.slice(5).trim()
    }
    if (!type || !data) continue
    try {
      const ids = JSON.parse(data) as Record<string, unknown>
      if (type === 'chat' || type === 'notice' || type === 'order') events.push({ ...ids, type } as ServerEvent)
    } catch {
      // a broken frame is skipped; the poll still covers it
    }
  }
  return { events, rest }
}

export interface StreamOptions {
  fetch?: typeof fetch
  /** waits before a reconnect; tests pass their own */
  wait?: (ms: number) => Promise<void>
}

/**
 * Keeps one stream open while `start`ed: reads it with fetch (the token goes in the Authorization
 * header, never in the address), hands each event to the listeners, and after a drop waits its
 * back-off and opens again, telling the listeners `resync` once it is back. A refused login (401)
 * ends the attempts until the next `start`.
 */
export function createEventStream(opts: StreamOptions = {}) {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const wait = opts.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  let ctrl: AbortController | null = null
  let running = false
  let generation = 0
  // after the first stream, every opening may follow a gap (a drop, a hidden page, a new login)
  let openedBefore = false

  async function readOnce(signal: AbortSignal): Promise<'refused' | 'dropped'> {
    const headers = buildHeaders(false)
    if (!headers.Authorization) return 'refused'
    const res = await doFetch(EVENTS_PATH, { headers: { ...headers, Accept: 'text/event-stream' }, signal, cache: 'no-store' })
    if (res.status === 401) return 'refused'
    if (!res.ok || !res.body) return 'dropped'
    streamOpen.value = true
    if (openedBefore) emitServerEvent({ type: 'resync' })
    openedBefore = true
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return 'dropped'
      const { events, rest } = parseFrames(buffer + value)
      buffer = rest
      for (const e of events) emitServerEvent(e)
    }
  }

  async function loop(mine: number) {
    let attempt = 0
    while (running && mine === generation) {
      const c = new AbortController()
      ctrl = c
      let outcome: 'refused' | 'dropped'
      try {
        outcome = await readOnce(c.signal)
      } catch {
        outcome = 'dropped'
      }
      const wasOpen = streamOpen.value
      streamOpen.value = false
      if (!running || mine !== generation || outcome === 'refused') return
      attempt = wasOpen ? 0 : attempt + 1
      await wait(backoffMs(attempt))
    }
  }

  return {
    start() {
      if (running) return
      running = true
      void loop(++generation)
    },
    stop() {
      running = false
      generation += 1
      ctrl?.abort()
      ctrl = null
      streamOpen.value = false
    },
    get running() {
      return running
    },
  }
}

export const openStream = readonly(streamOpen)
