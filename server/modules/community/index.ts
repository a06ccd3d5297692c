import { maskIdCard } from '../../core/rules.js'
import { stmt } from '../../core/db.js'
import { action, type ServerModule } from '../../core/module.js'
import { statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

/** Community: property-owner verification. */
export const communityModule: ServerModule = {
  name: 'community',
  actions: [
    action({
      action: 'ownerMy',
      auth: true,
      handler: (ctx) =>
        stmt(ctx.db, 'SELECT id, real_name, phone, community, building, id_card_masked AS id_card, proof, city_id, status, remark, created_at, updated_at FROM community_owners WHERE user_id = ?')
          .get(ctx.user.id) ?? null,
    }),
  ],
  setup: (registry) => {
    registry.review(
      'community_owner',
      statusReviewer<{ id: number; user_id: number; created_at: string; real_name: string; community: string; building: string }>({
        label: '业主认证',
        biz: 'community',
        table: 'community_owners',
        reasonColumn: 'remark',
        title: (r) => `${r.real_name} ${r.community} ${r.building}`.trim(),
      }),
    )
  },
  seed: (db) => {
    const uid = userIdByPhone(db, DEMO_USERS[0].phone)
    if (!uid) return
    const now = nowText()
    stmt(db, 'INSERT OR IGNORE INTO community_owners (user_id, real_name, phone, community, building, id_card_masked, proof, city_id, status, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?)').run(
      uid, '李明', DEMO_USERS[0].phone, '翠湖花园', '3栋2单元1802', maskIdCard('530102199001011234'), '', '', now, now,
    )
  },
}
