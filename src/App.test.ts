/*
 * Mounts the whole App over an in-memory router and a faked `fetch`, then checks what the shell
 * shows and which requests it sends, from start-up and unread polling to the offline bar.
 * `mountAt` settles the route before mounting; the cases that need a lazy or a counting screen
 * build their own router. Each wrapper goes into the shared `mounted` list, which the after-hook
 * empties of live apps so that no timer of one case runs into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { h } from 'vue'
import App from './App.vue'
import { routes } from '@/core/router/routes'
import { installFakeFetch, ok, fail } from '@/core/testing/fakeFetch'
import { OFFLINE_PROBE_MS } from '@/core/tabs'

// The real route table with a plain screen in place of each lazy one.
const Screen = { render: () => h('p', { class: 'screen' }, 'screen') }
/**
 * Redirects stay as they are, so old paths still lead on. `props` is cleared because the plain
 * screen declares none, and Vue would put them on its `<p>` as attributes.
 */
const testRoutes = routes.map((r) => ('redirect' in r && r.redirect ? r : { ...r, component: Screen, props: undefined }))

async function mountAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: testRoutes as typeof routes })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [createPinia(), router] } })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Wrappers the after-hook still has to unmount; a case that unmounts its own sets the list back to
 * empty.
 */
let mounted: { unmount(): void }[] = []
beforeEach(() => {
  localStorage.clear()
  mounted = []
})
// Unmounting comes first, while the faked fetch and clock are still in place: a timer started on
// the fake clock can't be cleared through the real one.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('tab bar', () => {
  it.each([
    { path: '/login', shown: false },
    { path: '/chat/w', shown: false },
    { path: '/pay/second_hand/1', shown: false },
    { path: '/community/detail/3', shown: false },
    { path: '/settlement', shown: true },
    { path: '/settlement/hotel/5', shown: true },
    { path: '/errand/send', shown: true },
    { path: '/', shown: true },
  ])('$path: shown $shown', async ({ path, shown }) => {
    installFakeFetch(() => ok([]))
    const { wrapper } = await mountAt(path)
    mounted.push(wrapper)
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(wrapper.find('nav').exists()).toBe(shown)
  })

  it('lists the four tabs in order and highlights the current one', async () => {
    installFakeFetch(() => ok([]))
    const { wrapper, router } = await mountAt('/community')
    mounted.push(wrapper)
    const tabs = wrapper.findAll('nav a')
    expect(tabs.map((t) => t.text().replace(/\s+/g, ''))).toEqual(['🏠首页', '🏘社区', '💬消息', '👤我的'])
    expect(tabs.map((t) => t.attributes('href'))).toEqual(['/', '/community', '/chat', '/mine'])
    expect(wrapper.findAll('[aria-current=page]').map((t) => t.text())).toEqual([expect.stringContaining('社区')])
    // This path has to end at `/chat`, and the highlight follows the route arrived at, not the one
    // asked for.
    await router.push('/notify')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
    expect(wrapper.get('[aria-current=page]').text()).toContain('消息')
  })
})

describe('start-up and the unread dot', () => {
  it('logged out: loads switches, sends no unread requests, shows no dot', async () => {
    // The fake clock must be in place before mounting, or timers started by the App would run on
    // the real one.
    vi.useFakeTimers()
    const { sent } = installFakeFetch(() => ok([]))
    const { wrapper } = await mountAt('/')
    mounted.push(wrapper)
    // Three times the 15 seconds after which the logged-in case polls, so a poll started without a
    // login would show up here.
    await vi.advanceTimersByTimeAsync(45_000)
    expect(sent.map((r) => r.url)).toEqual(['/server/api/admin/switches'])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)
  })

  it('logged in: switches, profile, chat and notify unread in order; a failed chat count still lights the dot', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('cl_user_token', 'tk')
    // Read at each request, so changing it later changes what the next poll gets.
    let notices = 3
    const { sent } = installFakeFetch((path) => {
      if (path === 'admin/switches') return ok([])
      if (path === 'user/profile') return ok({ id: 1 })
      // The chat count fails throughout, so the dot rests on `notices` alone: 3 lights it, 0 puts
      // it out.
      if (path === 'chat/unread') return fail('忙')
      if (path === 'notify/unread') return ok(notices)
      // the pushed stream: refused here, so that it does not come back
      if (path === '/server/events') return { status: 401, body: '{"code":401}' }
      return undefined
    })
    // The event stream lies outside this prefix, so it doesn't disturb the request counts below.
    const api = () => sent.filter((r) => r.url.startsWith('/server/api/'))
    const { wrapper } = await mountAt('/mine')
    mounted.push(wrapper)
    expect(api().map((r) => r.url.replace('/server/api/', ''))).toEqual(['admin/switches', 'user/profile', 'chat/unread', 'notify/unread'])
    const stream = sent.filter((r) => r.url === '/server/events')
    expect(stream.map((r) => r.headers.Authorization)).toEqual(['Bearer tk'])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(true)

    notices = 0
    // Pins the interval to the millisecond: at 14,999 ms there are still the four start-up
    // requests, at 15,000 ms the fifth and sixth go out.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(api()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(api().map((r) => r.url.replace('/server/api/', '')).slice(4)).toEqual(['chat/unread', 'notify/unread'])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)

    // Another minute would hold four more polls; the count staying at six shows that unmounting
    // stops them, and that the refused stream isn't opened again.
    wrapper.unmount()
    mounted = []
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api()).toHaveLength(6)
    expect(sent.filter((r) => r.url === '/server/events')).toHaveLength(1)
  })
})

describe('the first screen', () => {
  it('sends home\'s requests at once, none waiting for another, and never asks again for the shell\'s switches', async () => {
    localStorage.setItem('cl_city_id', '1')
    localStorage.setItem('cl_city_name', '昆明')
    // the shell's switches answer at once; every other reply waits until the test lets them go
    const sent: string[] = []
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // tells TypeScript so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        const path = String(input).replace('/server/api/', '').split('?')[0]
        sent.push(path)
        // With these replies held back, a request that waited for another's answer would never be
        // sent, and the wait below would time out.
        if (path !== 'admin/switches') await gate
        const data = path === 'admin/switches' ? [{ key: 'errand', enabled: 1, mode: 0 }] : path === 'home/feed' ? {} : []
        return new Response(JSON.stringify({ code: 0, msg: '', data }), { headers: { 'Content-Type': 'application/json' } })
      }),
    )
    // home as the app has it: a lazy screen that mounts after the shell has started
    const lazyHome = () => import('@/home/Home.vue')
    const router = createRouter({ history: createMemoryHistory(), routes: testRoutes.map((r) => (r.name === 'home' ? { ...r, component: lazyHome } : r)) as typeof routes })
    // mounted before the first route is ready, as main.ts does
    void router.push('/')
    const wrapper = mount(App, { global: { plugins: [createPinia(), router] } })
    mounted.push(wrapper)
    // Sorted because the order among requests sent together doesn't matter. The long timeout
    // leaves room for the lazy import of the home screen.
    await vi.waitFor(() => expect([...sent].sort()).toEqual(['admin/switches', 'citybiz/list', 'home/feed', 'site/info']), { timeout: 4000 })
    release()
    await flushPromises()
    // Checked after the release, since home could also ask for the switches once its own replies
    // are in.
    expect(sent.filter((p) => p === 'admin/switches')).toHaveLength(1)
    await vi.waitFor(() => expect(wrapper.text()).toContain('跑腿'))
  })
})

describe('screens and paths', () => {
  it('gives a new path and a new query its own screen, keeps it when only the hash changes', async () => {
    installFakeFetch(() => ok([]))
    let created = 0
    // `setup` runs once per instance, so this counts screens created, not renders.
    const Counting = { setup: () => (created++, () => h('p', { class: 'screen' }, 'x')) }
    // The real records of these three are left out so that the counting ones answer their paths.
    const own = ['payCashier', 'settlement', 'home']
    const others = testRoutes.filter((r) => !own.includes(String(r.name))) as typeof routes
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/pay/:biz/:orderId', component: Counting }, { path: '/settlement', component: Counting }, { path: '/', component: Counting, name: 'home' }, ...others],
    })
    await router.push('/pay/demo/1')
    const wrapper = mount(App, { global: { plugins: [createPinia(), router] } })
    mounted.push(wrapper)
    await flushPromises()
    // Each number is the total so far, starting from the one screen of `/pay/demo/1`: a new
    // parameter makes 2, two new queries make 3 and 4, and the added `#top` leaves it at 4.
    const steps: [string, number][] = [
      ['/pay/demo/2', 2],
      ['/pay/demo/2?amount=1', 3],
      ['/pay/demo/2?amount=128.50', 4],
      ['/pay/demo/2?amount=128.50#top', 4],
      ['/settlement?biz_type=errand&amount=4.9', 5],
      ['/settlement', 6],
    ]
    for (const [path, count] of steps) {
      await router.push(path)
      await flushPromises()
      // The path is part of the comparison so that a failure names its step.
      expect([path, created]).toEqual([path, count])
    }
  })
})

describe('the offline bar', () => {
  it('shows when the server cannot be reached although the browser says online, and goes when a probe reaches it', async () => {
    // The fake clock also moves along with real time here, so code waiting on a short timer isn't
    // stuck between the explicit jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let down = true
    installFakeFetch(() => {
      // `fetch` rejects with a TypeError when no reply comes at all; an error status would mean
      // the server was reached.
      if (down) throw new TypeError('Failed to fetch')
      return ok([])
    })
    const { wrapper } = await mountAt('/')
    mounted.push(wrapper)
    await flushPromises()
    expect(wrapper.find('[role=status]').text()).toContain('当前处于离线状态')
    down = false
    // Nothing is clicked or opened after the server is back, so only the App's own probe can take
    // the bar away.
    await vi.advanceTimersByTimeAsync(OFFLINE_PROBE_MS)
    await flushPromises()
    expect(wrapper.find('[role=status]').exists()).toBe(false)
  })
})
