import { maskIdCard } from '../../core/rules.js'
import { stmt } from '../../core/db.js'
import { action, type ServerModule } from '../../core/module.js'
import { statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

/** Carpool: driver verification. */
export const carpoolModule: ServerModule = {
  name: 'carpool',
  actions: [
    action({
      action: 'driverMe',
      auth: true,
      handler: (ctx) =>
        stmt(ctx.db, 'SELECT id, real_name, id_card_masked AS id_card, phone, car_no, car_model, seats, car_photo, license_photo, status, reject_reason, created_at, updated_at FROM carpool_drivers WHERE user_id = ?')
          .get(ctx.user.id) ?? null,
    }),
  ],
  setup: (registry) => {
    registry.review(
      'carpool_driver',
      statusReviewer<{ id: number; user_id: number; created_at: string; real_name: string; car_no: string; car_model: string }>({
        label: '司机认证',
        biz: 'carpool',
        table: 'carpool_drivers',
        reasonColumn: 'reject_reason',
        title: (r) => `${r.real_name} ${r.car_no} ${r.car_model}`.trim(),
      }),
    )
  },
  seed: (db) => {
    const uid = userIdByPhone(db, DEMO_USERS[1].phone)
    if (!uid) return
    const now = nowText()
    stmt(db, 'INSERT OR IGNORE INTO carpool_drivers (user_id, real_name, id_card_masked, phone, car_no, car_model, seats, car_photo, license_photo, status, reject_reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 4, ?, ?, 1, ?, ?, ?)').run(
      uid, '王建国', maskIdCard('520103198507073216'), DEMO_USERS[1].phone, '云A·12345', '大众朗逸', '', '', '', now, now,
    )
  },
}
