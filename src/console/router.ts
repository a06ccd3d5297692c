/*
 * Builds the console's router from the NAV entries plus the login, setup and password pages. The
 * guard lets open pages through, asks for a token, loads the operator into the shared session when
 * it is absent, then checks the role against the entry. A refused operator is sent to the first
 * screen the role may open.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { call, session, signedOut, type ConsoleOperator } from './api'
import { homeOf, mayOpen, NAV } from './nav'

/**
 * Every NAV path needs an entry here under the same string, because the child routes look their
 * component up by it.
 */
const screens: Record<string, () => Promise<unknown>> = {
  '/reviews': () => import('./screens/ReviewsScreen.vue'),
  '/content': () => import('./screens/ContentScreen.vue'),
  '/withdrawals': () => import('./screens/WithdrawalsScreen.vue'),
  '/refunds': () => import('./screens/RefundsScreen.vue'),
  '/disputes': () => import('./screens/DisputesScreen.vue'),
  '/books': () => import('./screens/BooksScreen.vue'),
  '/users': () => import('./screens/UsersScreen.vue'),
  '/feedback': () => import('./screens/FeedbackScreen.vue'),
  '/enquiries': () => import('./screens/EnquiriesScreen.vue'),
  '/workorders': () => import('./screens/WorkOrdersScreen.vue'),
  '/site': () => import('./screens/SiteScreen.vue'),
  '/switches': () => import('./screens/SwitchesScreen.vue'),
  '/operators': () => import('./screens/OperatorsScreen.vue'),
  '/audit': () => import('./screens/AuditScreen.vue'),
}

const items = NAV.flatMap((g) => g.items)

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./screens/LoginScreen.vue'), meta: { open: true, title: '登录' } },
  { path: '/setup', component: () => import('./screens/SetupScreen.vue'), meta: { open: true, title: '设置账号' } },
  {
    path: '/',
    // Child paths are relative to '/', so '/reviews' is registered as 'reviews'.
    component: () => import('./ConsoleShell.vue'),
    children: [
      { path: '', redirect: () => homeOf(session.operator?.role ?? '') },
      ...items.map((i) => ({ path: i.path.slice(1), component: screens[i.path] as never, meta: { title: i.title, item: i } })),
      { path: 'password', component: () => import('./screens/PasswordScreen.vue'), meta: { title: '修改密码' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach(async (to) => {
    // This must come before the token check, or '/login' would redirect to itself.
    if (to.meta.open) return true
    if (!session.token) return { path: '/login' }
    if (!session.operator) {
      try {
        session.operator = await call<ConsoleOperator>('auth/me')
      } catch {
        signedOut()
        return { path: '/login' }
      }
    }
    const item = to.meta.item as (typeof items)[number] | undefined
    // The password page carries no item, so every signed-in operator may open it. A reviewer
    // asking for '/books' lands on '/reviews'.
    if (item && !mayOpen(session.operator.role, item)) return { path: homeOf(session.operator.role) }
    return true
  })
  router.afterEach((to) => {
    document.title = `${(to.meta.title as string) || '运营后台'} · 澄栎同城运营后台`
  })
  return router
}
