/** The console's screens, grouped as the sidebar shows them, with the roles that may open each (admin opens all). */
export interface NavItem {
  path: string
  title: string
  roles: string[]
}

export const NAV: { group: string; items: NavItem[] }[] = [
  {
    group: '审核',
    items: [
      { path: '/reviews', title: '申请审核', roles: ['reviewer'] },
      { path: '/content', title: '内容管理', roles: ['reviewer'] },
    ],
  },
  {
    group: '资金',
    items: [
      { path: '/withdrawals', title: '提现', roles: ['finance'] },
      { path: '/refunds', title: '退款申请', roles: ['finance'] },
      { path: '/disputes', title: '申诉', roles: ['finance'] },
      { path: '/books', title: '账目', roles: ['finance'] },
    ],
  },
  {
    group: '用户与服务',
    items: [
      { path: '/users', title: '用户', roles: ['support'] },
      { path: '/feedback', title: '意见反馈', roles: ['support'] },
      { path: '/enquiries', title: '广告咨询', roles: ['support'] },
      { path: '/workorders', title: '服务工单', roles: ['support'] },
      { path: '/site', title: '横幅与公告', roles: ['support'] },
    ],
  },
  {
    group: '平台',
    items: [
      { path: '/switches', title: '业务开关', roles: [] },
      { path: '/operators', title: '操作员', roles: [] },
      { path: '/audit', title: '审计日志', roles: ['reviewer', 'finance', 'support'] },
    ],
  },
]

export const mayOpen = (role: string, item: NavItem) => role === 'admin' || item.roles.includes(role)

/** The first screen an operator of this role may open. */
export const homeOf = (role: string) => NAV.flatMap((g) => g.items).find((i) => mayOpen(role, i))?.path ?? '/audit'
