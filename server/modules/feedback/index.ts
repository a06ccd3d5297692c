/*
 * Lets a logged-in user file feedback and read back their own records. A submission passes the
 * field rules, then the picture check, and is stored with status 0 and an empty reply. The list
 * and the detail select the same columns and filter by the caller's id, so ownership is enforced
 * in the SQL itself.
 */
import { stmt } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { imageList } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

export const FEEDBACK_TYPES = ['suggest', 'complaint', 'report'] as const
export const FEEDBACK_TARGET_TYPES = ['news', 'sticker', 'comment', 'order', 'user', 'other'] as const
export const MAX_IMAGES = 3

/**
 * Leaves out user_id, so the owner's id does not travel in the replies built from these columns.
 */
const COLUMNS = 'id, type, target_type, target_id, title, content, contact, images, status, reply, created_at, updated_at'

export const feedbackModule: ServerModule = {
  name: 'feedback',
  actions: [
    action({
      action: 'add',
      auth: true,
      input: {
        type: str('反馈类型', { required: true, oneOf: FEEDBACK_TYPES, message: '请选择反馈类型' }),
        target_type: str('关联对象', { oneOf: ['', ...FEEDBACK_TARGET_TYPES], message: '关联对象类型不正确' }),
        target_id: int('关联对象', { min: 0 }),
        content: str('反馈内容', { required: true, max: 500 }),
        contact: str('联系方式', { max: 40 }),
        images: str('图片', { max: 1000 }),
      },
      handler: (ctx, f) => {
        // Runs before the insert, so a foreign address or a fourth picture refuses the submission
        // and leaves no row behind.
        const images = imageList(f.images, { max: MAX_IMAGES, ownOnly: true })
        // an id without a kind of object points at nothing
        const targetId = f.target_type ? f.target_id : 0
        // Taken once so that created_at and updated_at of a new row are identical.
        const now = nowText()
        const info = stmt(ctx.db, 'INSERT INTO feedback (user_id, type, target_type, target_id, title, content, contact, images, status, reply, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)')
          .run(ctx.user.id, f.type, f.target_type, targetId, '', f.content, f.contact, images.join(','), '', now, now)
        // SQLite drivers may type the row id as number or bigint; Number gives a value that JSON
        // can carry.
        return { id: Number(info.lastInsertRowid) }
      },
    }),
    action({
      action: 'myList',
      auth: true,
      input: { page: int('页码', { min: 1, max: 10_000, default: 1 }), size: int('每页条数', { min: 1, max: 50, default: 20 }) },
      // Newest first by id. Page 3 with size 20 skips (3 - 1) * 20 = 40 rows; a page past the end
      // gives an empty list.
      handler: (ctx, { page, size }) =>
        stmt(ctx.db, `SELECT ${COLUMNS} FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, size, (page - 1) * size),
    }),
    action({
      action: 'detail',
      auth: true,
      input: { id: int('反馈', { required: true, min: 1 }) },
      handler: (ctx, { id }) => {
        // The user id is part of the lookup, so another user's record and a missing one both come
        // back as undefined and get the same error.
        const row = stmt(ctx.db, `SELECT ${COLUMNS} FROM feedback WHERE id = ? AND user_id = ?`).get(id, ctx.user.id) as { images: string } | undefined
        if (!row) throw new ApiError('反馈不存在')
        // Splitting an empty string would give a list with one empty entry, so no pictures has to
        // be handled apart.
        return { ...row, imageList: row.images ? row.images.split(',') : [] }
      },
    }),
  ],
  seed: (db) => {
    const uid = userIdByPhone(db, DEMO_USERS[0].phone)
    // The sample belongs to the first demo user; without that account there is nobody to own it
    // and nothing is inserted.
    if (!uid) return
    // Shows an answered record: status 2 with a reply, and an updated_at later than its
    // created_at.
    stmt(db, "INSERT INTO feedback (user_id, type, target_type, target_id, title, content, contact, images, status, reply, created_at, updated_at) VALUES (?, 'suggest', '', 0, '', ?, ?, '', 2, ?, ?, ?)").run(
      uid,
      '希望跑腿下单页能保存常用地址，每次重新输入有点麻烦。',
      DEMO_USERS[0].phone,
      '感谢建议！常用地址功能已在排期中，上线后会第一时间通知您。',
      '2026-11-02 10:15:00',
      '2026-11-03 09:30:00',
    )
  },
}
