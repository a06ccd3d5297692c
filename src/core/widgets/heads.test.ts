/*
 * Tests the page header on a real hash-based router: its back button, its title and its slots.
 * `mounted` builds a short history first, so that stepping back has a place to go. The tests then
 * look at the current route to tell a step back from a screen's own action.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHashHistory } from 'vue-router'
import { h, type Component } from 'vue'
import PageHead from './PageHead.vue'

/**
 * The browser location outlives a test, and hash history reads it when created, so it is reset
 * before the router is made. The two pushes put "/list" behind "/screen", so one step back must
 * end on "/list".
 */
async function mounted(bar: Component, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  window.history.replaceState(null, '', '/')
  window.location.hash = ''
  const router = createRouter({
    history: createWebHashHistory(),
    routes: ['/', '/list', '/screen'].map((path) => ({ path, name: path === '/' ? 'home' : path.slice(1), component: { render: () => h('p', path) } })),
  })
  await router.push('/list')
  await router.push('/screen')
  const wrapper = mount(bar, { props, slots, global: { plugins: [router] } })
  return { router, wrapper }
}

describe.each([
  ['PageHead', PageHead, '‹'],
])('%s', (_name, bar, label) => {
  it('steps back without a back handler', async () => {
    const { router, wrapper } = await mounted(bar, { title: '订单' })
    expect(wrapper.get('button').text()).toBe(label)
    expect(wrapper.get('button').attributes('aria-label')).toBe('返回')
    expect(wrapper.get('h1').text()).toBe('订单')
    // Stepping back goes through the browser's history and ends in a later event, so flushing
    // promises may not be enough. The hook is registered before the click in order not to miss the
    // move.
    const moved = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    await wrapper.get('button').trigger('click')
    await moved
    expect(router.currentRoute.value.path).toBe('/list')
  })

  it('runs the screen’s own back action in place of stepping back', async () => {
    let calls = 0
    // Vue treats an `onBack` prop as the listener of a `back` event. Once it is given, the route
    // must stay on "/screen".
    const { router, wrapper } = await mounted(bar, { title: '订单', onBack: () => calls++ })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(calls).toBe(1)
    expect(router.currentRoute.value.path).toBe('/screen')
  })
})

describe('PageHead slots', () => {
  // Each row fills one slot and names where its content should appear. `get` returns the first
  // match, so with the extra button at the right end the label check below still meets the back
  // button.
  it.each([
    ['the back button in words', { back: () => '‹ 返回' }, 'button', '‹ 返回'],
    ['a screen’s own middle in place of the title', { title: () => h('div', { class: 'tabs' }, '周边贴图') }, '.tabs', '周边贴图'],
    ['a control at the right end', { right: () => h('button', { class: 'act' }, '发布') }, '.page-head__right .act', '发布'],
  ])('shows %s', async (_name, slots, selector, shown) => {
    const { wrapper: slotted } = await mounted(PageHead, { title: '订单' }, slots)
    expect(slotted.get(selector).text()).toBe(shown)
    expect(slotted.get('button').attributes('aria-label')).toBe('返回')
    // The `h1` gives way only to a `title` slot; the other slots leave it in place.
    expect(slotted.find('h1').exists()).toBe(!('title' in slots))
  })
})

describe('one header for every screen', () => {
  it('shows the route’s own title when the screen gives none', async () => {
    window.history.replaceState(null, '', '/')
    const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: { render: () => h('p') }, meta: { title: '实名认证' } }] })
    await router.push('/')
    for (const bar of [PageHead]) {
      // No `title` is passed, so the heading can come only from the current route's meta.
      const wrapper = mount(bar, { global: { plugins: [router] } })
      expect(wrapper.get('h1').text()).toBe('实名认证')
    }
  })
})
