import { describe, expect, it } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { ALL_ORDERS, BUSINESSES, ENTRY_BUSINESSES, FEED_BLOCKS, ORDER_SHORTCUTS } from '@wire/businesses'
import { routes } from './routes'

// The steps of adding a business that the client can check: each fails when one is missed.

const screenFiles = Object.keys(import.meta.glob('/src/**/*.vue'))
const named = new Map(routes.map((r) => [String(r.name), r]))

/** The route a path of the app lands on, matching `:param` segments. */
function routeFor(path: string): RouteRecordRaw | undefined {
  const parts = path.split('/')
  return routes.find((r) => {
    const want = r.path.split('/')
    return want.length === parts.length && want.every((w, i) => w.startsWith(':') || w === parts[i])
  })
}

describe('every route has its screen', () => {
  const screens = routes.filter((r) => !('redirect' in r && r.redirect))
  const sourceOf = (r: RouteRecordRaw) => {
    const component = (r as { component?: unknown }).component
    // a lazy screen by its loader's text, the first screen (imported with the entry) by its own file
    return typeof component === 'function' ? String(component) : String((component as { __file?: string }).__file)
  }
  it('every row of the table shows a screen or redirects', () => {
    expect(screens.length).toBeGreaterThan(100)
    expect(screens.filter((r) => !(r as { component?: unknown }).component).map((r) => r.path)).toEqual([])
  })
  // read from the loader's text rather than by loading every screen
  it.each(screens.map((r) => [String(r.name), r] as const))('%s loads a screen file of src/', (_name, r) => {
    const file = sourceOf(r).match(/\/src\/[\w/]+\.vue/)?.[0]
    expect(file, `no screen file in the loader of ${r.path}`).toBeDefined()
    expect(screenFiles).toContain(file)
  })
})

describe('every route the business table names exists', () => {
  it.each(ENTRY_BUSINESSES.map((b) => [b.key, b.entry as string]))('the entry of %s (%s)', (_key, entry) => {
    expect(routeFor(entry)).toBeDefined()
  })
  it.each(ORDER_SHORTCUTS.map((s) => [s.label, s.route]))('the order shortcut %s (%s)', (_label, route) => {
    expect(routeFor(route)).toBeDefined()
  })
  it.each(ALL_ORDERS.map((a) => [a.biz, a.fixed ? a.detail : `${a.detail}1`]))('the all-orders detail of %s (%s)', (_biz, path) => {
    expect(routeFor(path)).toBeDefined()
  })
  it.each(FEED_BLOCKS.map((f) => [f.key, f]))('the "more" and detail routes of the %s block', (_key, f) => {
    expect(named.has(f.more)).toBe(true)
    if (f.detail) expect(named.get(f.detail)?.path).toMatch(/:id$/)
  })
  it.each(BUSINESSES.filter((b) => b.cashier?.returnTo).map((b) => [b.key, `${b.cashier?.returnTo}1`]))('the cashier return of %s (%s)', (_key, path) => {
    expect(routeFor(path)).toBeDefined()
  })
})
