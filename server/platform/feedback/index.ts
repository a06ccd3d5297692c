/*
 * Lets a logged-in user send feedback, list their own and open one of them. The input rules reject
 * bad fields before a handler runs; the handlers then pass the caller's id to the store, which
 * limits each read to that user's rows. Pictures travel as one comma-joined string, checked on the
 * way in and split again in the detail answer. The seed adds two sample records for the first demo
 * user.
 */
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { imageList } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { FEEDBACK } from './states.js'
import * as store from './store.js'

export const FEEDBACK_TYPES = ['suggest', 'complaint', 'report'] as const
/**
 * The add action also accepts an empty string beside these, for feedback about nothing in
 * particular.
 */
export const FEEDBACK_TARGET_TYPES = ['news', 'sticker', 'comment', 'order', 'user', 'other'] as const
export const MAX_IMAGES = 3

export const feedbackModule: ServerModule = {
  name: 'feedback',
  actions: [
    action({
      action: 'add',
      limit: [{ by: 'ip', max: 30, windowMs: HOUR }, { by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        type: str('反馈类型', { required: true, oneOf: FEEDBACK_TYPES, message: '请选择反馈类型' }),
        target_type: str('关联对象', { oneOf: ['', ...FEEDBACK_TARGET_TYPES], message: '关联对象类型不正确' }),
        target_id: int('关联对象', { min: 0 }),
        content: str('反馈内容', { required: true, max: 500 }),
        contact: str('联系方式', { max: 40 }),
        images: str('图片', { max: 1000 }),
      },
      handler: async (ctx, f) => {
        // Checked before the insert, so a refused picture list leaves no record behind.
        const images = imageList(f.images, { max: MAX_IMAGES, ownOnly: true })
        // an id without a kind of object points at nothing
        const targetId = f.target_type ? f.target_id : 0
        // Taken once, so a new record has equal created and updated times.
        const now = nowText()
        const id = await store.addFeedback(ctx.db, {
          userId: ctx.user.id,
          type: f.type,
          targetType: f.target_type,
          targetId,
          content: f.content,
          contact: f.contact,
          images: images.join(','),
          createdAt: now,
          updatedAt: now,
        })
        return { id }
      },
    }),
    action({
      action: 'myList',
      auth: true,
      // `before`: the last id seen, to go on from it without counting pages
      input: { page: int('页码', { min: 1, max: 10_000, default: 1 }), size: int('每页条数', { min: 1, max: 50, default: 20 }), before: int('位置', { min: 0 }) },
      // A `before` above 0 wins over `page`; with 0 the page number decides.
      handler: (ctx, { page, size, before }) => store.feedbackOf(ctx.db, ctx.user.id, { page, size, before }),
    }),
    action({
      action: 'detail',
      auth: true,
      input: { id: int('反馈', { required: true, min: 1 }) },
      handler: async (ctx, { id }) => {
        // The lookup matches id and owner together, so another user's record comes back as no row.
        const row = await store.ownFeedback(ctx.db, id, ctx.user.id)
        if (!row) throw new ApiError('反馈不存在')
        // Splitting an empty string would give a list with one empty entry, hence the check.
        return { ...row, imageList: row.images ? row.images.split(',') : [] }
      },
    }),
  ],
  seed: async (db) => {
    const uid = await userIdByPhone(db, DEMO_USERS[0].phone)
    // Without the demo user there is nobody to own the samples, so nothing is added.
    if (!uid) return
    await store.addFeedback(db, {
      userId: uid,
      type: 'suggest',
      targetType: '',
      targetId: 0,
      content: '希望跑腿下单页能保存常用地址，每次重新输入有点麻烦。',
      contact: DEMO_USERS[0].phone,
      images: '',
      status: FEEDBACK.handled,
      reply: '感谢建议！常用地址功能已在排期中，上线后会第一时间通知您。',
      createdAt: '2026-11-02 10:15:00',
      updatedAt: '2026-11-03 09:30:00',
    })
    // one waiting for the console's support queue
    await store.addFeedback(db, {
      userId: uid,
      type: 'complaint',
      targetType: 'order',
      targetId: 0,
      content: '跑腿员送达后没有拍照确认，东西放在门口差点丢了，希望平台提醒一下。',
      contact: DEMO_USERS[0].phone,
      images: '',
      createdAt: '2026-12-30 20:10:00',
      updatedAt: '2026-12-30 20:10:00',
    })
  },
}
