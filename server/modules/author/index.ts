/*
 * Handles applications for a headline (news author) account and answers who may write news under
 * which name. A user's account moves between three states: 0 pending, 1 approved and 2 rejected.
 * `apply` creates or resubmits the row and reports it for review, the reviewer registered in
 * `setup` decides it, and `my` shows the outcome. The name lookups at the top read the same table.
 * An ID number is masked before it reaches any statement, so the table never receives the full
 * number.
 */
import crypto from 'node:crypto'
import type { AuthorAccount } from '../../../wire/api/records.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { isImageAddress, maskIdCard } from '../../core/rules.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { createUser, DEMO_USERS, userIdByPhone } from '../user/index.js'

/** A headline account's ID number as the form sends it: 17 digits, then a digit or X. */
export const ID_CARD_RE = /^\d{17}[\dXx]$/

/**
 * The state rules are partly in the SQL: `reapply` touches only a rejected row and `profile` only
 * an approved one, so a row in another state is left unchanged. `mine` returns the masked number
 * under the name id_card.
 */
const sql = preparedOnce((db: DB) => ({
  mine: db.prepare('SELECT id, nickname, avatar, intro, real_name, id_card_masked AS id_card, status, reject_reason, created_at, updated_at FROM author_accounts WHERE user_id = ?'),
  row: db.prepare('SELECT id, status FROM author_accounts WHERE user_id = ?'),
  insert: db.prepare('INSERT INTO author_accounts (user_id, nickname, avatar, intro, real_name, id_card_masked, status, reject_reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, \'\', ?, ?)'),
  reapply: db.prepare("UPDATE author_accounts SET nickname = ?, avatar = ?, intro = ?, real_name = ?, id_card_masked = ?, status = 0, reject_reason = '', updated_at = ? WHERE id = ? AND status = 2"),
  profile: db.prepare('UPDATE author_accounts SET nickname = ?, avatar = ?, intro = ?, updated_at = ? WHERE id = ? AND status = 1'),
  approvedName: db.prepare('SELECT nickname FROM author_accounts WHERE user_id = ? AND status = 1'),
  anyName: db.prepare('SELECT nickname FROM author_accounts WHERE user_id = ?'),
}))

/** The name of the user's headline account when it is approved, else null: only they may write news. */
export function approvedAuthorName(db: DB, userId: number): string | null {
  // A pending or rejected account gives null here, the same as having no account.
  return (sql(db).approvedName.get(userId) as { nickname: string } | undefined)?.nickname ?? null
}

/** The name an article shows for its author (also after the account changed state). */
export function authorName(db: DB, userId: number): string {
  // Ignores the status and falls back to empty text, so an article can be shown even when its
  // author has no account row.
  return (sql(db).anyName.get(userId) as { nickname: string } | undefined)?.nickname ?? ''
}

const PENDING_APPLICANT = '13800000010'

/** News (headline) author accounts. */
export const authorModule: ServerModule = {
  name: 'author',
  actions: [
    action({
      action: 'my',
      auth: true,
      // A user who never applied gets null rather than undefined, as undefined has no JSON form.
      handler: (ctx): AuthorAccount | null => (sql(ctx.db).mine.get(ctx.user.id) as AuthorAccount | undefined) ?? null,
    }),
    action({
      action: 'apply',
      auth: true,
      input: {
        nickname: str('快讯号名', { required: true, max: 20 }),
        real_name: str('真实姓名', { required: true, max: 20 }),
        id_card: str('身份证号', { required: true, pattern: ID_CARD_RE, message: '请填写正确的18位身份证号' }),
        intro: str('简介', { max: 100 }),
        avatar: str('头像', { max: 500 }),
        city_id: int('城市', { min: 0 }),
      },
      handler: (ctx, f): AuthorAccount => {
        // The avatar is optional, so an empty one passes; anything else must be an image address.
        if (f.avatar && !isImageAddress(f.avatar)) throw new ApiError('头像地址不正确，请重新上传')
        const s = sql(ctx.db)
        // Upper-casing first makes x and X give the same mask. From here on only the masked text
        // is used.
        const masked = maskIdCard(f.id_card.toUpperCase())
        const now = nowText()
        // Reading the state and writing the row must be one step. `immediate` takes the write lock
        // before the read, so two applications sent together cannot both find no row; the second
        // waits and then sees the first one's result.
        ctx.db
          .transaction(() => {
            const had = s.row.get(ctx.user.id) as { id: number; status: number } | undefined
            if (!had) {
              const id = Number(s.insert.run(ctx.user.id, f.nickname, f.avatar, f.intro, f.real_name, masked, now, now).lastInsertRowid)
              sentForReview(ctx, 'author', id)
            } else if (had.status === 0) {
              // Throwing inside the transaction rolls it back and leaves the pending application
              // as it was.
              throw new ApiError('申请审核中，请耐心等待')
            } else if (had.status === 2) {
              // a rejected applicant applies again with new details; the old ones are replaced
              if (s.reapply.run(f.nickname, f.avatar, f.intro, f.real_name, masked, now, had.id).changes !== 1) throw new ApiError('申请审核中，请耐心等待')
              // Reported inside the transaction and after the update, so a resubmission that
              // changed no row is not announced.
              sentForReview(ctx, 'author', had.id)
            } else {
              // an approved account keeps its verified identity; only what readers see changes
              s.profile.run(f.nickname, f.avatar, f.intro, now, had.id)
            }
          })
          .immediate()
        // Read back after the commit through the same statement as `my`, so both actions return
        // the same shape.
        return sql(ctx.db).mine.get(ctx.user.id) as AuthorAccount
      },
    }),
  ],
  // Makes the accounts decidable under the key 'author', the same key that sentForReview uses
  // above.
  setup: (registry) => {
    registry.review(
      'author',
      statusReviewer<{ id: number; user_id: number; created_at: string; nickname: string; real_name: string }>({
        label: '快讯号',
        biz: 'news',
        table: 'author_accounts',
        reasonColumn: 'reject_reason',
        // The reviewer sees the public name together with the real name.
        title: (r) => `${r.nickname}（${r.real_name}）`,
      }),
    )
  },
  // Seeds one approved account for the demo merchant, if that user exists, and one pending
  // application. INSERT OR IGNORE skips a row that conflicts with an existing one.
  seed: async (db, _settings, registry) => {
    const now = nowText()
    const ins = db.prepare('INSERT OR IGNORE INTO author_accounts (user_id, nickname, avatar, intro, real_name, id_card_masked, status, reject_reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    const merchant = userIdByPhone(db, DEMO_USERS[2].phone)
    if (merchant) ins.run(merchant, '翠湖边的生活家', '/seed/author-cuihu/120/120', '分享翠湖周边的好店、好吃的和新鲜事。', '张伟', maskIdCard('51010419800202561X'), 1, '', now, now)
    // a pending application of a reader whose password nobody knows, for the review command
    const applicant = userIdByPhone(db, PENDING_APPLICANT) ?? (await createUser({ db, registry }, PENDING_APPLICANT, crypto.randomBytes(18).toString('base64url'), '滇味小馆阿杰')).id
    // Status 0 leaves this application waiting, so there is something to decide in the demo.
    ins.run(applicant, '滇味探店阿杰', '', '每周探一家昆明老馆子。', '杨杰', maskIdCard('530102198505051234'), 0, '', now, now)
  },
}
