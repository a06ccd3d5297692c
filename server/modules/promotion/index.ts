/*
 * Handles applications to become a promoter or an agent, advertising enquiries and the public list
 * of commission rates. Both kinds of application check the current state and write inside one
 * immediate transaction, which takes the write lock first, so two requests at once can't both pass
 * the check. A promoter has a single row that is reused after a rejection, while each agent
 * application adds a row. Seeding fills in the rates and a demo promoter, and can be repeated.
 */
import crypto from 'node:crypto'
import { hashPassword } from '../../core/auth.js'
import { stmt, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { DEMO_USERS } from '../user/index.js'
import { ledger } from '../wallet/index.js'

const phoneField = str('手机号', { required: true, pattern: PHONE_RE, message: '请输入正确的手机号' })
const nameField = str('真实姓名', { required: true, max: 20 })

// no 0/O or 1/I: codes are read aloud and typed by hand
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws six of 32 characters, about 1.07 billion codes, until one is unused. `apply` calls this
 * inside its transaction, so no other writer can take the code between this check and the insert.
 */
function newInviteCode(db: DB): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_CHARS[crypto.randomInt(0, CODE_CHARS.length)]).join('')
    if (!stmt(db, 'SELECT 1 FROM promoters WHERE invite_code = ?').get(code)) return code
  }
}

const cityExists = (db: DB, id: number) => !!stmt(db, 'SELECT 1 FROM cities WHERE id = ?').get(id)

interface PromoterRow {
  user_id: number
  status: number
  invite_code: string
  fans_count: number
  total_commission_fen: number
}

export const promotionModule: ServerModule = {
  name: 'promotion',
  actions: [
    action({
      action: 'my',
      auth: true,
      // A user who never applied gets `apply_status` -1, which keeps that apart from 0, under
      // review. Invite code, fans and commission stay hidden until approval, even if the row
      // already has them.
      handler: (ctx) => {
        const p = stmt(ctx.db, 'SELECT * FROM promoters WHERE user_id = ?').get(ctx.user.id) as PromoterRow | undefined
        if (!p) return { is_promoter: false, apply_status: -1, promoter: null, total_commission: 0 }
        const approved = p.status === 1
        return {
          is_promoter: approved,
          // 0 under review, 1 approved, 2 rejected
          apply_status: p.status,
          promoter: approved ? { invite_code: p.invite_code, fans_count: p.fans_count } : null,
          total_commission: approved ? toYuan(p.total_commission_fen) : 0,
        }
      },
    }),
    action({
      action: 'rules',
      auth: false,
      handler: (ctx) => stmt(ctx.db, 'SELECT biz_type, agent_rate, promoter_rate FROM promotion_rules ORDER BY sort, biz_type').all(),
    }),
    action({
      action: 'apply',
      auth: true,
      input: { realname: nameField, phone: phoneField, city_id: int('城市', { min: 0 }) },
      handler: (ctx, { realname, phone, city_id }) => {
        const { db } = ctx
        // The city is optional here: 0 skips the lookup, any other id must exist.
        if (city_id && !cityExists(db, city_id)) throw new ApiError('城市不存在')
        return db.transaction(() => {
          const p = stmt(db, 'SELECT status FROM promoters WHERE user_id = ?').get(ctx.user.id) as { status: number } | undefined
          if (p?.status === 1) throw new ApiError('你已是推广员')
          if (p?.status === 0) throw new ApiError('你的申请正在审核中，请耐心等待')
          // Reached after a rejection: the application goes back under review with new details,
          // while invite code, fan count and commission keep their values.
          if (p) stmt(db, 'UPDATE promoters SET realname = ?, phone = ?, city_id = ?, status = 0, created_at = ? WHERE user_id = ?').run(realname, phone, city_id, nowText(), ctx.user.id)
          else stmt(db, 'INSERT INTO promoters (user_id, realname, phone, city_id, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(ctx.user.id, realname, phone, city_id, newInviteCode(db), nowText())
          return { status: 0 }
        }).immediate()
      },
    }),
    action({
      action: 'adsEnquiry',
      auth: false,
      input: {
        name: str('称呼', { max: 30 }),
        phone: str('联系电话', { required: true, pattern: PHONE_RE, message: '请输入正确的联系电话' }),
        company: str('公司名称', { max: 60 }),
        needs: str('投放需求', { max: 500 }),
      },
      handler: (ctx, f) => {
        // The action is open to visitors, who are stored as user 0.
        const info = stmt(ctx.db, 'INSERT INTO ad_enquiries (user_id, name, phone, company, needs, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(ctx.user?.id ?? 0, f.name, f.phone, f.company, f.needs, nowText())
        return { id: Number(info.lastInsertRowid) }
      },
    }),
    action({
      action: 'applyAgent',
      auth: true,
      input: {
        username: str('登录账号', { required: true, pattern: /^[A-Za-z0-9_]{4,32}$/, message: '登录账号为 4-32 位字母、数字或下划线' }),
        password: str('登录密码', { required: true, min: 6, max: 64, trim: false, message: '登录密码至少 6 位' }),
        realname: nameField,
        phone: phoneField,
        city_id: int('辖区城市', { required: true, min: 1, message: '请选择辖区城市' }),
      },
      // The hash is awaited before the transaction because a better-sqlite3 transaction function
      // must be synchronous. The password arrives untrimmed, so spaces at its ends count.
      handler: async (ctx, { username, password, realname, phone, city_id }) => {
        const { db } = ctx
        if (!cityExists(db, city_id)) throw new ApiError('请选择辖区城市')
        const hash = await hashPassword(password)
        return db.transaction(() => {
          // A pending or approved application blocks another; with any other status the user may
          // apply again.
          if (stmt(db, 'SELECT 1 FROM agents WHERE user_id = ? AND status IN (0, 1)').get(ctx.user.id)) throw new ApiError('你已提交过代理申请')
          // Looks at all rows whatever their status, so a login name from an earlier application
          // stays taken, even for the same user.
          if (stmt(db, 'SELECT 1 FROM agents WHERE username = ?').get(username)) throw new ApiError('该登录账号已被使用')
          stmt(db, 'INSERT INTO agents (user_id, username, password_hash, realname, phone, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(ctx.user.id, username, hash, realname, phone, city_id, nowText())
          return { status: 0 }
        }).immediate()
      },
    }),
  ],
  seed: (db) => {
    const ins = stmt(db, 'INSERT OR IGNORE INTO promotion_rules (biz_type, agent_rate, promoter_rate, sort) VALUES (?, ?, ?, ?)')
    const rules: [string, number, number][] = [
      ['errand', 6, 4],
      ['carpool', 5, 3],
      ['hotel', 8, 5],
      ['shop', 6, 3],
      ['escort', 5, 3],
    ]
    // The index becomes `sort`, so the `rules` action returns these in the order written above.
    // Existing rows are ignored, which keeps rates changed since.
    rules.forEach(([b, a, p], i) => ins.run(b, a, p, i))
    const resident = stmt(db, 'SELECT id FROM users WHERE phone = ?').get(DEMO_USERS[0].phone) as { id: number } | undefined
    if (resident) {
      // the demo promoter's earnings were paid by the platform into the wallet, like any commission
      const commissionFen = 8650
      // The promoter row and the wallet credit belong together: if the credit throws, the row is
      // undone and the next seeding can try again.
      db.transaction(() => {
        const added = stmt(
          db,
          'INSERT OR IGNORE INTO promoters (user_id, realname, phone, city_id, status, invite_code, fans_count, total_commission_fen, created_at) VALUES (?, ?, ?, 1, 1, ?, 12, ?, ?)',
        ).run(resident.id, '李明', DEMO_USERS[0].phone, 'KM8H2Q', commissionFen, nowText())
        // `changes` is 0 when the row was already there, so seeding again doesn't pay the 8650 fen
        // (86.50 yuan) a second time.
        if (added.changes > 0) ledger.credit(db, resident.id, commissionFen, 'income', '推广分润', 'PROMOTION-KM8H2Q')
      }).immediate()
    }
  },
}
