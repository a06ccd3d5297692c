/*
 * Checks the routing in three stages: the table as plain data, the app router built from it, and
 * the back button of the page head in a mounted page. The router stage uses memory history, so it
 * moves without touching the page address. The last stage uses hash history with three small
 * routes of its own, because it asserts on the `back` entry kept in the browser's history state.
 * Document title and history state outlive a single test, so they are reset before use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createWebHashHistory, START_LOCATION, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { routes } from './routes'
import { createAppRouter } from './index'
import PageHead from '@/core/widgets/PageHead.vue'

const byName = new Map(routes.map((r) => [r.name, r]))

describe('route table', () => {
  it('has every route once, each with a title and a lazily loaded screen but the first, which comes with the entry', () => {
    expect(routes).toHaveLength(124)
    expect(new Set(routes.map((r) => r.name)).size).toBe(124)
    expect(new Set(routes.map((r) => r.path)).size).toBe(124)
    for (const r of routes) {
      // The redirect has neither a component nor a title, so both checks below would fail on it.
      if (r.name === 'notify') continue
      expect(typeof (r as { component?: unknown }).component, String(r.name)).toBe(r.name === 'home' ? 'object' : 'function')
      expect(r.meta?.title, String(r.name)).toBeTruthy()
    }
  })

  it.each([
    { name: 'home', path: '/', title: '澄栎同城', hideTab: undefined },
    { name: 'chatWin', path: '/chat/w', title: '聊天', hideTab: true },
    { name: 'login', path: '/login', title: '登录', hideTab: undefined },
    { name: 'payCashier', path: '/pay/:biz/:orderId', title: '收银台', hideTab: true },
    { name: 'settlement', path: '/settlement/:type?/:id?', title: '收银台', hideTab: undefined },
    { name: 'download', path: '/download', title: 'APP 官方下载', hideTab: undefined },
    { name: 'communityDetail', path: '/community/detail/:id', title: '动态详情', hideTab: true },
    { name: 'detail', path: '/detail/:type/:id', title: '详情', hideTab: undefined },
    { name: 'collect', path: '/collect', title: '我的收藏', hideTab: undefined },
  ])('$name', ({ name, path, title, hideTab }) => {
    const r = byName.get(name) as RouteRecordRaw
    expect(r.path).toBe(path)
    expect(r.meta?.title).toBe(title)
    expect(r.meta?.hideTab).toBe(hideTab)
  })

  it('counts 18 routes without a tab bar besides login', () => {
    // Counts the flags in the table. The login route carries none, so it is not among the 18, and
    // a new route with `hideTab` changes this number.
    expect(routes.filter((r) => r.meta?.hideTab).length).toBe(18)
  })

  it('hands the document key to the two legal routes', () => {
    expect(byName.get('privacy')?.props).toEqual({ docKey: 'privacy' })
    expect(byName.get('agreement')?.props).toEqual({ docKey: 'agreement' })
  })
})

describe('app router', () => {
  beforeEach(() => {
    // A title no route uses, so a title left by an earlier test cannot satisfy an assertion.
    document.title = 'x'
  })

  // both pushes load real screen chunks, which takes a while on a busy machine
  it('leads /notify on to /chat and keeps the title in step', { timeout: 30_000 }, async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/notify')
    expect(router.currentRoute.value.path).toBe('/chat')
    expect(document.title).toBe('消息')
    await router.push('/errand/track/5')
    expect(router.currentRoute.value.name).toBe('errandTrack')
    expect(document.title).toBe('订单追踪')
  })

  it('opens a new screen (new path or query) at its top, back at its saved place, and keeps the place on a hash change', () => {
    const router = createAppRouter(createMemoryHistory())
    // Called directly with hand-made locations, so no navigation runs and no screen is loaded. The
    // arguments are the target, the origin and the saved offset.
    const scroll = router.options.scrollBehavior!
    const at = (path: string) => router.resolve(path) as RouteLocationNormalized
    expect(scroll(at('/errand/track/5'), at('/errand/send'), null)).toEqual({ top: 0 })
    expect(scroll(at('/errand/send'), at('/errand/track/5'), { left: 0, top: 300 })).toEqual({ left: 0, top: 300 })
    expect(scroll(at('/search?kw=b'), at('/search?kw=a'), null)).toEqual({ top: 0 })
    expect(scroll(at('/search?kw=b'), at('/search?kw=a'), { left: 0, top: 120 })).toEqual({ left: 0, top: 120 })
    expect(scroll(at('/search?kw=a#list'), at('/search?kw=a'), null)).toBe(false)
    // the first screen of a visit opens where the page is, a reload at its saved place
    expect(scroll(at('/mine'), START_LOCATION, null)).toBe(false)
    expect(scroll(at('/mine'), START_LOCATION, { left: 0, top: 80 })).toEqual({ left: 0, top: 80 })
  })

  it('falls back to the site name for a route without a title', async () => {
    const router = createAppRouter(createMemoryHistory())
    router.addRoute({ path: '/bare', component: { render: () => null } })
    await router.push('/bare')
    expect(document.title).toBe('澄栎同城')
  })
})

describe('PageHead', () => {
  const Screen = defineComponent({ render: () => h(PageHead, { title: '订单' }) })
  const testRoutes: RouteRecordRaw[] = [
    { path: '/', name: 'home', component: { render: () => h('p', 'home') } },
    { path: '/a', name: 'a', component: Screen },
    { path: '/b', name: 'b', component: Screen },
  ]
  let wrapper: ReturnType<typeof mount> | undefined
  // Optional, because a failure inside `start` can leave nothing mounted.
  afterEach(() => wrapper?.unmount())

  async function start(path: string) {
    // Vue Router adopts a history state it finds when the history is created. Without this reset,
    // a `back` entry from the previous test would make a directly opened screen look as if it had
    // one behind it.
    window.history.replaceState(null, '', '/')
    window.location.hash = ''
    const { createRouter } = await import('vue-router')
    const router = createRouter({ history: createWebHashHistory(), routes: testRoutes })
    // replace, so that the screen is opened as from an address, with nothing behind it
    await router.replace(path)
    await router.isReady()
    // There is no RouterView here, so the tests read the outcome from the router and not from
    // rendered screens.
    wrapper = mount({ render: () => h('div', [h(PageHead, { title: '订单' })]) }, { global: { plugins: [router] } })
    return router
  }

  it('opened directly, it replaces the screen with home', async () => {
    const router = await start('/a')
    expect(router.options.history.state.back).toBeNull()
    expect(wrapper!.get('button[aria-label="返回"]').text()).toBe('‹')
    expect(wrapper!.text()).toContain('订单')
    await wrapper!.get('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    // Still null, which shows a replace. A push would have recorded /a here.
    expect(router.options.history.state.back).toBeNull()
  })

  it('after navigating inside the client, it steps back', async () => {
    const router = await start('/a')
    await router.push('/b')
    // Stepping back finishes later, through a popstate event, so the hook is set before the click.
    // It is added after the push has settled, so the first navigation it sees is the step back.
    const back = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    await wrapper!.get('button').trigger('click')
    await back
    expect(router.currentRoute.value.path).toBe('/a')
  })
})
