/*
 * Fills an app with sample errands for the demo resident, one or more in every order state.
 * seedErrands finds the two demo users, then prices each sample with priceOf, draws its codes and
 * inserts it with a backdated time. It writes rows directly instead of walking the order states,
 * so it has to keep runner, position and status consistent itself.
 */
import type { DB } from '../../core/db.js'
import { fmtTime } from '../../core/time.js'
import { cityAt } from '../../platform/cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { drawCodes } from './orders.js'
import { priceOf } from './rules.js'
import { ORDER } from './states.js'
import { hasOrdersOf } from './store.js'

/**
 * A send errand fills pick and recv, each as address, longitude, latitude. A task errand fills
 * task instead, which adds the task type and description. Neither the type nor the database insert
 * enforces this pairing.
 */
interface DemoErrand {
  status: number
  sub_type: 1 | 2
  pick?: [string, number, number]
  recv?: [string, number, number]
  task?: [string, number, number, number, string]
  km: number
  remark: string
  daysAgo: number
}

// the resident's errands in every state, the runner on the taken ones
const DEMO_ERRANDS: DemoErrand[] = [
  { status: ORDER.done, sub_type: 1, pick: ['五华区 南屏街 老街口', 102.7128, 25.0389], recv: ['盘龙区 北京路 昆明站东广场', 102.7227, 25.0171], km: 3.6, remark: '文件袋，请勿折叠', daysAgo: 6 },
  { status: ORDER.done, sub_type: 2, task: ['官渡区 昆明市第一人民医院 门诊楼', 102.7343, 25.0213, 1, '帮忙排队挂号（骨科）'], km: 2, remark: '', daysAgo: 4 },
  { status: ORDER.delivering, sub_type: 1, pick: ['西山区 滇池路 海埂公园北门', 102.6794, 24.9787], recv: ['五华区 学府路 云大东陆校区', 102.7046, 25.0553], km: 9.8, remark: '蛋糕，平放', daysAgo: 0 },
  { status: ORDER.picking, sub_type: 1, pick: ['盘龙区 东风东路 金格百货', 102.7186, 25.0391], recv: ['官渡区 春城路 家乐福', 102.7339, 25.0101], km: 4.2, remark: '', daysAgo: 0 },
  { status: ORDER.open, sub_type: 1, pick: ['五华区 人民中路 顺城购物中心', 102.7069, 25.0419], recv: ['呈贡区 彩云北路 大学城南', 102.8567, 24.8421], km: 21.5, remark: '钥匙一串', daysAgo: 0 },
  { status: ORDER.cancelled, sub_type: 1, pick: ['盘龙区 白塔路 百大新天地', 102.7223, 25.0412], recv: ['五华区 青年路 昆明百货大楼', 102.7107, 25.0402], km: 1.2, remark: '已改为自取', daysAgo: 2 },
]

// orders of one day apart by 47 minutes each, so no two share a moment
const daysBack = (n: number, i: number) => fmtTime(new Date(Date.now() - n * 86_400_000 - 3_600_000 - i * 47 * 60_000))

export async function seedErrands(db: DB): Promise<void> {
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  const runner = await userIdByPhone(db, DEMO_USERS[1].phone)
  // Without both demo users nothing is written.
  if (!resident || !runner) return
  // Any order of the resident counts as already seeded, so a second run adds nothing.
  if (await hasOrdersOf(db, resident)) return
  const insert = `INSERT INTO errand_orders (user_id, runner_id, city_id, sub_type, status, pick_addr, pick_lng, pick_lat, pick_phone, recv_addr, recv_lng, recv_lat, recv_phone,
      task_type, task_addr, task_lng, task_lat, task_phone, task_desc, distance, item_size, item_weight, remark, amount_fen, over_fee_fen, pick_code, recv_code,
      runner_lng, runner_lat, runner_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  // One transaction for all samples: a partial set would make the check above skip the rest on the
  // next run.
  await db.tx(async (t) => {
    for (const [i, e] of DEMO_ERRANDS.entries()) {
      // The pick-up point, or the task's place, decides the city and the runner's position. The
      // assertion on task holds because every sample without pick has one.
      const [lng, lat] = e.pick ? [e.pick[1], e.pick[2]] : [e.task![1], e.task![2]]
      const city = await cityAt(lng, lat)
      // Size 1 and weight 2 must match the literals in the INSERT. At 9.8 km the price is 1000 +
      // 6.8 × 500 = 4400 fen, with no extra since 2 kg is under the free 5.
      const price = priceOf({ sub_type: e.sub_type, distance: e.km, item_size: 1, item_weight: 2, minutes: 0 })
      const [pick, recv] = drawCodes()
      const at = daysBack(e.daysAgo, i)
      // Relies on the numbering of ORDER: 1 to 3 are taken, while open (0) and cancelled (4) keep
      // runner_id 0.
      const taken = e.status >= ORDER.picking && e.status <= ORDER.done
      // Only orders under way get a runner position, set slightly off the starting point; the
      // others store 0 and an empty time.
      const moving = e.status === ORDER.picking || e.status === ORDER.delivering
      await t.run(insert, [
        resident,
        taken ? runner : 0,
        city?.id ?? 0,
        e.sub_type,
        e.status,
        e.pick?.[0] ?? '',
        e.pick?.[1] ?? 0,
        e.pick?.[2] ?? 0,
        e.pick ? DEMO_USERS[0].phone : '',
        e.recv?.[0] ?? '',
        e.recv?.[1] ?? 0,
        e.recv?.[2] ?? 0,
        e.recv ? '13900001234' : '',
        e.task?.[3] ?? 0,
        e.task?.[0] ?? '',
        e.task?.[1] ?? 0,
        e.task?.[2] ?? 0,
        e.task ? DEMO_USERS[0].phone : '',
        e.task?.[4] ?? '',
        e.km,
        e.remark,
        price.totalFen,
        price.extraFen,
        pick,
        recv,
        moving ? lng + 0.004 : 0,
        moving ? lat - 0.003 : 0,
        moving ? at : '',
        at,
        at,
      ])
    }
  })
}
