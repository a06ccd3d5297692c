import { watch } from 'vue'
import { useDebounceFn, useIntervalFn } from '@vueuse/core'
import { onServerEvent, streamOpen, type HeardEvent } from './serverEvents'
import type { ServerEvent } from '@wire/events'

export interface UseServerEventOptions {
  /**
   * Reads again this often while the stream is not open (the screen's own poll, when it has one,
   * stays as it is and this is left out)
   */
  fallbackMs?: number
  /** events close together are read once; default 300 ms */
  debounceMs?: number
}

/**
 * Reads the screen's data again when a pushed event about it arrives, and after a gap in the stream.
 * The screen keeps reading through the actions it already uses: the event only says when. Call in setup.
 */
export function useServerEvent(match: (e: ServerEvent) => boolean, refresh: () => unknown, options: UseServerEventOptions = {}) {
  const again = useDebounceFn(() => void refresh(), options.debounceMs ?? 300)
  onServerEvent((e: HeardEvent) => {
    if (e.type === 'resync' || match(e)) void again()
  })
  if (options.fallbackMs) {
    const poll = useIntervalFn(() => void refresh(), options.fallbackMs, { immediate: false })
    watch(streamOpen, (open) => (open ? poll.pause() : poll.resume()), { immediate: true })
  }
}

export interface OrderEventOptions extends UseServerEventOptions {
  /** a detail screen's order: only its own moves count */
  id?: () => number
}

/** Orders of these businesses (any, when none is named): a list or a detail reads again when one moved. */
export function useOrderEvents(biz: string | readonly string[] | null, refresh: () => unknown, options: OrderEventOptions = {}) {
  const keys = biz === null ? null : typeof biz === 'string' ? [biz] : biz
  const { id, ...rest } = options
  useServerEvent((e) => e.type === 'order' && (keys === null || keys.includes(e.biz)) && (!id || e.id === id()), refresh, { fallbackMs: 30_000, ...rest })
}
