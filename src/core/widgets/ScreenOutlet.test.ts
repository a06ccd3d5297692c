import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { routes } from '@/core/router/routes'
import { mountScreen } from '@/testing/mountScreen'

const Screen = defineComponent({ template: '<p data-test="screen">屏幕</p>' })
const profile = { id: 1, nickname: '居民' }
/**
 * Pairs a concrete path with its pattern: each parameter, optional or not, becomes 5, so a pattern
 * like "/a/:id?" is opened as "/a/5".
 */
const loginRoutes = routes.filter((r) => r.meta?.login).map((r) => [r.path.replace(/:\w+\??/g, '5'), r.path] as const)

describe('a screen that needs a login', () => {
  it('is marked in the route table for every "my" list, centre and account screen', () => {
    // Names a few routes that must be marked; others may be marked as well.
    expect(loginRoutes.map(([, pattern]) => pattern)).toEqual(expect.arrayContaining(['/wallet', '/activity/my', '/all/orders', '/runner', '/settings', '/sticker/author', '/driver/apply']))
  })

  it.each(loginRoutes)('%s without a login: "请先登录" and "去登录", which comes back after the login', async (path, pattern) => {
    // The query is there to show that the way back after the login keeps it.
    const { wrapper, router } = await mountScreen(Screen, { path: `${path}?from=x`, route: pattern, shell: true })
    expect(wrapper.find('[data-test="screen"]').exists()).toBe(false)
    expect(wrapper.get('[role="status"]').text()).toContain('请先登录')
    expect(wrapper.get('h1').text()).toBe(routes.find((r) => r.path === pattern)?.meta?.title)
    await wrapper.findAll('button').find((b) => b.text() === '去登录')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe(`${path}?from=x`)
  })

  it('is built once someone is logged in, and only then', async () => {
    const { wrapper, session } = await mountScreen(Screen, { path: '/wallet', shell: true })
    expect(wrapper.find('[data-test="screen"]').exists()).toBe(false)
    session.setToken('tok')
    // The same mounted screen must react to the login, without a new navigation.
    session.profile = profile as never
    await flushPromises()
    expect(wrapper.find('[data-test="screen"]').exists()).toBe(true)
  })

  it('a screen open to everyone is shown without a login', async () => {
    const { wrapper } = await mountScreen(Screen, { path: '/coupon/center', shell: true })
    expect(wrapper.find('[data-test="screen"]').exists()).toBe(true)
  })
})
