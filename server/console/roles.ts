/** The console's roles: each action names the roles that may take it; admin may take every one. */
export const ROLES = ['reviewer', 'finance', 'support', 'admin'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAME: Record<Role, string> = {
  reviewer: '审核员',
  finance: '财务',
  support: '客服',
  admin: '管理员',
}

export const isRole = (r: string): r is Role => (ROLES as readonly string[]).includes(r)

/** Whether an operator of `role` may take an action open to `allowed`. */
export const mayAct = (role: string, allowed: readonly Role[]) => role === 'admin' || (allowed as readonly string[]).includes(role)
