/*
 * Handles applications to become a promoter or an agent, shows a promoter's standing and the
 * commission rules, and takes advertising enquiries. Both kinds of application follow one pattern:
 * checks that need no transaction come first, then a transaction reads the current state, and a
 * conditional write has the last word, its false result meaning that another request won.
 * Applications are stored for review; nothing in these actions approves them. Amounts are kept in
 * fen and turned into yuan for the reply.
 */
import crypto from 'node:crypto'
import { hashPassword } from '../../core/auth.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { ledger } from '../wallet/index.js'
import { AGENT, PROMOTER } from './states.js'
import { addAgent, addDemoPromoter, addEnquiry, addPromoter, addRule, agentUsernameTaken, cityExists, hasOpenAgentApplication, inviteCodeTaken, promoterOf, promotionRules, reapplyPromoter } from './store.js'
import { lockUser } from '../../core/locks.js'

/**
 * Shared by the promoter and the agent application, so a change here affects both forms.
 */
const phoneField = str('手机号', { required: true, pattern: PHONE_RE, message: '请输入正确的手机号' })
const nameField = str('真实姓名', { required: true, max: 20 })

// no 0/O or 1/I: codes are read aloud and typed by hand
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws six characters from an alphabet of 32, about 1.07 billion codes, and draws again while the
 * code is in use. The check runs on the handle passed in, so inside apply it belongs to the same
 * transaction as the insert. It does not reserve the code.
 */
async function newInviteCode(db: DB): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_CHARS[crypto.randomInt(0, CODE_CHARS.length)]).join('')
    if (!(await inviteCodeTaken(db, code))) return code
  }
}

/** Why the user cannot apply to be a promoter now, or null. */
function applyRefusal(status: number | undefined): string | null {
  // No row (undefined) and a rejected application both fall through to null: the first may apply,
  // the second may apply again.
  if (status === PROMOTER.approved) return '你已是推广员'
  if (status === PROMOTER.review) return '你的申请正在审核中，请耐心等待'
  return null
}

export const promotionModule: ServerModule = {
  name: 'promotion',
  actions: [
    action({
      action: 'my',
      auth: true,
      // An apply_status of -1 means no application exists; otherwise it is the stored status. A
      // promoter under review or rejected already has an invite code in the row, but the reply
      // holds it back and shows a commission of 0 until approval.
      handler: async (ctx) => {
        const p = await promoterOf(ctx.db, ctx.user.id)
        if (!p) return { is_promoter: false, apply_status: -1, promoter: null, total_commission: 0 }
        const approved = p.status === PROMOTER.approved
        return {
          is_promoter: approved,
          apply_status: p.status,
          promoter: approved ? { invite_code: p.invite_code, fans_count: p.fans_count } : null,
          total_commission: approved ? toYuan(p.total_commission_fen) : 0,
        }
      },
    }),
    action({
      action: 'rules',
      auth: false,
      handler: (ctx) => promotionRules(ctx.db),
    }),
    action({
      action: 'apply',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: { realname: nameField, phone: phoneField, city_id: int('城市', { min: 0 }) },
      // The city is optional here: 0 skips the lookup, any other id must exist.
      handler: async (ctx, { realname, phone, city_id }) => {
        const { db } = ctx
        if (city_id && !(await cityExists(db, city_id))) throw new ApiError('城市不存在')
        const form = { realname, phone, city_id }
        return db.tx(async (t) => {
          // Read inside the transaction, because this row decides between a refusal, a new insert
          // and a second application.
          const p = await promoterOf(t, ctx.user.id)
          const why = applyRefusal(p?.status)
          if (why) throw new ApiError(why)
          // A first application gets a fresh invite code. Applying again updates the rejected row
          // and leaves its code as it was, so no new one is drawn.
          const stored = p ? await reapplyPromoter(t, ctx.user.id, form) : await addPromoter(t, ctx.user.id, form, await newInviteCode(t))
          // another application of the same user got there first
          if (!stored) throw new ApiError(applyRefusal((await promoterOf(t, ctx.user.id))?.status) ?? '你的申请正在审核中，请耐心等待')
          return { status: PROMOTER.review }
        })
      },
    }),
    action({
      action: 'adsEnquiry',
      limit: [{ by: 'ip', max: 10, windowMs: HOUR }],
      auth: false,
      input: {
        name: str('称呼', { max: 30 }),
        phone: str('联系电话', { required: true, pattern: PHONE_RE, message: '请输入正确的联系电话' }),
        company: str('公司名称', { max: 60 }),
        needs: str('投放需求', { max: 500 }),
      },
      // The action is open to guests, whose enquiry is stored with user id 0.
      handler: async (ctx, f) => ({ id: await addEnquiry(ctx.db, ctx.user?.id ?? 0, f) }),
    }),
    action({
      action: 'applyAgent',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        username: str('登录账号', { required: true, pattern: /^[A-Za-z0-9_]{4,32}$/, message: '登录账号为 4-32 位字母、数字或下划线' }),
        password: str('登录密码', { required: true, min: 6, max: 64, trim: false, message: '登录密码至少 6 位' }),
        realname: nameField,
        phone: phoneField,
        city_id: int('辖区城市', { required: true, min: 1, message: '请选择辖区城市' }),
      },
      // Unlike the promoter application, the city is required. The password goes to the hash
      // exactly as typed, since its field is not trimmed, and only the hash is handed to the
      // store.
      handler: async (ctx, { username, password, realname, phone, city_id }) => {
        const { db } = ctx
        if (!(await cityExists(db, city_id))) throw new ApiError('请选择辖区城市')
        // hashed before the transaction: it holds no lock while the hash is worked out
        const passwordHash = await hashPassword(password)
        return db.tx(async (t) => {
          // Must come before the open-application check: a second request of the same user waits
          // here and then sees the row the first one stored. Without it both could pass the check
          // and insert under different usernames.
          await lockUser(t, ctx.user.id)
          if (await hasOpenAgentApplication(t, ctx.user.id)) throw new ApiError('你已提交过代理申请')
          // Gives the usual answer for a taken name early, but the lock covers one user, so two
          // users may both pass with the same name.
          if (await agentUsernameTaken(t, username)) throw new ApiError('该登录账号已被使用')
          // The unique username settles that case: the later insert changes nothing, returns false
          // and gets the same message.
          if (!(await addAgent(t, ctx.user.id, { username, passwordHash, realname, phone, city_id }))) throw new ApiError('该登录账号已被使用')
          return { status: AGENT.review }
        })
      },
    }),
  ],
  // Fills in the starting rules, one guest enquiry and a demo promoter. Each rule lists the
  // business type, the agent rate and the promoter rate, in that order.
  seed: async (db) => {
    const rules: [string, number, number][] = [
      ['errand', 6, 4],
      ['carpool', 5, 3],
      ['hotel', 8, 5],
      ['shop', 6, 3],
      ['escort', 5, 3],
    ]
    // The array position becomes the sort value, errand 0 to escort 4, and so the order in which
    // the rules action lists them. A business type already stored keeps its rates.
    for (const [i, [b, a, p]] of rules.entries()) await addRule(db, b, a, p, i)
    // an advertising enquiry left without a login waits for the console
    await addEnquiry(db, 0, { name: '周经理', phone: '13912345678', company: '春城装饰', needs: '想在首页投放本地装修广告，了解价格和排期' })
    const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
    // The promoter row and the credit both belong to this user, so without the demo account there
    // is nothing more to seed.
    if (!resident) return
    // the demo promoter's earnings were paid by the platform into the wallet, like any commission
    const commissionFen = 8650
    // Row and credit share one transaction, so the promoter's total of 8650 fen (86.50 yuan)
    // cannot be stored without the matching wallet income.
    await db.tx(async (t) => {
      const added = await addDemoPromoter(t, resident, { realname: '李明', phone: DEMO_USERS[0].phone, city_id: 1, invite_code: 'KM8H2Q', fans_count: 12, total_commission_fen: commissionFen })
      // Credits only when the row was inserted; running the seed again for an existing promoter
      // must not pay the amount twice.
      if (added) await ledger.credit(t, resident, commissionFen, 'income', '推广分润', 'PROMOTION-KM8H2Q')
    })
  },
}
