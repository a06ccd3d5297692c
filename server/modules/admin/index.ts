import { preparedOnce, type DB } from '../../core/db.js'
import { action, type ServerModule } from '../../core/module.js'

/** Every line of business, with its display name. */
export const BUSINESSES: [key: string, name: string][] = [
  ['errand', '跑腿代办'],
  ['hotel', '酒店预定'],
  ['carpool', '拼车拼房'],
  ['shop', '本地生活'],
  ['groupbuy', '团购买菜'],
  ['activity', '同城活动'],
  ['escort', '陪诊服务'],
  ['certify', '考证报名'],
  ['housekeeping', '家政保洁'],
  ['svcreg', '服务登记'],
  ['repair', '上门维修'],
  ['second_hand', '闲淘市场'],
  ['news', '同城快讯'],
  ['community', '邻里社区'],
]

/** Switched off platform-wide in the demo, so that the business-opening road can be walked. */
export const DEMO_SWITCHED_OFF = ['svcreg']

const sql = preparedOnce((db) => ({
  version: db.prepare('SELECT n FROM biz_switch_version WHERE id = 1').pluck(),
  list: db.prepare('SELECT key, name, enabled, mode FROM biz_switches ORDER BY sort, key'),
  insert: db.prepare('INSERT OR IGNORE INTO biz_switches (key, name, enabled, mode, sort) VALUES (?, ?, ?, 0, ?)'),
}))

/** The switches as last read, with the version they were read at: read again only when it moved. */
const kept = new WeakMap<DB, { version: number; rows: unknown[] }>()

export function switches(db: DB): unknown[] {
  const s = sql(db)
  const version = s.version.get() as number
  const k = kept.get(db)
  if (k && k.version === version) return k.rows
  const rows = s.list.all()
  kept.set(db, { version, rows })
  return rows
}

export const adminModule: ServerModule = {
  name: 'admin',
  actions: [
    action({
      action: 'switches',
      auth: false,
      handler: (ctx) => switches(ctx.db),
    }),
  ],
  seed: (db) => {
    const ins = sql(db).insert
    BUSINESSES.forEach(([key, name], i) => ins.run(key, name, DEMO_SWITCHED_OFF.includes(key) ? 0 : 1, i))
  },
}
