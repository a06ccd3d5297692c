import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { tryOnScopeDispose, useIntervalFn } from '@vueuse/core'
import { errText } from './errText'

/**
 * Follows `promise` only while the owning scope (the screen) is there: once it is gone the returned
 * promise never settles, so no code after the `await` runs for a screen that was left. Call in setup.
 */
export function useLive(): <T>(promise: T | PromiseLike<T>) => Promise<Awaited<T>> {
  let gone = false
  tryOnScopeDispose(() => {
    gone = true
  })
  return <T>(promise: T | PromiseLike<T>) =>
    new Promise<Awaited<T>>((resolve, reject) => {
      Promise.resolve(promise).then(
        (value) => {
          if (!gone) resolve(value)
        },
        (e: unknown) => {
          if (!gone) reject(e)
        },
      )
    })
}

export interface UseRequestOptions<T, A extends unknown[], I = undefined> {
  /** the call to the server */
  fetch: (...args: A) => Promise<T>
  /** `data` before the first reply (and after a failure when `resetOnError`) */
  initial?: I
  /** run once at once, without arguments. Default false */
  immediate?: boolean
  /** run again every so many milliseconds while the screen is there (paused with `pause`) */
  interval?: number
  /**
   * `latest` (default): a new run makes the one still on its way stale;
   * `single`: a run while one is on its way is refused (a button pressed twice sends once)
   */
  mode?: 'latest' | 'single'
  /** `data` goes back to `initial` when a run fails. Default false */
  resetOnError?: boolean
  /** the text of `errorMessage` when the error has none of its own. Default "加载失败" */
  fallbackError?: string
}

export interface UseRequestReturn<T, A extends unknown[], I = undefined> {
  data: Ref<T | I>
  /** the error of the last run taken, or null */
  error: ShallowRef<unknown>
  errorMessage: ComputedRef<string>
  /** a run is on its way */
  busy: Ref<boolean>
  /** the server has answered at least once (a reply or an error) */
  done: Ref<boolean>
  /**
   * Calls `fetch`. Resolves with the reply or rejects with the error when the run is taken; a run made
   * stale by a later one, refused in `single` mode, or answered after the screen is gone never settles.
   */
  run: (...args: A) => Promise<T>
  /** Like `run`, for a caller that reads `data` and `error`: a failure only sets `error`. */
  load: (...args: A) => Promise<void>
  /** makes the run on its way stale */
  cancel: () => void
  /** the `interval` polling, when there is one */
  pause: () => void
  resume: () => void
}

const never = new Promise<never>(() => {})

/**
 * One request of a screen in the VueUse manner: options in; the reply, the error, whether it is on
 * its way and a run function out. Only the latest run is taken, nothing after the screen is gone, and
 * its poll stops with the screen. Call in setup.
 */
export function useRequest<T, A extends unknown[] = [], I = undefined>(options: UseRequestOptions<T, A, I>): UseRequestReturn<T, A, I> {
  const data = ref(options.initial) as Ref<T | I>
  const error = shallowRef<unknown>(null)
  const busy = ref(false)
  const done = ref(false)
  const errorMessage = computed(() => (error.value == null ? '' : errText(error.value, options.fallbackError ?? '加载失败')))
  let latest = 0
  let gone = false
  tryOnScopeDispose(() => {
    gone = true
    latest += 1
  })

  async function run(...args: A): Promise<T> {
    if (gone || (options.mode === 'single' && busy.value)) return never
    const seq = ++latest
    busy.value = true
    const taken = () => !gone && seq === latest
    try {
      const reply = await options.fetch(...args)
      if (!taken()) return never
      data.value = reply
      error.value = null
      return reply
    } catch (e) {
      if (!taken()) return never
      error.value = e
      if (options.resetOnError) data.value = options.initial as I
      throw e
    } finally {
      if (taken()) {
        busy.value = false
        done.value = true
      }
    }
  }

  const load = (...args: A) => run(...args).then(
    () => undefined,
    () => undefined,
  )

  function cancel() {
    latest += 1
    busy.value = false
  }

  let pause = () => {}
  let resume = () => {}
  if (options.interval) {
    const poll = useIntervalFn(() => void load(...([] as unknown as A)), options.interval, { immediate: true })
    pause = poll.pause
    resume = poll.resume
  }
  if (options.immediate) void load(...([] as unknown as A))

  return { data, error, errorMessage, busy, done, run, load, cancel, pause, resume }
}
