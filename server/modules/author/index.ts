import { maskIdCard } from '../../core/rules.js'
import { stmt } from '../../core/db.js'
import { action, type ServerModule } from '../../core/module.js'
import { statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

/** News (headline) author accounts. */
export const authorModule: ServerModule = {
  name: 'author',
  actions: [
    action({
      action: 'my',
      auth: true,
      handler: (ctx) =>
        stmt(ctx.db, 'SELECT id, nickname, avatar, intro, real_name, id_card_masked AS id_card, status, reject_reason, created_at, updated_at FROM author_accounts WHERE user_id = ?')
          .get(ctx.user.id) ?? null,
    }),
  ],
  setup: (registry) => {
    registry.review(
      'author',
      statusReviewer<{ id: number; user_id: number; created_at: string; nickname: string; real_name: string }>({
        label: '头条号',
        biz: 'news',
        table: 'author_accounts',
        reasonColumn: 'reject_reason',
        title: (r) => `${r.nickname}（${r.real_name}）`,
      }),
    )
  },
  seed: (db) => {
    const uid = userIdByPhone(db, DEMO_USERS[2].phone)
    if (!uid) return
    const now = nowText()
    stmt(db, 'INSERT OR IGNORE INTO author_accounts (user_id, nickname, avatar, intro, real_name, id_card_masked, status, reject_reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)').run(
      uid, '翠湖边的生活家', '', '分享翠湖周边的好店、好吃的和新鲜事。', '张伟', maskIdCard('51010419800202561X'), '', now, now,
    )
  },
}
