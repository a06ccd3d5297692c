import crypto from 'node:crypto'
import type { AuthorAccount } from '../../../wire/api/records.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { isImageAddress, maskIdCard, picture } from '../../core/rules.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { createUser, DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { ACCOUNT } from './states.js'
import { statusRole } from '../../core/registry.js'
import * as store from './store.js'

/** A headline account's ID number as the form sends it: 17 digits, then a digit or X. */
export const ID_CARD_RE = /^\d{17}[\dXx]$/

/** The name of the user's headline account when it is approved, else null: only they may write news. */
export async function approvedAuthorName(db: DB, userId: number): Promise<string | null> {
  return (await store.approvedName(db, userId)) ?? null
}

/** The name an article shows for its author (also after the account changed state). */
export async function authorName(db: DB, userId: number): Promise<string> {
  return (await store.anyName(db, userId)) ?? ''
}

/** The names several articles show for their authors, in one read ('' for a user without an account). */
export async function authorNames(db: DB, userIds: readonly number[]): Promise<Map<number, string>> {
  return store.namesOf(db, userIds)
}

const PENDING_APPLICANT = '13800000010'

/** News (headline) author accounts. */
export const authorModule: ServerModule = {
  name: 'author',
  actions: [
    action({
      action: 'my',
      auth: true,
      handler: async (ctx): Promise<AuthorAccount | null> => (await store.ownAccount(ctx.db, ctx.user.id)) ?? null,
    }),
    action({
      action: 'apply',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        nickname: str('快讯号名', { required: true, max: 20 }),
        real_name: str('真实姓名', { required: true, max: 20 }),
        id_card: str('身份证号', { required: true, pattern: ID_CARD_RE, message: '请填写正确的18位身份证号' }),
        intro: str('简介', { max: 100 }),
        avatar: str('头像', { max: 500 }),
        city_id: int('城市', { min: 0 }),
      },
      handler: async (ctx, f): Promise<AuthorAccount> => {
        if (f.avatar && !isImageAddress(f.avatar)) throw new ApiError('头像地址不正确，请重新上传')
        const fields = { nickname: f.nickname, avatar: f.avatar, intro: f.intro, real_name: f.real_name, id_card_masked: maskIdCard(f.id_card.toUpperCase()), now: nowText() }
        await ctx.db.tx(async (t) => {
          const review = { db: t, registry: ctx.registry, settings: ctx.settings }
          const had = await store.accountState(t, ctx.user.id)
          if (!had) {
            const id = await store.insertApplication(t, ctx.user.id, fields)
            if (id === null) throw new ApiError('申请审核中，请耐心等待')
            await sentForReview(review, 'author', id)
          } else if (had.status === ACCOUNT.pending) {
            throw new ApiError('申请审核中，请耐心等待')
          } else if (had.status === ACCOUNT.rejected) {
            // a rejected applicant applies again with new details; the old ones are replaced
            if (!(await store.reapply(t, had.id, fields))) throw new ApiError('申请审核中，请耐心等待')
            await sentForReview(review, 'author', had.id)
          } else {
            // an approved account keeps its verified identity; only what readers see changes
            await store.editProfile(t, had.id, fields)
          }
        })
        return (await store.ownAccount(ctx.db, ctx.user.id))!
      },
    }),
  ],
  setup: (registry) => {
    registry.role('author', async (db, userId) => statusRole((await store.accountState(db, userId))?.status))
    registry.review(
      'author',
      statusReviewer<{ id: number; user_id: number; created_at: string; nickname: string; real_name: string }>({
        label: '快讯号',
        biz: 'news',
        table: 'author_accounts',
        reasonColumn: 'reject_reason',
        title: (r) => `${r.nickname}（${r.real_name}）`,
      }),
    )
  },
  seed: async (db, _settings, registry) => {
    const now = nowText()
    const merchant = await userIdByPhone(db, DEMO_USERS[2].phone)
    if (merchant) {
      await store.seedAccount(db, merchant, {
        nickname: '翠湖边的生活家', avatar: picture('person', 'author-cuihu', 120), intro: '分享翠湖周边的好店、好吃的和新鲜事。', real_name: '张伟', id_card_masked: maskIdCard('51010419800202561X'), status: ACCOUNT.approved, now,
      })
    }
    // a pending application of a reader whose password nobody knows, for the review command
    const applicant = (await userIdByPhone(db, PENDING_APPLICANT)) ?? (await createUser({ db, registry }, PENDING_APPLICANT, crypto.randomBytes(18).toString('base64url'), '滇味小馆阿杰')).id
    await store.seedAccount(db, applicant, { nickname: '滇味探店阿杰', avatar: '', intro: '每周探一家昆明老馆子。', real_name: '杨杰', id_card_masked: maskIdCard('530102198505051234'), status: ACCOUNT.pending, now })
  },
}
