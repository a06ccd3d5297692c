// Shared set-up of the account screen tests (never imported by the client itself).
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useSessionStore, type UserProfile } from '@/core/session'
import { mountScreen } from '@/testing/mountScreen'

/** Mounts `screen` at `path`; its route is `route`, the other routes of the app are blank stand-ins. */
export async function mountAt(screen: Component, route: string, path: string, opts: { props?: Record<string, unknown>; from?: string } = {}) {
  const { router, wrapper } = await mountScreen(screen, { path, route, props: opts.props, from: opts.from, keepStore: true })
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
