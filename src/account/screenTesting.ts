// Shared set-up of the account screen tests (never imported by the client itself).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, type Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { useSessionStore, type UserProfile } from '@/core/session'

const Blank = defineComponent({ template: '<div data-test="blank" />' })

/** Mounts `screen` at `path` inside a router that knows the screen's own route and a few others. */
export async function mountAt(screen: Component, route: string, path: string, opts: { props?: Record<string, unknown>; from?: string } = {}) {
  const routes: RouteRecordRaw[] = [
    { path: '/', name: 'home', component: Blank },
    { path: '/login', name: 'login', component: Blank },
    { path: route, component: screen, props: opts.props ?? false },
    { path: '/:rest(.*)*', component: Blank },
  ]
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(opts.from ?? '/')
  await router.push(path)
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

/** A fresh session store; logged in with `profile` when one is given. */
export function freshSession(profile?: UserProfile | null, token = 'tok') {
  setActivePinia(createPinia())
  localStorage.clear()
  const session = useSessionStore()
  if (profile !== undefined) {
    session.setToken(token)
    session.profile = profile
  }
  return session
}

export const byText = (w: VueWrapper<any>, selector: string, text: string) => w.findAll(selector).find((e) => e.text() === text)

export async function pickFile(w: VueWrapper<any>, selector: string, file = new File(['x'], 'a.png', { type: 'image/png' })) {
  const input = w.get(selector)
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}
