// Mounting one screen the way the shell shows it, for screen tests (never imported by the client).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { onTestFinished, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { createMemoryHistory, createRouter, createWebHashHistory, type RouteLocationRaw, type RouteRecordRaw, type Router } from 'vue-router'
import { api } from '@/core/api/catalogue'
import { routes as appRoutes } from '@/core/router/routes'
import { useSessionStore, type UserProfile } from '@/core/session'
import ScreenOutlet from '@/core/widgets/ScreenOutlet.vue'

/** Stands in for every screen a test does not mount; shows its path so a test can see where it went. */
export const Blank = defineComponent({ props: {}, template: '<div data-test="blank">{{ $route.fullPath }}</div>' })

type Fn = (...args: any[]) => any
/** Fake operations by catalogue group, e.g. `{ coupon: { list: vi.fn() } }`. */
export type FakeApi = Record<string, Record<string, Fn>>

export interface MountScreenOptions {
  /** the location opened, e.g. '/errand/track/7?from=list' */
  path: RouteLocationRaw
  /** the route pattern of the screen; by default the row of the app's route table that matches `path` */
  route?: string
  /** a location entered first, so the screen has history behind it; null opens the screen directly. Default '/' */
  from?: string | null
  /** props handed to the screen by its route */
  props?: Record<string, unknown>
  /** further real screens of the test (other routes of the table are blank stand-ins) */
  screens?: Record<string, Component>
  /** log in: the profile (and token) the session holds */
  login?: { profile: UserProfile; token?: string }
  /**
   * Replaces the catalogue for this test: the given operations answer, every other one rejects
   * naming itself. Leave out when the file mocks '@/core/api/catalogue' itself.
   */
  api?: FakeApi
  /** keep the session store of the test instead of making a fresh one */
  keepStore?: boolean
  /** mount into the document (for screens whose sheets teleport to the body) */
  attachTo?: Element | string
  /** the page's own hash history instead of a memory one: a screen that steps back sees what is behind it, as in the app */
  hash?: boolean
  /** false: return right after mounting, before the first loads settle (to see the loading state) */
  settle?: boolean
  /** shown through the shell's outlet, as the app shows it: a screen that needs a login shows the login-needed state without one */
  shell?: boolean
}

export interface MountedScreen {
  wrapper: VueWrapper<any>
  router: Router
  session: ReturnType<typeof useSessionStore>
}

function tableRoutes(screens: Record<string, Component>): RouteRecordRaw[] {
  return appRoutes.map((r) => {
    const component = screens[r.path] ?? Blank
    if ('redirect' in r && r.redirect) return r
    return { path: r.path, name: r.name, meta: r.meta, component, props: r.props ?? false } as RouteRecordRaw
  })
}

function fakeCatalogue(fakes: FakeApi) {
  const target = api as unknown as Record<string, Record<string, Fn>>
  const saved = new Map<string, Record<string, Fn>>()
  for (const group of new Set([...Object.keys(target), ...Object.keys(fakes)])) {
    saved.set(group, target[group])
    // a proxy, not a copy of the group's keys: groups that load their rows on first use have none yet
    const given = fakes[group] ?? {}
    const refused = new Map<string, Fn>()
    target[group] = new Proxy({} as Record<string, Fn>, {
      get(_t, op) {
        if (typeof op !== 'string' || op === 'then') return undefined
        if (op in given) return given[op]
        let fn = refused.get(op)
        if (!fn) {
          fn = vi.fn(() => Promise.reject(new Error(`${group}.${op} is not faked in this test`)))
          refused.set(op, fn)
        }
        return fn
      },
    })
  }
  onTestFinished(() => {
    for (const [group, ops] of saved) {
      if (ops === undefined) delete target[group]
      else target[group] = ops
    }
  })
}

/**
 * Mounts `screen` at `options.path` inside a memory router that knows every route of the app (the
 * others as blank stand-ins; `screen` null when `options.screens` holds it), with a fresh Pinia and session store, and waits for its first loads.
 */
export async function mountScreen(screen: Component | null, options: MountScreenOptions): Promise<MountedScreen> {
  if (!options.keepStore) {
    setActivePinia(createPinia())
    localStorage.clear()
  }
  if (options.api) fakeCatalogue(options.api)
  const session = useSessionStore()
  if (options.login) {
    session.setToken(options.login.token ?? 'tok')
    session.profile = options.login.profile
  }

  const screens = { ...(options.screens ?? {}) }
  const probe = createRouter({ history: createMemoryHistory(), routes: tableRoutes({}) })
  const pattern = options.route ?? probe.resolve(options.path).matched.at(-1)?.path
  if (!pattern) throw new Error(`no route of the table matches ${JSON.stringify(options.path)}: pass \`route\``)
  // null: the screen of the path is one of `screens`
  if (screen) screens[pattern] = screen

  const routes = tableRoutes(screens)
  if (!routes.some((r) => r.path === pattern)) routes.unshift({ path: pattern, component: screen ?? Blank })
  if (options.props) {
    const own = routes.find((r) => r.path === pattern)!
    routes[routes.indexOf(own)] = { ...own, props: options.props } as RouteRecordRaw
  }
  if (options.hash) {
    window.history.replaceState(null, '', '/')
    window.location.hash = ''
  }
  const router = createRouter({ history: options.hash ? createWebHashHistory() : createMemoryHistory(), routes })
  if (options.from !== null) await router.push(options.from ?? '/')
  await router.push(options.path)
  const wrapper = mount(options.shell ? ScreenOutlet : { template: '<router-view />' }, { global: { plugins: [router] }, attachTo: options.attachTo })
  if (options.settle !== false) await flushPromises()
  return { wrapper, router, session }
}

export const byText = (w: VueWrapper<any>, selector: string, text: string) => w.findAll(selector).find((e) => e.text() === text)
