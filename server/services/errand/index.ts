/*
 * Exposes errand orders as API actions, from quoting a price through placing, grabbing, handing
 * over and cancelling. Handlers check the input and the caller's role, then leave reads and writes
 * to the store functions. A customer creates an order and receives two codes; an online runner
 * grabs it, then proves pick-up and delivery by submitting those codes in that order. Notices to
 * the other party are passed as callbacks into the store calls that change the status. At setup
 * the module also registers its order list and chat membership for use elsewhere.
 */
import type { CreatedErrand, TrackRecord } from '../../../wire/api/errand.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { ordersPageInput } from '../../core/paging.js'
import { toYuan } from '../../core/money.js'
import { ERRAND_PHONE_RE, int, num, str } from '../../core/validate.js'
import { cityAt } from '../../platform/cities/index.js'

import { FEE_RULE, priceOf, publicPrice } from './rules.js'
import { wire } from './reply.js'
import { openOrdersReply } from './openList.js'
import { seedErrands } from './seed.js'
import { createInput, customerOrders, drawCodes, latField, lngField, notice, orderName, ownOrder, point, pricedKm, safeEqual, VERIFY_LOCK_AFTER, VERIFY_LOCK_MS } from './orders.js'
import { ANY_STATUS, ORDER } from './states.js'
import {
  cancelOrder,
  countWrongCode,
  insertOrder,
  isRunnerOnline,
  orderById,
  orderForHandOver,
  partyOrders,
  passHandOver,
  reportPosition,
  setRunnerOnline,
  takeOpenOrder,
} from './store.js'

export const errandModule: ServerModule = {
  name: 'errand',
  actions: [
    action({
      action: 'priceRule',
      auth: false,
      // Amounts in the rule are held in fen and leave here in yuan, so a stored 1000 is shown as
      // 10. Kilometres, kilograms and minutes are not money and pass through unconverted.
      handler: () => ({
        send: { base: toYuan(FEE_RULE.send.base), base_km: FEE_RULE.send.base_km, per_km: toYuan(FEE_RULE.send.per_km), size_fee: toYuan(FEE_RULE.send.big_size_fee), free_kg: FEE_RULE.send.free_kg, per_kg: toYuan(FEE_RULE.send.per_kg) },
        task: { base: toYuan(FEE_RULE.task.base), base_km: FEE_RULE.task.base_km, per_km: toYuan(FEE_RULE.task.per_km), free_minutes: FEE_RULE.task.free_minutes, per_hour: toYuan(FEE_RULE.task.per_hour) },
      }),
    }),
    action({
      action: 'price',
      auth: false,
      input: {
        sub_type: int('跑腿类型', { oneOf: [1, 2], default: 1, message: '跑腿类型不正确' }),
        distance: num('预估距离', { min: 0, max: 500, message: '预估距离应在 0 到 500 km 之间' }),
        item_size: int('物品大小', { min: 0, max: 3, default: 1, message: '物品大小不正确' }),
        item_weight: num('物品重量', { min: 0, max: 50, message: '物品重量应在 0 到 50 kg 之间' }),
        minutes: num('预计耽误时长', { min: 0, max: 1440, message: '预计耽误时长应在 0 到 1440 分钟之间' }),
        pick_lng: lngField('取件经度'),
        pick_lat: latField('取件纬度'),
        recv_lng: lngField('收件经度'),
        recv_lat: latField('收件纬度'),
      },
      // a preview: the form sends its estimate; when it also sends both ends, the road distance
      // between them is the least it is priced on, as at creation
      handler: async (ctx, input) => {
        // Only sub_type 1 has two ends to measure between. For sub_type 2, or when pricedKm yields
        // null, the price falls back to the distance the form sent, so a half-filled form still
        // gets a quote.
        const km = input.sub_type === 1 ? await pricedKm(ctx.db, input.distance, input) : null
        return publicPrice(priceOf({ ...input, distance: km ?? input.distance }))
      },
    }),
    action({
      action: 'create',
      limit: [{ by: 'user', max: 30, windowMs: HOUR }],
      auth: true,
      input: createInput,
      // Creation runs in a fixed order: check the fields this sub_type needs, settle the distance,
      // price it, then insert. The price is computed here from the checked input, so an amount
      // shown by an earlier preview has no influence on what is stored.
      handler: async (ctx, f) => {
        const send = f.sub_type === 1
        let distance = f.distance
        if (send) {
          if (!f.pick_addr || !f.recv_addr) throw new ApiError('请填写取件与收件地址')
          if (!ERRAND_PHONE_RE.test(f.pick_phone)) throw new ApiError('请填写正确的取件联系人手机号')
          if (!ERRAND_PHONE_RE.test(f.recv_phone)) throw new ApiError('请填写正确的收件联系人手机号')
          // Unlike the preview, a null distance ends the request here: an order of this kind is
          // not stored on the form's estimate alone.
          const km = await pricedKm(ctx.db, f.distance, f)
          if (km === null) throw new ApiError('取件和收件地址都需要定位，请从联想列表选择地址或填写经纬度')
          distance = km
        } else {
          if (!f.task_addr) throw new ApiError('请填写办事地址')
          if (!ERRAND_PHONE_RE.test(f.task_phone)) throw new ApiError('请填写正确的办事联系人手机号')
          if (!f.task_desc) throw new ApiError('请填写事项说明')
          if (f.task_type < 1) throw new ApiError('请选择办事类型')
        }
        // An item_size of 0 counts as 1, both here and in the inserted row, so the stored size
        // matches the one that was priced.
        const price = priceOf({ sub_type: f.sub_type, distance, item_size: f.item_size || 1, item_weight: f.item_weight, minutes: f.expect_minutes })
        const [pickCode, recvCode] = drawCodes()
        // The order belongs to the city of its starting point: the pick-up for a delivery, the
        // place of the task otherwise. If either coordinate is 0 or no city is found there,
        // city_id becomes 0, and such orders are offered to runners in whichever city they browse.
        const [lng, lat] = send ? [f.pick_lng, f.pick_lat] : [f.task_lng, f.task_lat]
        const city = lng && lat ? await cityAt(lng, lat) : null
        // Fields of the other kind are blanked rather than copied from the input, so a delivery
        // carries no task text and a task no pick-up contact, even if the form sent both. Code
        // that reads a row can then rely on sub_type.
        const id = await insertOrder(ctx.db, {
          user_id: ctx.user.id,
          city_id: city?.id ?? 0,
          sub_type: f.sub_type,
          pick_addr: send ? f.pick_addr : '',
          pick_lng: send ? f.pick_lng : 0,
          pick_lat: send ? f.pick_lat : 0,
          pick_phone: send ? f.pick_phone : '',
          recv_addr: send ? f.recv_addr : '',
          recv_lng: send ? f.recv_lng : 0,
          recv_lat: send ? f.recv_lat : 0,
          recv_phone: send ? f.recv_phone : '',
          task_type: send ? 0 : f.task_type,
          task_addr: send ? '' : f.task_addr,
          task_lng: send ? 0 : f.task_lng,
          task_lat: send ? 0 : f.task_lat,
          task_phone: send ? '' : f.task_phone,
          task_desc: send ? '' : f.task_desc,
          expect_minutes: send ? 0 : f.expect_minutes,
          distance,
          item_size: send ? f.item_size || 1 : 1,
          item_weight: send ? f.item_weight : 0,
          remark: f.remark,
          external_pick_code: send ? f.external_pick_code : '',
          amount_fen: price.totalFen,
          over_fee_fen: price.extraFen,
          pick_code: pickCode,
          recv_code: recvCode,
        })
        // The codes go back to the customer, who passes them on to the people at each end. The
        // price returned comes from the same result as the stored amount.
        return { order_id: id, pick_code: pickCode, recv_code: recvCode, expect_fee: price.expect_fee } satisfies CreatedErrand
      },
    }),
    action({
      action: 'detail',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: async (ctx, { id }) => {
        // Both the customer and the assigned runner get past ownOrder, so the user_id comparison
        // below decides who sees the codes.
        const o = await ownOrder(ctx, id)
        // the runner learns the codes from the people at each end, never from the server
        if (o.user_id === ctx.user.id) return { ...wire(o), pick_code: o.pick_code, recv_code: o.recv_code }
        return wire(o)
      },
    }),
    action({
      action: 'track',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: async (ctx, { id }) => {
        const o = await ownOrder(ctx, id)
        // point can give null, in which case the runner entry is null as a whole, without a time
        // that would suggest a known position.
        const runner = point(o.runner_lng, o.runner_lat)
        return {
          pick: point(o.pick_lng, o.pick_lat),
          recv: point(o.recv_lng, o.recv_lat),
          task: point(o.task_lng, o.task_lat),
          runner: runner ? { ...runner, at: o.runner_at } : null,
        } satisfies TrackRecord
      },
    }),
    action({
      action: 'list',
      auth: true,
      handler: async (ctx) => (await partyOrders(ctx.db, ctx.user.id)).map(wire),
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: {
        status: int('状态', { min: ANY_STATUS, max: ORDER.cancelled, default: ANY_STATUS }),
        ...ordersPageInput(),
      },
      handler: (ctx, page) => customerOrders(ctx.db, ctx.user.id, page),
    }),
    action({
      action: 'runnerOnline',
      auth: true,
      input: { online: int('在线状态', { oneOf: [0, 1], message: '在线状态不正确' }), city_id: int('城市', { min: 0 }) },
      handler: async (ctx, { online, city_id }) => {
        await setRunnerOnline(ctx.db, ctx.user.id, online, city_id)
        return { online }
      },
    }),
    action({
      action: 'grabList',
      auth: true,
      input: { city_id: int('城市', { min: 0 }), before_id: int('翻页位置', { min: 0, message: '翻页位置不正确' }) },
      handler: async (ctx, { city_id, before_id }) => {
        // An offline runner gets an empty list rather than an error, while grabbing when offline
        // is refused with a message.
        if (!(await isRunnerOnline(ctx.db, ctx.user.id))) return []
        return openOrdersReply(ctx.db, ctx.user.id, city_id, before_id)
      },
    }),
    action({
      action: 'grab',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: async (ctx, { id }) => {
        const { db } = ctx
        const o = await orderById(db, id)
        if (!o) throw new ApiError('订单不存在')
        if (o.user_id === ctx.user.id) throw new ApiError('不能抢自己下的订单')
        if (!(await isRunnerOnline(db, ctx.user.id))) throw new ApiError('请先上线再抢单')
        // The checks above read the order before this call, so another runner may take it in
        // between. The outcome is therefore decided by takeOpenOrder: null means the order was not
        // won, and the client receives false instead of an error.
        const won = await takeOpenOrder(db, ctx.registry, id, ctx.user.id, (row) => notice(row.user_id, row, '跑腿员已接单', `您的${orderName(row)}已被跑腿员接单，正在前往取件。`))
        return won !== null
      },
    }),
    action({
      action: 'verify',
      auth: true,
      input: {
        order_id: int('订单', { required: true, min: 1, message: '订单不存在' }),
        type: str('核验类型', { required: true, oneOf: ['pick', 'recv'], message: '核验类型不正确' }),
        code: str('验证码', { required: true, max: 16, message: '请输入验证码' }),
      },
      handler: async (ctx, { order_id, type, code }) => {
        const o = await ownOrder(ctx, order_id)
        if (o.runner_id !== ctx.user.id) throw new ApiError('只有接单的跑腿员可以核验')
        const pick = type === 'pick'
        // Each code type fits exactly one step: pick moves picking to delivering, recv moves
        // delivering to done. A recv code sent before pick-up is refused on status, without being
        // compared or counted as a wrong try.
        const from = pick ? ORDER.picking : ORDER.delivering
        const to = pick ? ORDER.delivering : ORDER.done
        // Refusals are returned from the transaction, not thrown, so that it ends normally and the
        // wrong-code count written inside it is kept.
        const outcome = await ctx.db.tx(async (t): Promise<{ refuse: string } | { status: number }> => {
          // The row is read again inside the transaction because runner, status and failure count
          // may have changed since ownOrder. The decisions below must use cur, not o.
          const cur = (await orderForHandOver(t, order_id))!
          if (cur.runner_id !== ctx.user.id || cur.status !== from) return { refuse: pick ? '当前订单不在取件中，无法核验取件码' : '当前订单不在送达中，无法核验收件码' }
          const now = Date.now()
          // This comes before the comparison, so during the lock even the right code is refused
          // and no further failure is counted. Both conditions are needed: a high count alone
          // stops blocking once VERIFY_LOCK_MS has passed since the last failure.
          if (cur.verify_fails >= VERIFY_LOCK_AFTER && now - cur.verify_fail_at < VERIFY_LOCK_MS) return { refuse: '验证码错误次数过多，请 10 分钟后再试' }
          if (!safeEqual(code, pick ? cur.pick_code : cur.recv_code)) {
            // A count already at the limit means the lock has run out, so counting restarts at 1
            // and the runner gets a fresh set of tries. If the limit were 5, failures would store
            // 1, 2, 3, 4, 5, then 1 after the wait.
            await countWrongCode(t, order_id, cur.verify_fails >= VERIFY_LOCK_AFTER ? 1 : cur.verify_fails + 1, now)
            return { refuse: pick ? '取件码错误，请向寄件人核对' : '收件码错误，请向收件人核对' }
          }
          await passHandOver(t, ctx.registry, order_id, ctx.user.id, from, to, (row) =>
            pick
              ? notice(row.user_id, row, '跑腿员已取件', `您的${orderName(row)}已取件，正在配送中。`)
              : notice(row.user_id, row, '订单已送达', `您的${orderName(row)}已送达，感谢使用澄栎同城跑腿。`),
          )
          return { status: to }
        })
        // A refusal is answered as a normal reply with code 1, whereas the role check above
        // throws.
        if ('refuse' in outcome) return { code: 1, msg: outcome.refuse }
        return { code: 0, msg: pick ? '取件成功' : '送达成功', status: outcome.status }
      },
    }),
    action({
      action: 'report',
      auth: true,
      input: {
        order_id: int('订单', { required: true, min: 1, message: '订单不存在' }),
        lng: num('经度', { required: true, min: -180, max: 180, message: '经度不正确' }),
        lat: num('纬度', { required: true, min: -90, max: 90, message: '纬度不正确' }),
      },
      handler: async (ctx, { order_id, lng, lat }) => {
        const o = await ownOrder(ctx, order_id)
        if (o.runner_id !== ctx.user.id) throw new ApiError('只有接单的跑腿员可以上报位置')
        // Zero lies within the accepted ranges but is refused here, since a coordinate of 0 stands
        // for no position elsewhere in this module.
        if (!lng || !lat) throw new ApiError('位置不正确')
        if (!(await reportPosition(ctx.db, order_id, ctx.user.id, lng, lat))) throw new ApiError('订单当前不需要上报位置')
        return null
      },
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: async (ctx, { id }) => {
        const o = await ownOrder(ctx, id)
        if (o.user_id !== ctx.user.id) throw new ApiError('只有下单人可以取消订单')
        // Before a grab, runner_id is not above 0 and there is nobody to tell, so the callback
        // gives null. The row passed in supplies the runner, not the copy read earlier.
        await cancelOrder(ctx.db, ctx.registry, id, ctx.user.id, '订单已在配送或已结束，不能取消', (row) =>
          row.runner_id > 0 ? notice(row.runner_id, row, '订单已取消', `${orderName(row)}已被下单人取消。`) : null,
        )
        return null
      },
    }),
  ],
  setup: (registry) => {
    // Callers may leave out the status; it must then become ANY_STATUS for the list to cover all
    // of them.
    registry.orders('errand', (db, userId, opts) => customerOrders(db, userId, { ...opts, status: opts.status ?? ANY_STATUS }))
    // Chat members are the customer and, once assigned, the runner; the filter drops the 0 of an
    // order without one. An unknown id gives null, which differs from an empty list.
    registry.chat('errand', async (db, id) => {
      const o = await orderById(db, id)
      return o ? [o.user_id, o.runner_id].filter((u) => u > 0) : null
    })
  },
  seed: (db) => seedErrands(db),
}
