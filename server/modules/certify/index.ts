/*
 * Serves the certification exam calendar and takes sign-ups for it. The public actions read
 * months, exams, a total and the newest sign-ups, which pass through maskedSignup before they
 * leave. Signing up needs a login: the handler checks the form, stores a pending row in a
 * transaction, then notifies the user and sends the row for review. The setup hook registers the
 * matching reviewer and closes chat for this business.
 */
import type { CertifyExam, CertifyMonth, CertifyRecent } from '../../../wire/api/certify.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { seedCertify } from './seed.js'

export const EDUCATIONS = ['初中', '高中/中专', '大专', '本科及以上'] as const
const RECENT_SIZE = 10
/**
 * Counts distinct months that have exams, not calendar months, so a month without any is passed
 * over.
 */
const MONTHS_SHOWN = 3

interface SignupRow {
  id: number
  user_id: number
  name: string
  phone: string
  city_name: string
  created_at: string
}

/**
 * Months are compared as text, which is right because 'YYYY-MM' is zero-padded. The pending
 * statement looks only at status 0, so a sign-up that has left that state does not block a new
 * one.
 */
const sql = preparedOnce((db: DB) => ({
  months: db.prepare('SELECT DISTINCT exam_month FROM certify_exams WHERE exam_month >= ? ORDER BY exam_month LIMIT ?').pluck(),
  exams: db.prepare('SELECT id, exam_month, exam_date, quota, signed FROM certify_exams WHERE exam_month >= ? ORDER BY exam_date, id'),
  exam: db.prepare('SELECT id FROM certify_exams WHERE id = ?'),
  count: db.prepare('SELECT COUNT(*) FROM certify_signups').pluck(),
  recent: db.prepare('SELECT id, user_id, name, phone, city_name, created_at FROM certify_signups ORDER BY id DESC LIMIT ?'),
  pending: db.prepare('SELECT id FROM certify_signups WHERE user_id = ? AND status = 0'),
  city: db.prepare('SELECT name FROM cities WHERE id = ? AND is_open = 1').pluck(),
  insert: db.prepare(
    `INSERT INTO certify_signups (user_id, exam_id, name, phone, city_id, city_name, education, age, is_escort, remark, status, created_at, updated_at)
     VALUES (@user_id, @exam_id, @name, @phone, @city_id, @city_name, @education, @age, @is_escort, @remark, 0, @now, @now)`,
  ),
}))

/** for the query-plan tests */
export const certifyStatements = sql

const thisMonth = () => nowText().slice(0, 7)

/**
 * The year appears only when it differs from the current one, and Number drops the leading zero:
 * '2027-01' seen from '2026-12' gives 2027年1月, while '2026-12' gives 12月.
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
  // Below 7 characters the first three and the last four would overlap, so such a number is hidden
  // entirely.
  const phone = r.phone.length >= 7 ? `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` : '****'
  return { name: `${first}*`, city: r.city_name || '线上', phone }
}

export const certifyModule: ServerModule = {
  name: 'certify',
  actions: [
    action({
      action: 'months',
      auth: false,
      handler: (ctx): CertifyMonth[] => {
        const now = thisMonth()
        // The same month value filters and labels, so a month change between two clock reads
        // cannot mix them.
        return (sql(ctx.db).months.all(now, MONTHS_SHOWN) as string[]).map((month) => ({ month, label: monthLabel(month, now) }))
      },
    }),
    action({
      action: 'exams',
      auth: false,
      handler: (ctx): CertifyExam[] => {
        const s = sql(ctx.db)
        const months = s.months.all(thisMonth(), MONTHS_SHOWN) as string[]
        // The query has only a lower bound; this filter drops exams later than the last month the
        // calendar lists.
        return (s.exams.all(thisMonth()) as CertifyExam[]).filter((e) => months.includes(e.exam_month))
      },
    }),
    action({
      action: 'count',
      auth: false,
      handler: (ctx) => ({ total: sql(ctx.db).count.get() as number }),
    }),
    action({
      action: 'recent',
      auth: false,
      handler: (ctx): CertifyRecent[] => (sql(ctx.db).recent.all(RECENT_SIZE) as SignupRow[]).map(maskedSignup),
    }),
    action({
      action: 'signup',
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
      handler: (ctx, f) => {
        const { db } = ctx
        const s = sql(db)
        // The field rule only limits the length, so an empty or unknown level is caught here.
        if (!(EDUCATIONS as readonly string[]).includes(f.education)) throw new ApiError('请选择学历')
        if (!f.age) throw new ApiError('年龄需在 16-60 周岁之间')
        // An exam id of 0 is refused without a lookup, with the same message as an id that does
        // not exist.
        if (!f.exam_id || !s.exam.get(f.exam_id)) throw new ApiError('暂无可报名考次')
        // Three outcomes: 0 gives '' for no city, an open city gives its name, and an unknown or
        // closed one gives undefined, which is refused below.
        const cityName = f.city_id ? (s.city.get(f.city_id) as string | undefined) : ''
        if (cityName === undefined) throw new ApiError('意向城市不正确')
        // Immediate mode takes the write lock before the pending check, so no other writer can add
        // a row between the check and the insert.
        const id = db
          .transaction(() => {
            if (s.pending.get(ctx.user.id)) throw new ApiError('您已提交报名，审核中')
            // an intention: an adviser calls back; no seat of the exam is taken
            return Number(s.insert.run({ ...f, user_id: ctx.user.id, city_name: cityName, now: nowText() }).lastInsertRowid)
          })
          .immediate()
        // Runs after the commit, so a refused sign-up causes neither a notice nor a review.
        ctx.registry.notify(db, { userId: ctx.user.id, title: '报名已提交', content: '陪诊师考证报名已提交，顾问将与您联系。', biz: 'certify', bizId: id })
        sentForReview(ctx, 'certify_signup', id)
        return { id }
      },
    }),
  ],
  setup: (registry) => {
    // This key must equal the one given to sentForReview in the signup handler.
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
    registry.chat('certify', () => null)
  },
  seed: (db) => seedCertify(db),
}
