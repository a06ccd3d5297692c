import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { h } from 'vue'
import App from './App.vue'
import { routes } from '@/core/router/routes'
import { installFakeFetch, ok, fail } from '@/core/testing/fakeFetch'

// The real route table with a plain screen in place of each lazy one.
const Screen = { render: () => h('p', { class: 'screen' }, 'screen') }
const testRoutes = routes.map((r) => ('redirect' in r && r.redirect ? r : { ...r, component: Screen, props: undefined }))

async function mountAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: testRoutes as typeof routes })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [createPinia(), router] } })
  await flushPromises()
  return { wrapper, router }
}

let mounted: { unmount(): void }[] = []
beforeEach(() => {
  localStorage.clear()
  mounted = []
})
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
    await router.push('/notify')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
    expect(wrapper.get('[aria-current=page]').text()).toContain('消息')
  })
})

describe('start-up and the unread dot', () => {
  it('logged out: loads switches, sends no unread requests, shows no dot', async () => {
    vi.useFakeTimers()
    const { sent } = installFakeFetch(() => ok([]))
    const { wrapper } = await mountAt('/')
    mounted.push(wrapper)
    await vi.advanceTimersByTimeAsync(45_000)
    expect(sent.map((r) => r.url)).toEqual(['/server/api/admin/switches'])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)
  })

  it('logged in: switches, profile, chat and notify unread in order; a failed chat count still lights the dot', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('cl_user_token', 'tk')
    let notices = 3
    const { sent } = installFakeFetch((path) => {
      if (path === 'admin/switches') return ok([])
      if (path === 'user/profile') return ok({ id: 1 })
      if (path === 'chat/unread') return fail('忙')
      if (path === 'notify/unread') return ok(notices)
      return undefined
    })
    const { wrapper } = await mountAt('/mine')
    mounted.push(wrapper)
    expect(sent.map((r) => r.url.replace('/server/api/', ''))).toEqual(['admin/switches', 'user/profile', 'chat/unread', 'notify/unread'])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(true)

    notices = 0
    await vi.advanceTimersByTimeAsync(14_999)
    expect(sent).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent.map((r) => r.url.replace('/server/api/', '')).slice(4)).toEqual(['chat/unread', 'notify/unread'])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)

    wrapper.unmount()
    mounted = []
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent).toHaveLength(6)
  })
})

describe('screens and paths', () => {
  it('gives a new path its own screen, but keeps the screen when only the query changes', async () => {
    installFakeFetch(() => ok([]))
    let created = 0
    const Counting = { setup: () => (created++, () => h('p', { class: 'screen' }, 'x')) }
    const others = testRoutes.filter((r) => r.path !== '/pay/:biz/:orderId' && r.path !== '/') as typeof routes
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pay/:biz/:orderId', component: Counting }, { path: '/', component: Counting, name: 'home' }, ...others] })
    await router.push('/pay/demo/1')
    const wrapper = mount(App, { global: { plugins: [createPinia(), router] } })
    mounted.push(wrapper)
    await flushPromises()
    expect(created).toBe(1)
    await router.push('/pay/demo/2')
    await flushPromises()
    expect(created).toBe(2)
    await router.push('/pay/demo/2?amount=5')
    await flushPromises()
    expect(created).toBe(2)
  })
})
