/*
 * Serves the certificate exam sign-up: open reads of months, exams, the total and the latest
 * sign-ups, and one write that needs a signed-in user. The reads take today's date or a fixed size
 * to the store and shape the rows for the wire. The write checks its fields against the open exams
 * and cities, inserts inside a transaction, then notifies the user and passes the id to review.
 * The review kind sent there must match the one registered in setup.
 */
import type { CertifyExam, CertifyMonth, CertifyRecent } from '../../../wire/api/certify.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { openCities } from '../../platform/cities/store.js'
import { seedCertify } from './seed.js'
import * as store from './store.js'
import type { SignupRow } from './store.js'

export const EDUCATIONS = ['初中', '高中/中专', '大专', '本科及以上'] as const
const RECENT_SIZE = 10
const MONTHS_SHOWN = 3

/**
 * Both cut a text that starts "YYYY-MM-DD"; the zero-padded parts let SQL compare months and days
 * as plain strings.
 */
const thisMonth = () => nowText().slice(0, 7)
const today = () => nowText().slice(0, 10)

/**
 * The year appears only when it differs from the current one: with current "2026-11", "2026-12"
 * gives "12月" and "2027-01" gives "2027年1月".
 */
export function monthLabel(month: string, current = thisMonth()): string {
  const [y, m] = month.split('-')
  return y === current.slice(0, 4) ? `${Number(m)}月` : `${y}年${Number(m)}月`
}

/** What a stranger may read of a sign-up: the first character of the name, the phone's ends. */
export function maskedSignup(r: Pick<SignupRow, 'name' | 'phone' | 'city_name'>): CertifyRecent {
  // Array.from splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half.
  const first = Array.from(r.name || '匿名用户')[0]
  // "13812345678" becomes "138****5678". Under 7 characters the two ends would overlap, so nothing
  // of the number is shown.
  const phone = r.phone.length >= 7 ? `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` : '****'
  return { name: `${first}*`, city: r.city_name || '线上', phone }
}

export const certifyModule: ServerModule = {
  name: 'certify',
  actions: [
    action({
      action: 'months',
      auth: false,
      handler: async (ctx): Promise<CertifyMonth[]> => {
        const now = thisMonth()
        return (await store.examMonths(ctx.db, today(), MONTHS_SHOWN)).map((month) => ({ month, label: monthLabel(month, now) }))
      },
    }),
    action({
      action: 'exams',
      auth: false,
      handler: async (ctx): Promise<CertifyExam[]> => {
        const day = today()
        const months = await store.examMonths(ctx.db, day, MONTHS_SHOWN)
        // Months arrive in ascending order, so the first and last bound the range. Using one `day`
        // for both queries keeps them in agreement across midnight.
        return months.length ? store.examsBetween(ctx.db, months[0], months[months.length - 1], day) : []
      },
    }),
    action({
      action: 'count',
      auth: false,
      handler: async (ctx) => ({ total: await store.signupCount(ctx.db) }),
    }),
    action({
      action: 'recent',
      auth: false,
      handler: async (ctx): Promise<CertifyRecent[]> => (await store.recentSignups(ctx.db, RECENT_SIZE)).map(maskedSignup),
    }),
    action({
      action: 'signup',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        exam_id: int('考次', { min: 0, message: '暂无可报名考次' }),
        name: str('真实姓名', { required: true, max: 20 }),
        phone: str('手机号', { required: true, max: 11, pattern: PHONE_RE, message: '请输入正确的 11 位手机号' }),
        city_id: int('意向城市', { min: 0, message: '意向城市不正确' }),
        education: str('学历', { max: 10 }),
        age: int('年龄', { min: 16, max: 60, message: '年龄需在 16-60 周岁之间' }),
        is_escort: int('是否在做陪诊', { oneOf: [0, 1], message: '是否在做陪诊不正确' }),
        remark: str('备注', { max: 200 }),
      },
      handler: async (ctx, f) => {
        // The input does not mark education as required; this check also refuses an empty one.
        if (!(EDUCATIONS as readonly string[]).includes(f.education)) throw new ApiError('请选择学历')
        if (!f.age) throw new ApiError('年龄需在 16-60 周岁之间')
        if (!f.exam_id || !(await store.examOpen(ctx.db, f.exam_id, today()))) throw new ApiError('暂无可报名考次')
        // Three outcomes: no city chosen gives '', an open city gives its name, and an unknown or
        // closed one gives undefined. Only undefined is refused, so the test below must not become
        // a falsy check.
        const cityName = f.city_id ? (await openCities(ctx.db)).find((c) => c.id === f.city_id)?.name : ''
        if (cityName === undefined) throw new ApiError('意向城市不正确')
        const id = await ctx.db.tx(async (db) => {
          const refused = new ApiError('您已提交报名，审核中')
          // Answers the usual repeat early; two requests sent at once can both pass here, and then
          // the null from insertSignup refuses the second.
          if (await store.hasPending(db, ctx.user.id)) throw refused
          // an intention: an adviser calls back; no seat of the exam is taken
          const made = await store.insertSignup(db, { ...f, user_id: ctx.user.id, city_name: cityName, now: nowText() })
          if (made === null) throw refused
          return made
        })
        // Runs after the transaction has committed, so the sign-up is already stored when the
        // notice goes out.
        await ctx.registry.notify(ctx.db, { userId: ctx.user.id, title: '报名已提交', content: '陪诊师考证报名已提交，顾问将与您联系。', biz: 'certify', bizId: id })
        await sentForReview(ctx, 'certify_signup', id)
        return { id }
      },
    }),
  ],
  setup: (registry) => {
    registry.review(
      'certify_signup',
      statusReviewer<{ id: number; user_id: number; created_at: string; name: string; phone: string }>({
        label: '陪诊师考证报名',
        biz: 'certify',
        table: 'certify_signups',
        reasonColumn: 'reject_reason',
        title: (r) => `${r.name} ${r.phone}`,
      }),
    )
    // sign-ups are not orders two people talk about
    registry.chat('certify', async () => null)
  },
  seed: (db) => seedCertify(db),
}
