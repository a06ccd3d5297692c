/*
 * Keeps one real-name verification per user and carries it through review. A submission is
 * checked, its ID number masked and its photo made private, then the row is stored as pending and
 * handed to the review registry in one transaction. A refused row is reused for the next
 * submission, while a pending or passed one blocks it. Replies are built from the stored row, so
 * callers get the masked number and a signed photo address.
 */
import { ApiError } from '../../core/envelope.js'
import { ID_CARD_RE } from '../../core/idcard.js'
import { IMAGE_ADDRESS_RE, maskIdCard } from '../../core/rules.js'
import { type DB, stmt } from '../../core/db.js'
import { action, type ServerModule } from '../../core/module.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { str } from '../../core/validate.js'
import { makePrivate, ownerAddress } from '../upload/index.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import type { Settings } from '../../core/config.js'

/** 0 under review, 1 passed, 2 refused. */
export const VERIFY_PENDING = 0
export const VERIFY_PASSED = 1
export const VERIFY_REFUSED = 2

interface VerifyRow {
  id: number
  user_id: number
  real_name: string
  /**
   * The full ID number has no column; only the masked form is stored, so it cannot be recovered
   * from this table.
   */
  id_card_masked: string
  proof: string
  status: number
  remark: string
  created_at: string
  updated_at: string
}

/**
 * Undefined means the user has never submitted; callers must handle that before reading a status.
 */
const rowOf = (db: DB, userId: number) => stmt(db, 'SELECT * FROM realname_verifications WHERE user_id = ?').get(userId) as VerifyRow | undefined

// the proof photo reaches its owner only, through an address signed for them
function publicRecord(settings: Settings, r: VerifyRow) {
  // The stored proof is a bare address, and the signed one is made anew for each reply. An empty
  // proof stays empty and is not signed.
  return { id: r.id, status: r.status, remark: r.remark, real_name: r.real_name, id_card: r.id_card_masked, proof: r.proof ? ownerAddress(settings, r.proof, r.user_id) : '', created_at: r.created_at, updated_at: r.updated_at }
}

export const verifyModule: ServerModule = {
  name: 'verify',
  actions: [
    action({
      action: 'my',
      auth: true,
      handler: (ctx) => {
        const r = rowOf(ctx.db, ctx.user.id)
        return r ? publicRecord(ctx.settings, r) : null
      },
    }),
    action({
      action: 'submit',
      auth: true,
      input: {
        real_name: str('真实姓名', { required: true, max: 30 }),
        id_card: str('身份证号', { required: true, pattern: ID_CARD_RE, message: '身份证号格式不正确' }),
        proof: str('证件照', { max: 500, pattern: IMAGE_ADDRESS_RE, message: '证件照地址不正确' }),
      },
      handler: (ctx, { real_name, id_card, proof: sent }) => {
        // an address signed for the owner names the same photo
        const proof = sent.split('?')[0]
        const { db } = ctx
        // From here on only the masked number is used: 530102199001011234 becomes
        // 530102********1234.
        const masked = maskIdCard(id_card)
        const now = nowText()
        // The immediate transaction takes the write lock before the status is read, so two
        // submissions at once cannot both find no row or both replace a refused one. A thrown
        // ApiError rolls back what was written.
        db.transaction(() => {
          // only a photo the caller uploaded here, which from now on only they can see
          if (proof && !makePrivate(db, ctx.user.id, proof)) throw new ApiError('证件照地址不正确')
          const old = rowOf(db, ctx.user.id)
          if (old && old.status === VERIFY_PENDING) throw new ApiError('实名认证审核中，请耐心等待')
          if (old && old.status === VERIFY_PASSED) throw new ApiError('已通过实名认证，无需重复提交')
          if (old) {
            // a refused verification is replaced and goes back to review
            stmt(db, 'UPDATE realname_verifications SET real_name = ?, id_card_masked = ?, proof = ?, status = ?, remark = ?, updated_at = ? WHERE id = ?').run(real_name, masked, proof, VERIFY_PENDING, '', now, old.id)
            // The row and its review notice belong to the same transaction, and the id stays the
            // same when a refused row is reused.
            sentForReview(ctx, 'verify', old.id)
          } else {
            // The driver may type lastInsertRowid as a bigint, hence the conversion below.
            const info = stmt(db, 'INSERT INTO realname_verifications (user_id, real_name, id_card_masked, proof, status, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(ctx.user.id, real_name, masked, proof, VERIFY_PENDING, '', now, now)
            sentForReview(ctx, 'verify', Number(info.lastInsertRowid))
          }
        }).immediate()
        // The transaction has just written or updated this row, which is why the non-null
        // assertion holds.
        return publicRecord(ctx.settings, rowOf(db, ctx.user.id)!)
      },
    }),
  ],
  // The name registered here must match the one passed to sentForReview. The reason column is
  // remark, the same field the user reads in the reply.
  setup: (registry) => {
    registry.review(
      'verify',
      statusReviewer<VerifyRow>({ label: '实名认证', table: 'realname_verifications', reasonColumn: 'remark', title: (r) => `${r.real_name} ${r.id_card_masked}` }),
    )
  },
  seed: (db) => {
    // one demo account in each state
    const demo: [string, string, string, number, string][] = [
      [DEMO_USERS[0].phone, '李明', '530102199001011234', VERIFY_PASSED, ''],
      [DEMO_USERS[1].phone, '王建国', '520103198507073216', VERIFY_PENDING, ''],
      [DEMO_USERS[2].phone, '张伟', '51010419800202561X', VERIFY_REFUSED, '证件照片不清晰，请重新上传后提交'],
    ]
    // OR IGNORE skips a row that would break a unique constraint, so an existing record is not
    // overwritten.
    const ins = stmt(db, 'INSERT OR IGNORE INTO realname_verifications (user_id, real_name, id_card_masked, proof, status, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const now = nowText()
    for (const [phone, name, idCard, status, remark] of demo) {
      const uid = userIdByPhone(db, phone)
      // A demo phone without a user is skipped. The sample numbers are masked like real ones, and
      // no photo is attached.
      if (uid) ins.run(uid, name, maskIdCard(idCard), '', status, remark, now, now)
    }
  },
}
