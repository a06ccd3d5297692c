// Demo data of the worker centre: the demo runner's approved applications for every role it holds
// (its worker records come with each business's own demo data), and the demo merchant's application
// as a repair worker, waiting for review.
import type { DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { hoursAgoText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { userIdByPhone } from '../../platform/user/index.js'
import { APP, applicationOf, insertApplication } from './store.js'

const RUNNER = '13800000002'
const MERCHANT = '13800000003'

export async function seedWorkers(db: DB, _registry: Registry): Promise<void> {
  const runner = await userIdByPhone(db, RUNNER)
  const merchant = await userIdByPhone(db, MERCHANT)
  const kunming = (await cityByName('昆明'))?.id ?? 0
  if (runner && !(await applicationOf(db, 'water', runner))) {
    const roles: [string, string][] = [
      ['repair', '水电维修、管道疏通'],
      ['water', '翠湖片区桶装水配送'],
      ['express', '翠湖花园各驿站代取'],
      ['garbage', '生活垃圾、大件垃圾代丢'],
      ['recycle', '旧衣旧书、家电废品上门回收'],
    ]
    for (const [i, [role, remark]] of roles.entries())
      await insertApplication(db, role, runner, { name: '王建国', phone: RUNNER, city_id: kunming, remark }, hoursAgoText(24 * (30 - i)), APP.approved)
  }
  if (merchant && !(await applicationOf(db, 'repair', merchant))) {
    await insertApplication(db, 'repair', merchant, { name: '陈老板', phone: MERCHANT, city_id: kunming, remark: '家电安装与维修' }, hoursAgoText(3))
  }
}
