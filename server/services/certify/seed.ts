/*
 * Fills the certify tables with demo exams over four months and a run of past sign-ups. City ids
 * are looked up first, then one transaction writes the exams and the sign-ups, which all point at
 * the first exam inserted. Values are computed from the loop index, so apart from the dates and
 * looked-up ids each run produces the same rows.
 */
import type { DB } from '../../core/db.js'
import { cityByName } from '../../platform/cities/index.js'
import * as store from './store.js'
import { fmtTime } from '../../core/time.js'

const SURNAMES = '李王张刘陈杨赵黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = ['秀英', '桂芳', '海燕', '丽华', '建华', '晓梅', '春兰', '玉兰', '志强', '文静', '雪梅', '红梅', '国平', '丽娟', '婷婷', '小芳', '德明', '燕萍', '建军', '慧敏']
const CITIES = ['昆明', '贵阳', '成都', '重庆', '曲靖', '遵义', '大理', '']
const EDUCATIONS = ['初中', '高中/中专', '大专', '本科及以上']
const PREFIXES = ['138', '139', '135', '136', '150', '151', '158', '187', '188', '177', '199']

/** A plausible base of earlier sign-ups (a real count is shown, not a made-up figure). */
export const SEED_SIGNUPS = 1268

function monthKey(d: Date) {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

export async function seedCertify(db: DB): Promise<void> {
  const now = new Date()
  const cityIds = new Map<string, number>()
  for (const city of CITIES) if (city) cityIds.set(city, (await cityByName(city))?.id ?? 0)
  await db.tx(async (t) => {
    let first = 0
    // a fourth month keeps three months of open exams once this month's are held
    for (let k = 0; k < 4; k++) {
      // Date carries a month past December into the next year, and day 1 exists in every month, so
      // no month is skipped.
      const month = monthKey(new Date(now.getFullYear(), now.getMonth() + k, 1))
      for (const [day, quota, signed] of [[25, 40, 31], [26, 40, 18], [27, 30, k <= 1 ? 35 : 12], [28, 20, 6 - k]] as const) {
        const id = await store.insertExam(t, month, `${month}-${day}`, quota, signed)
        first ||= id
      }
    }
    for (let i = 0; i < SEED_SIGNUPS; i++) {
      const name = SURNAMES[(i * 7) % SURNAMES.length] + GIVEN[(i * 13) % GIVEN.length]
      // Row 0 gives 13812345678 and row 1 gives 13912353597. The step of 7919 keeps the last eight
      // digits different across the 1268 rows.
      const phone = PREFIXES[i % PREFIXES.length] + String((i * 7919 + 12345678) % 100000000).padStart(8, '0')
      const city = CITIES[(i * 3) % CITIES.length]
      // Rows are 37 minutes apart and grow newer with i, the last being 37 minutes old, so id
      // order matches time order.
      const at = fmtTime(new Date(now.getTime() - (SEED_SIGNUPS - i) * 37 * 60 * 1000))
      await store.insertBaseSignup(t, { exam_id: first, name, phone, city_id: city ? (cityIds.get(city) ?? 0) : 0, city_name: city, education: EDUCATIONS[i % 4], age: 22 + (i % 35), is_escort: i % 5 === 0 ? 1 : 0, now: at })
    }
  })
}
