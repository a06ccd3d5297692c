/*
 * Takes a visitor's interest from an anonymous request, checks it against the input rules and
 * stores it as one row through `addSignup`. Without a login, the hourly limit per IP is what slows
 * repeated posts.
 */
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { nowText } from '../../core/time.js'
import { PHONE_RE, str } from '../../core/validate.js'
import { addSignup } from './store.js'

/** Interest in a line of business that is not trading yet in a city. */
export const signupModule: ServerModule = {
  name: 'signup',
  actions: [
    action({
      action: 'create',
      limit: [{ by: 'ip', max: 10, windowMs: HOUR }],
      auth: false,
      input: {
        biz_key: str('业务', { required: true, max: 32, pattern: /^[a-z_]+$/ }),
        name: str('姓名', { required: true, max: 30 }),
        phone: str('手机号', { required: true, pattern: PHONE_RE, message: '请输入正确的手机号' }),
        city: str('城市', { max: 30 }),
        remark: str('需求', { max: 500 }),
      },
      // `at` comes from the server clock, not from the input, and the new row's id is the reply.
      handler: async (ctx, f) => ({ id: await addSignup(ctx.db, { bizKey: f.biz_key, name: f.name, phone: f.phone, city: f.city, remark: f.remark, at: nowText() }) }),
    }),
  ],
}
