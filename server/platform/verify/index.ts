/*
 * Lets a signed-in user file a real-name verification and read back its state. A submission claims
 * the proof photo, writes the filing and hands it to review in one transaction, so a refusal at
 * any step leaves none of it behind. A user's filing is pending, passed or refused, and only a
 * refused one can be filed again. Replies go through one function that gives out the masked card
 * number and a photo address signed for the owner.
 */
import type { Settings } from '../../core/config.js'
import { ApiError } from '../../core/envelope.js'
import { ID_CARD_RE } from '../../core/idcard.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { IMAGE_ADDRESS_RE, maskIdCard } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { str } from '../../core/validate.js'
import { makePrivate, ownerAddress } from '../upload/index.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { VERIFY } from './states.js'
import * as store from './store.js'
import type { VerifyRow } from './store.js'

export { VERIFY } from './states.js'

// the proof photo reaches its owner only, through an address signed for them
async function publicRecord(settings: Settings, r: VerifyRow) {
  const proof = r.proof ? await ownerAddress(settings, r.proof, r.user_id) : ''
  return { id: r.id, status: r.status, remark: r.remark, real_name: r.real_name, id_card: r.id_card_masked, proof, created_at: r.created_at, updated_at: r.updated_at }
}

/**
 * Shared by the check on the stored status and by the two writes that can come back without
 * effect, so the caller reads the same answer in each case.
 */
const PENDING = '实名认证审核中，请耐心等待'

export const verifyModule: ServerModule = {
  name: 'verify',
  actions: [
    action({
      action: 'my',
      auth: true,
      // Null tells the client that this user has not filed yet, as distinct from a refused filing.
      handler: async (ctx) => {
        const r = await store.verificationOf(ctx.db, ctx.user.id)
        return r ? publicRecord(ctx.settings, r) : null
      },
    }),
    action({
      action: 'submit',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        real_name: str('真实姓名', { required: true, max: 30 }),
        id_card: str('身份证号', { required: true, pattern: ID_CARD_RE, message: '身份证号格式不正确' }),
        proof: str('证件照', { max: 500, pattern: IMAGE_ADDRESS_RE, message: '证件照地址不正确' }),
      },
      handler: async (ctx, { real_name, id_card, proof: sent }) => {
        // an address signed for the owner names the same photo
        const proof = sent.split('?')[0]
        // The card number is masked before it reaches the store, so the full number is not part of
        // what gets written.
        const filing = { userId: ctx.user.id, realName: real_name, masked: maskIdCard(id_card), proof, now: nowText() }
        await ctx.db.tx(async (t) => {
          // only a photo the caller uploaded here, which from now on only they can see
          if (proof && !(await makePrivate(t, ctx.user.id, proof))) throw new ApiError('证件照地址不正确')
          // Read inside the transaction, after the photo was made private. If the filing turns out
          // to be pending or passed, the throw undoes that change too.
          const old = await store.verificationOf(t, ctx.user.id)
          if (old && old.status === VERIFY.pending) throw new ApiError(PENDING)
          if (old && old.status === VERIFY.passed) throw new ApiError('已通过实名认证，无需重复提交')
          let id: number | undefined
          if (old) {
            // a refused verification is replaced and goes back to review
            if (!(await store.refile(t, old.id, filing))) throw new ApiError(PENDING)
            // A refiled verification keeps its id, so review is given the same record again.
            id = old.id
          } else {
            id = await store.insertFiling(t, filing)
            if (id === undefined) throw new ApiError(PENDING)
          }
          // Runs on the same transaction as the filing, so a failure here also takes back the
          // filing.
          await sentForReview({ db: t, registry: ctx.registry, settings: ctx.settings }, 'verify', id)
        })
        // Read again after the commit, so the reply shows the stored row; it must exist, because
        // the transaction has just written it.
        return publicRecord(ctx.settings, (await store.verificationOf(ctx.db, ctx.user.id))!)
      },
    }),
  ],
  // Reviewers see the real name with the masked number. The reason column is the same remark that
  // publicRecord returns, which is how an applicant learns why a filing was refused.
  setup: (registry) => {
    registry.review(
      'verify',
      statusReviewer<VerifyRow>({ label: '实名认证', table: 'realname_verifications', reasonColumn: 'remark', title: (r) => `${r.real_name} ${r.id_card_masked}` }),
    )
  },
  // Picks accounts by their position in DEMO_USERS, so reordering that list moves the states to
  // other people. The accounts must be seeded first.
  seed: async (db) => {
    // one demo account in each state
    const demo: [string, string, string, number, string][] = [
      [DEMO_USERS[0].phone, '李明', '530102199001011234', VERIFY.passed, ''],
      [DEMO_USERS[1].phone, '王建国', '520103198507073216', VERIFY.pending, ''],
      [DEMO_USERS[2].phone, '张伟', '51010419800202561X', VERIFY.refused, '证件照片不清晰，请重新上传后提交'],
    ]
    const now = nowText()
    for (const [phone, name, idCard, status, remark] of demo) {
      const uid = await userIdByPhone(db, phone)
      // A demo phone without an account is skipped. The status is written directly, without a
      // photo and without going through review.
      if (uid) await store.seedFiling(db, { userId: uid, realName: name, masked: maskIdCard(idCard), proof: '', now }, status, remark)
    }
  },
}
