/*
 * Runs the generated worker source in memory and checks what it stores, serves and leaves alone.
 * `runWorker` evaluates the source with a fake scope, cache store and network, then hands back
 * functions that fire install, activate and fetch events. Install has to run before a request can
 * be answered from the cache. The file list and the registration conditions are tested directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerShellWorker, shellFiles, shellVersion, shellWorkerSource } from './shellWorker'

const ORIGIN = 'https://cl.example'

/** Runs the worker source against a fake worker scope with one real-enough cache store. */
function runWorker(files: string[], network: (url: string) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>()
  // Gets the named store, creating it on first use as `caches.open` does.
  const store = (name: string) => stores.get(name) ?? stores.set(name, new Map()).get(name)!
  const caches = {
    open: async (name: string) => {
      const s = store(name)
      return {
        addAll: async (urls: string[]) => {
          // Entries are keyed by path alone, the form in which the worker later looks them up,
          // while the network gets the full address.
          for (const u of urls) s.set(u, await network(ORIGIN + u))
        },
        // A response body can be read only once, so a copy is given out and the stored one stays
        // readable.
        match: async (u: string) => s.get(u)?.clone(),
        put: async (u: string, r: Response) => void s.set(u, r),
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  const listeners: Record<string, (e: any) => void> = {}
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: (e: any) => void) => (listeners[type] = fn),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  }
  // The source becomes a function body whose parameters `self`, `caches` and `fetch` hide the real
  // globals. Its listeners are registered during this call.
  new Function('self', 'caches', 'fetch', shellWorkerSource(files))(scope, caches, (req: Request | string) => network(typeof req === 'string' ? req : req.url))

  async function lifecycle(type: 'install' | 'activate') {
    let done: Promise<unknown> = Promise.resolve()
    // The worker passes its work to `waitUntil`; keeping that promise lets the test wait for the
    // end of the phase.
    listeners[type]({ waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  /** Dispatches one fetch; the reply the worker gives, or null when it leaves the request to the network. */
  async function request(path: string, init: { method?: string; mode?: string } = {}) {
    // The cast keeps TypeScript from narrowing this to null, since the assignment happens inside a
    // callback.
    let answer = null as Promise<Response | undefined> | null
    const req = { url: ORIGIN + path, method: init.method ?? 'GET', mode: init.mode ?? 'cors' }
    listeners.fetch({ request: req, respondWith: (p: Promise<Response | undefined>) => (answer = p) })
    return answer ? await answer : null
  }
  return { stores, lifecycle, request }
}

describe('shell worker', () => {
  const files = shellFiles(['assets/index-a1.js', 'assets/index-b2.css', 'assets/About-c3.js', '.vite/manifest.json', 'index.html'])

  it('lists the public shell and every built script and style, nothing else', () => {
    expect(files).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/assets/About-c3.js', '/assets/index-a1.js', '/assets/index-b2.css']))
    // The build's .vite/manifest.json does not start with `assets/`, so the filter drops it. Its
    // plain index.html is dropped too, and /index.html comes from the public list.
    expect(files.some((f) => f.includes('.vite'))).toBe(false)
    // The version is a hash of the joined list, so one added file gives another cache name.
    expect(shellVersion(files)).not.toBe(shellVersion([...files, '/assets/New-d4.js']))
  })

  it('stores the shell on install and serves it, and the page, when the network is gone', async () => {
    let offline = false
    const network = vi.fn(async (url: string) => {
      if (offline) throw new TypeError('Failed to fetch')
      return new Response(`body of ${new URL(url).pathname}`)
    })
    const w = runWorker(files, network)
    await w.lifecycle('install')
    await w.lifecycle('activate')
    // From here the network throws, so any answer must come from what install stored.
    offline = true
    expect(await (await w.request('/assets/About-c3.js'))!.text()).toBe('body of /assets/About-c3.js')
    // The page asked for is `/`, yet the body is that of /index.html: a failed navigation always
    // falls back to that entry.
    expect(await (await w.request('/', { mode: 'navigate' }))!.text()).toBe('body of /index.html')
  })

  it('never answers or stores an API reply or an upload, online or offline', async () => {
    const network = vi.fn(async (url: string) => new Response(`live ${url}`))
    const w = runWorker(files, network)
    await w.lifecycle('install')
    for (const path of ['/server/api/user/profile', '/server/api/wallet/info?x=1', '/uploads/proof-1.png']) {
      expect(await w.request(path)).toBeNull()
      // A navigation is otherwise answered by the worker, so this shows that the excluded paths
      // are tested before the mode.
      expect(await w.request(path, { mode: 'navigate' })).toBeNull()
    }
    expect(await w.request('/server/api/pay/create', { method: 'POST' })).toBeNull()
    const stored = [...w.stores.values()].flatMap((s) => [...s.keys()])
    expect(stored.filter((u) => u.startsWith('/server') || u.startsWith('/uploads'))).toEqual([])
    // The requests above added nothing: the store holds exactly what install put there.
    expect(stored.sort()).toEqual([...files].sort())
  })

  it('drops the caches of older builds when a new one takes over', async () => {
    const network = async () => new Response('x')
    const older = runWorker(['/', '/index.html'], network)
    await older.lifecycle('install')
    const w = runWorker(files, network)
    // the same cache store: hand the older one over
    for (const [k, v] of older.stores) w.stores.set(k, v)
    // Install fills the new cache beside the old one; the old one is deleted only on activate.
    await w.lifecycle('install')
    await w.lifecycle('activate')
    expect([...w.stores.keys()]).toEqual([`cl-shell-${shellVersion(files)}`])
  })
})

describe('registerShellWorker', () => {
  it.each([
    [{ prod: false, native: false }, false],
    [{ prod: true, native: true }, false],
    [{ prod: true, native: false }, true],
  ])('%o registers: %s', (env, registers) => {
    // Must return a promise, because `registerShellWorker` attaches a `catch` to the result.
    const register = vi.fn(async () => ({}))
    expect(registerShellWorker(env, { serviceWorker: { register } } as unknown as Navigator)).toBe(registers)
    expect(register).toHaveBeenCalledTimes(registers ? 1 : 0)
    if (registers) expect(register).toHaveBeenCalledWith('/sw.js')
  })
})
