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

export const adminModule: ServerModule = {
  name: 'admin',
  actions: [
    action({
      action: 'switches',
      auth: false,
      handler: (ctx) => ctx.db.prepare('SELECT key, name, enabled, mode FROM biz_switches ORDER BY sort, key').all(),
    }),
  ],
  seed: (db) => {
    const ins = db.prepare('INSERT OR IGNORE INTO biz_switches (key, name, enabled, mode, sort) VALUES (?, ?, ?, 0, ?)')
    BUSINESSES.forEach(([key, name], i) => ins.run(key, name, DEMO_SWITCHED_OFF.includes(key) ? 0 : 1, i))
  },
}
