/*
 * Mounts the placeholder screen on an in-memory router and checks its heading, its notice and its
 * button to the home route.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { h } from 'vue'
import ComingSoon from './ComingSoon.vue'

describe('ComingSoon', () => {
  it('shows the route title, says it is on its way and leads home', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'home', component: { render: () => h('p', 'home') } },
        { path: '/privacy', name: 'privacy', component: ComingSoon, meta: { title: '隐私政策' }, props: { docKey: 'privacy' } },
      ],
    })
    await router.push('/privacy')
    // The heading text is found only in the route's meta, so the push must have finished before
    // mounting.
    const wrapper = mount({ render: () => h('main', [h(ComingSoon, { docKey: 'privacy' })]) }, { global: { plugins: [router] } })
    expect(wrapper.get('h2').text()).toBe('隐私政策')
    expect(wrapper.text()).toContain('该功能正在建设中，敬请期待')
    // Vue puts an undeclared prop on the root element as an attribute, and HTML lower-cases
    // attribute names, hence "dockey".
    expect(wrapper.html()).not.toContain('dockey')
    const home = wrapper.findAll('button').find((b) => b.text() === '返回首页')
    await home!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })
})
