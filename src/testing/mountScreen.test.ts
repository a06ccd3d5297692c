/*
 * Checks mountScreen through a small probe component that prints its matched route, calls one
 * catalogue operation once mounted and shows either the reply or the error text. The cases cover
 * route lookup, login, faked and refused operations, navigation and a route outside the table. The
 * third case reads the catalogue after the earlier ones replaced it, so it only proves something
 * when it runs after them.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/core/api/catalogue'
import { useSessionStore } from '@/core/session'
import { mountScreen } from './mountScreen'

/**
 * The catch turns a rejected operation into visible text, so a test can assert on the refusal.
 * Without an id the first line ends in a space, which `text()` trims.
 */
const Probe = defineComponent({
  setup() {
    const route = useRoute()
    const router = useRouter()
    const shown = ref('')
    onMounted(async () => {
      try {
        shown.value = JSON.stringify(await api.coupon.list({ status: 0 }))
      } catch (e) {
        shown.value = (e as Error).message
      }
    })
    return () => h('div', [h('p', { class: 'where' }, `${String(route.name)} ${route.params.id ?? ''}`), h('p', { class: 'reply' }, shown.value), h('button', { onClick: () => router.push({ name: 'wallet' }) }, 'go')])
  },
})

describe('mountScreen', () => {
  it('finds the screen’s row in the route table, logs in and answers from the faked catalogue', async () => {
    const list = vi.fn(async () => ({ list: [1] }))
    const { wrapper, router, session } = await mountScreen(Probe, { path: '/errand/track/7', api: { coupon: { list } }, login: { profile: { id: 3 } } })
    expect(wrapper.get('.where').text()).toBe('errandTrack 7')
    expect(wrapper.get('.reply').text()).toBe('{"list":[1]}')
    expect(session.isLogin).toBe(true)
    expect(useSessionStore().profile).toEqual({ id: 3 })
    // every other route of the app is there, by name too
    await wrapper.get('button').trigger('click')
    // The click handler does not wait for the navigation it starts, so the path is polled until it
    // settles.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/wallet'))
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/errand/track/7'))
  })

  it('refuses operations the test did not fake, naming them', async () => {
    const { wrapper } = await mountScreen(Probe, { path: '/wallet', api: {} })
    expect(wrapper.get('.reply').text()).toBe('coupon.list is not faked in this test')
  })

  it('puts the real catalogue back after the test', () => {
    // A group still replaced would hand out a `vi.fn` for `list`, so a plain function here shows
    // that the cleanup ran.
    expect(vi.isMockFunction(api.coupon.list)).toBe(false)
  })

  it('opens a screen directly when from is null, and mounts a route the table does not have', async () => {
    const { router } = await mountScreen(Probe, { path: '/lab/1', route: '/lab/:id', from: null, api: {} })
    expect(router.currentRoute.value.params.id).toBe('1')
  })
})
