import type { Settings } from '../core/config.js'
import { openDb } from '../core/db.js'
import { ApiError } from '../core/envelope.js'
import { addOrResetOperator, STATUS_NAME } from './actions/operators.js'
import { ROLE_NAME, ROLES, type Role } from './roles.js'
import { operators } from './store.js'

const USAGE = ['用法：npm run operator -- add <手机号> <角色>   角色：' + ROLES.join(' | '), '      npm run operator -- list']

/**
 * The operator command on the database file of the settings: creates the first operators (or
 * gives one a new setup link) and lists them. The setup link is printed once; only its hash is kept.
 */
export async function operatorCommand(args: string[], settings: Settings, out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const [verb, phone, role] = args
  if (!((verb === 'add' && args.length === 3) || (verb === 'list' && args.length === 1))) {
    for (const l of USAGE) err(l)
    return 2
  }
  const db = await openDb(settings.dbFile)
  try {
    if (verb === 'list') {
      const rows = await operators(db)
      if (!rows.length) out('还没有操作员')
      for (const o of rows) out([o.id, o.phone, ROLE_NAME[o.role as Role] ?? o.role, STATUS_NAME[o.status] ?? o.status, o.created_at].join('\t'))
      return 0
    }
    const r = await addOrResetOperator(db, settings, phone, role)
    const origin = settings.consoleOrigin || `http://${settings.host}:${settings.port}`
    out(r.created ? `已创建操作员 ${phone}（${ROLE_NAME[role as Role]}）` : `已为操作员 ${phone} 重新生成设置链接，原密码和动态验证器作废`)
    out('一次性设置链接（24 小时内有效，只显示这一次）：')
    out(`${origin}${r.path}`)
    return 0
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    err(e.message)
    return 1
  } finally {
    await db.close()
  }
}
