/*
 * Manages the accounts of the console's operators and lists the audit trail. Creating an operator
 * and resetting one are the same operation, keyed by phone: it ends in a one-time setup link that
 * the caller must hand over. The changes are open to admins only and run through decision, which
 * receives the values before and after; the audit list is open to every role. Resets, status
 * changes and endSessions also drop the operator's sessions, so that old logins do not outlive the
 * change.
 */
import { ApiError } from '../../core/envelope.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { newSetup } from '../auth.js'
import type { Settings } from '../../core/config.js'
import type { DB } from '../../core/db.js'
import { act, decision } from '../kit.js'
import { isRole, ROLE_NAME, ROLES, type Role } from '../roles.js'
import * as store from '../store.js'

export const STATUS_NAME: Record<number, string> = { 0: '待设置', 1: '正常', 2: '已停用' }

/** The console's address of a setup link (the command prints it with the server's own origin in front). */
export const setupPath = (token: string) => `/admin/#/setup?token=${token}`

/**
 * Creates an operator waiting for setup, or gives one a new setup link (its password and TOTP are
 * then set afresh). Answers the one-time link's path; only its hash is kept.
 */
export async function addOrResetOperator(db: DB, settings: Settings, phone: string, role: string): Promise<{ id: number; path: string; created: boolean }> {
  if (!PHONE_RE.test(phone)) throw new ApiError('请输入正确的 11 位手机号')
  if (!isRole(role)) throw new ApiError(`角色应为 ${ROLES.join('、')} 之一`)
  // One setup serves both branches below: its values go into the operator's row and its token into
  // the path that is returned.
  const s = newSetup(settings)
  return db.tx(async (t) => {
    const known = await store.operatorByPhone(t, phone)
    // A phone already known keeps its id and is reset, and it also takes the role given now, which
    // may differ from the one it had.
    if (known) {
      await store.resetOperator(t, known.id, s)
      await store.setOperatorRole(t, known.id, role)
      // Sessions opened with the earlier password must end along with it.
      await store.dropSessionsOf(t, known.id)
      return { id: known.id, path: setupPath(s.token), created: false }
    }
    const id = await store.addOperator(t, { phone, role, ...s })
    return { id, path: setupPath(s.token), created: true }
  })
}

/**
 * Names the fields to send, so anything else held in an operator's row stays out of the replies.
 */
const wire = (o: store.OperatorRow) => ({ id: o.id, phone: o.phone, role: o.role, role_name: ROLE_NAME[o.role as Role] ?? o.role, status: o.status, status_text: STATUS_NAME[o.status] ?? '', created_at: o.created_at })
const roleField = str('角色', { required: true, oneOf: ROLES, message: '角色不正确' })

export const operatorActions = [
  act({ group: 'operators', action: 'list', roles: ['admin'], handler: async (ctx) => ({ list: (await store.operators(ctx.db)).map(wire), roles: ROLES.map((r) => ({ role: r, name: ROLE_NAME[r] })) }) }),
  act({
    group: 'operators',
    action: 'add',
    roles: ['admin'],
    input: { phone: str('手机号', { required: true, max: 11 }), role: roleField },
    handler: (ctx, { phone, role }) =>
      decision(ctx, { action: 'operator.add', target: `operator:${phone}` }, async (t) => {
        // Read before the change, as the row is overwritten by a reset. A null here marks a newly
        // created operator.
        const before = await store.operatorByPhone(t, phone)
        const r = await addOrResetOperator(t, ctx.settings, phone, role)
        // The phone serves as target because a new operator has no id yet. The setup path goes
        // into the reply only, not into the after value.
        return { before: before ? wire(before) : null, after: { phone, role, status: 0 }, reply: { id: r.id, setup_path: r.path } }
      }),
  }),
  act({
    group: 'operators',
    action: 'role',
    roles: ['admin'],
    input: { id: int('操作员', { required: true, min: 1 }), role: roleField },
    handler: (ctx, { id, role }) =>
      decision(ctx, { action: 'operator.role', target: `operator:${id}` }, async (t) => {
        const before = await store.operatorById(t, id)
        if (!before) throw new ApiError('操作员不存在')
        // An admin cannot change their own role, so nobody gives up admin rights by a slip.
        if (id === ctx.op.id) throw new ApiError('不能修改自己的角色')
        // A falsy result means that nothing was changed, and the action then fails instead of
        // being recorded as a change.
        if (!(await store.setOperatorRole(t, id, role))) throw new ApiError('角色未变化')
        return { before: { role: before.role }, after: { role }, reply: wire((await store.operatorById(t, id))!) }
      }),
  }),
  act({
    group: 'operators',
    action: 'disable',
    roles: ['admin'],
    input: { id: int('操作员', { required: true, min: 1 }), disabled: int('停用', { min: 0, max: 1, default: 1 }), reason: str('原因', { max: 200 }) },
    handler: (ctx, { id, disabled, reason }) =>
      decision(ctx, { action: disabled ? 'operator.disable' : 'operator.enable', target: `operator:${id}`, reason }, async (t) => {
        if (id === ctx.op.id) throw new ApiError('不能停用自己')
        // The direction fixes which status the operator must be in now. Disabling expects an
        // active one and enabling a disabled one; otherwise the update finds nothing to change and
        // the action is refused.
        const from = disabled ? store.OPERATOR.active : store.OPERATOR.disabled
        const to = disabled ? store.OPERATOR.disabled : store.OPERATOR.active
        if (!(await store.setOperatorStatus(t, id, from, to))) throw new ApiError('操作员不存在或状态已变化')
        await store.dropSessionsOf(t, id)
        return { before: { status: from }, after: { status: to }, reply: wire((await store.operatorById(t, id))!) }
      }),
  }),
  act({
    group: 'operators',
    action: 'endSessions',
    roles: ['admin'],
    input: { id: int('操作员', { required: true, min: 1 }), reason: str('原因', { max: 200 }) },
    handler: (ctx, { id, reason }) =>
      decision(ctx, { action: 'operator.endSessions', target: `operator:${id}`, reason }, async (t) => {
        // Looked up first so that an unknown id gives an error and not a count of 0 ended
        // sessions.
        const o = await store.operatorById(t, id)
        if (!o) throw new ApiError('操作员不存在')
        const n = await store.dropSessionsOf(t, id)
        return { before: { sessions: n }, after: { sessions: 0 }, reply: { ended: n } }
      }),
  }),
  act({
    group: 'audit',
    action: 'list',
    roles: 'any',
    input: { target: str('对象', { max: 80 }), before: int('位置', { min: 0 }), size: int('条数', { min: 1, max: 100, default: 50 }) },
    handler: async (ctx, f) => {
      const rows = await store.auditPage(ctx.db, f)
      // A full page hands out its last id, to be sent as before for the next page; a shorter one
      // gives 0, meaning the end. With size 50, 49 rows give 0. Exactly 50 rows give a cursor even
      // if nothing follows, and the next page is then empty. As size is at least 1, a full page
      // has a last row.
      return { list: rows, next_cursor: rows.length === f.size ? rows[rows.length - 1].id : 0 }
    },
  }),
]
