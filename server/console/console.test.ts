/*
 * Drives the console through its HTTP actions against one demo app and checks access, money, audit
 * lines and query plans. beforeAll starts the app and logs in one operator for each of four roles;
 * the tests then share those tokens and a single database, running in order. Since earlier tests
 * leave their rows and balances behind, money is compared as a difference between two wallet()
 * reads. Tests that spoil a session make a new operator for themselves, and tests that move money
 * end with balanced().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUND_QUEUE_SQL } from '../platform/pay/store.js'
import { WITHDRAWAL_QUEUE_SQL } from '../platform/wallet/store.js'
import { books, drift } from '../testing/books.js'
import { planOf } from '../testing/plan.js'
import { demoApp, type DemoApp } from '../testing/harness.js'
import { addOrResetOperator } from './actions/operators.js'
import { theBooks } from './actions/money.js'
import { SESSION_IDLE_MS, SESSION_MAX_MS, totpFor } from './auth.js'
import type { Role } from './roles.js'
import { CONSOLE_SQL } from './store.js'

/**
 * Assigned in beforeAll, so nothing may read it while the describe bodies are being collected.
 */
let t: DemoApp

/** POSTs one console action and answers the envelope. */
async function op(path: string, params: Record<string, unknown> = {}, token = '') {
  // Without a token no authorization header is sent at all. The tests judge a reply by the code
  // inside the envelope, so the HTTP status isn't looked at here.
  const res = await t.app.inject({ method: 'POST', url: `/admin/api/${path}`, payload: params, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/**
 * 17 characters with letters and digits, which satisfies passwordProblem.
 */
const PASSWORD = 'console-pass-2026'
let phoneSeq = 0

/** An operator of `role`, set up through its link and logged in with a TOTP code: its token, phone and secret. */
async function operator(role: Role) {
  // Seven fixed digits and a four-digit counter give the 11 digits of a phone number: the first
  // call makes 17700000001. A new number for each call matters, because an existing one would have
  // its account reset instead of a new one created.
  const phone = `1770000${String(++phoneSeq).padStart(4, '0')}`
  const { path } = await addOrResetOperator(t.db, t.settings, phone, role)
  // URL doesn't treat what follows a # as a query. Putting a host in place of '/admin/#' turns the
  // fragment into an ordinary address whose token searchParams can read.
  const token = new URL(path.replace('/admin/#', 'http://x'), 'http://x').searchParams.get('token')!
  const info = (await op('auth/setupInfo', { token })).data
  const totp = totpFor(info.secret, phone)
  // One clock reading serves both codes. At 1000 seconds setup takes step 33 (1000 / 30, rounded
  // down), and the code made for 1030 seconds belongs to step 34. Login accepts that one early
  // because totpStep allows one step either side, and it is a step setup hasn't taken.
  const now = Date.now()
  expect((await op('auth/setup', { token, password: PASSWORD, code: totp.generate({ timestamp: now }) })).code).toBe(0)
  // the setup took this time step: the login uses the next one
  const login = await op('auth/login', { phone, password: PASSWORD, code: totp.generate({ timestamp: now + 30_000 }) })
  expect(login.code).toBe(0)
  // The setup token handed back is already used up; a later test shows that it opens nothing any
  // more.
  return { token: login.data.token as string, phone, secret: info.secret as string, setupToken: token }
}

/**
 * Checks the ledger three ways: the two totals of books() must agree, drift() must list nothing,
 * and the console's own theBooks() must report that it holds. It looks at the whole database, so a
 * mismatch left by an earlier test shows up here too.
 */
async function balanced() {
  const b = await books(t.db)
  expect(b.inside).toBe(b.outsideIn)
  expect(await drift(t.db)).toEqual([])
  expect((await theBooks(t.db)).holds).toBe(true)
}

/**
 * Counted up before use, so the first order made here has id 101 and no two share one.
 */
let demoId = 100
/**
 * Leaves an order paid from the balance with a refund request waiting on it. The row is written in
 * fen while the pay action takes yuan: 1500 fen is sent as an amount of 15.
 */
async function paidDemoOrder(payer: keyof DemoApp['ids'], fen: number, payee: keyof DemoApp['ids'] | 0 = 'merchant') {
  const id = ++demoId
  await t.db.run('INSERT INTO pay_demo_orders (id, user_id, payee_id, subject, amount_fen, escrow) VALUES (?, ?, ?, ?, ?, 0)', [id, t.ids[payer], payee ? t.ids[payee] : t.ids[payer], `测试订单 ${id}`, fen])
  if (!payee) await t.db.run('UPDATE pay_demo_orders SET payee_id = ? WHERE id = ?', [t.ids[payer], id])
  const token = t[payer]
  const po = (await t.call('pay/create', { biz_type: 'demo', order_id: id, amount: fen / 100 }, { token })).data
  expect((await t.call('pay/balancePay', { order_no: po.order_no }, { token })).data.paid).toBe(true)
  const r = await t.call('pay/refundApply', { pay_order_id: po.pay_id, reason: '商品有问题' }, { token })
  expect(r.code).toBe(0)
  // The refund's id is read from the table through the pay order, since the later console calls
  // are addressed by that id.
  const refundId = (await t.db.value<number>('SELECT id FROM refunds WHERE pay_order_id = ?', [po.pay_id]))!
  return { payId: po.pay_id as number, orderNo: po.order_no as string, refundId }
}

async function withdrawal(who: keyof DemoApp['ids'], yuan: number) {
  const r = await t.call('wallet/withdraw', { amount: yuan, account: '6222020000001234' }, { token: t[who] })
  expect(r.data.code).toBeUndefined()
  // Takes the user's newest row, which is the right one as long as no other withdrawal of the same
  // user is made in between.
  return (await t.db.value<number>('SELECT MAX(id) FROM withdrawals WHERE user_id = ?', [t.ids[who]]))!
}

/**
 * Reads the wallet afresh on each call, so a result kept in a variable stays as the picture from
 * before a change.
 */
const wallet = async (who: keyof DemoApp['ids']) => (await t.call('wallet/info', {}, { token: t[who] })).data

/**
 * These four stay logged in for the whole run. A test that expires, ends or disables a session
 * must use its own operator(), or the tests after it would get 401.
 */
let admin: Awaited<ReturnType<typeof operator>>
let reviewer: Awaited<ReturnType<typeof operator>>
let finance: Awaited<ReturnType<typeof operator>>
let support: Awaited<ReturnType<typeof operator>>

beforeAll(async () => {
  // The app comes first, because operator() works through t.
  t = await demoApp()
  admin = await operator('admin')
  reviewer = await operator('reviewer')
  finance = await operator('finance')
  support = await operator('support')
})
afterAll(() => t.close())

describe('who may reach the console', () => {
  // Tokens are given as functions because this table is built before beforeAll has run, when t and
  // the operators are still undefined. A 401 means no operator was recognised; a 403 means one
  // was, but with a role that may not call the action.
  it.each([
    ['no token', () => '', 'books/summary', 401],
    ["an app user's token", () => t.resident, 'books/summary', 401],
    ['a forged operator token', () => 'op_' + 'A'.repeat(43), 'books/summary', 401],
    ['a reviewer acting as finance', () => reviewer.token, 'withdrawals/list', 403],
    ['a reviewer paying out', () => reviewer.token, 'withdrawals/payOut', 403],
    ['support deciding a refund', () => support.token, 'refunds/decide', 403],
    ['finance deciding a review', () => finance.token, 'reviews/decide', 403],
    ['finance adding an operator', () => finance.token, 'operators/add', 403],
    ['support switching a business', () => support.token, 'switches/set', 403],
  ])('refuses %s', async (_name, token, path, code) => {
    // The count is taken before and after the call, so a refused action must leave no audit line.
    const before = await t.db.value<number>('SELECT COUNT(*) FROM audit_log')
    // One payload carries fields for all the listed actions. A refusal therefore comes from the
    // token or the role and not from a missing field.
    const r = await op(path, { id: 1, kind: 'x', verdict: 'approve', refund: 'full', phone: '17700009999', role: 'admin', key: 'errand', enabled: 1 }, token())
    expect(r.code).toBe(code)
    expect(await t.db.value<number>('SELECT COUNT(*) FROM audit_log')).toBe(before)
  })

  // The app's own actions must answer 401 to a console token, even one of an admin.
  it("never takes an operator's token in the app", async () => {
    expect((await t.call('user/profile', {}, { token: admin.token })).code).toBe(401)
    expect((await t.call('wallet/info', {}, { token: finance.token })).code).toBe(401)
  })

  it('lets each role reach its own queues and admin every one', async () => {
    // The path is passed to expect as its message, so a failure in the loop names the action that
    // was refused.
    for (const [token, path] of [
      [reviewer.token, 'reviews/list'],
      [finance.token, 'withdrawals/list'],
      [finance.token, 'books/summary'],
      [support.token, 'feedback/list'],
      [admin.token, 'withdrawals/list'],
      [admin.token, 'reviews/list'],
      [admin.token, 'operators/list'],
    ] as const)
      expect((await op(path, {}, token)).code, path).toBe(0)
  })

  it('ends a session past 8 hours or 30 idle minutes', async () => {
    const o = await operator('support')
    // operator() has just logged in, so the session with the latest issued_ms is its own.
    const hash = (await t.db.value<string>('SELECT token_hash FROM operator_sessions ORDER BY issued_ms DESC LIMIT 1'))!
    expect((await op('auth/me', {}, o.token)).code).toBe(0)
    // Backdates the last use by 30 minutes and one second, while the login itself is still recent,
    // so the idle limit alone ends the session.
    await t.db.run('UPDATE operator_sessions SET used_ms = ? WHERE token_hash = ?', [Date.now() - SESSION_IDLE_MS - 1000, hash])
    expect((await op('auth/me', {}, o.token)).code).toBe(401)
    // A second operator is needed, as operatorForToken deletes a session once it finds it expired.
    const o2 = await operator('support')
    // Here the login is moved back past 8 hours and used_ms stays recent, so activity is shown not
    // to stretch the total length.
    await t.db.run('UPDATE operator_sessions SET issued_ms = ? WHERE operator_id = (SELECT id FROM operators WHERE phone = ?)', [Date.now() - SESSION_MAX_MS - 1000, o2.phone])
    expect((await op('auth/me', {}, o2.token)).code).toBe(401)
  })

  it('wants the password and a fresh TOTP code, and stops guessing after five misses', async () => {
    const o = await operator('support')
    const totp = totpFor(o.secret, o.phone)
    // the login of operator() took this time step: the test starts from a clean one
    await t.db.run('UPDATE operators SET totp_step = 0 WHERE phone = ?', [o.phone])
    // One code serves the rest of the test. The window of one step either side keeps it valid even
    // if the 30-second period turns over once on the way.
    const code = totp.generate()
    // A missing code is answered before the password is looked at, and it isn't recorded as a
    // miss.
    expect((await op('auth/login', { phone: o.phone, password: PASSWORD })).msg).toBe('请输入动态验证码')
    expect((await op('auth/login', { phone: o.phone, password: 'wrong-password-1', code })).msg).toBe('手机号、密码或动态验证码不正确')
    // Picks another value in the rare case that the real code is 000000, so the code sent is not
    // the current one.
    const wrongCode = code === '000000' ? '111111' : '000000'
    expect((await op('auth/login', { phone: o.phone, password: PASSWORD, code: wrongCode })).msg).toBe('手机号、密码或动态验证码不正确')
    // This success comes after two misses and clears them, so the loop below starts counting from
    // zero.
    expect((await op('auth/login', { phone: o.phone, password: PASSWORD, code })).code).toBe(0)
    // the same code works once
    expect((await op('auth/login', { phone: o.phone, password: PASSWORD, code })).msg).toBe('该动态验证码已使用，请等待下一个')
    // Five misses reach MAX_FAILURES_PER_PHONE. Together with the two above they stay under the 20
    // allowed per address, which matters because later operator() logins come in through the same
    // inject().
    for (let i = 0; i < 5; i++) await op('auth/login', { phone: o.phone, password: 'wrong-password-1', code })
    // The password is right and the code is from the next, unused step. Without the limit this
    // login would pass, so the 429 comes from the failure count alone.
    const locked = await op('auth/login', { phone: o.phone, password: PASSWORD, code: totp.generate({ timestamp: Date.now() + 30_000 }) })
    expect(locked).toMatchObject({ code: 429, msg: '登录失败次数过多，请 15 分钟后再试' })
  })

  it('uses a setup link once, and keeps the TOTP secret sealed', async () => {
    const o = await operator('reviewer')
    // operator() already finished setup with this token, so it no longer leads to a waiting
    // account.
    expect((await op('auth/setupInfo', { token: o.setupToken })).msg).toMatch(/设置链接无效或已过期/)
    const sealed = (await t.db.value<string>('SELECT totp_sealed FROM operators WHERE phone = ?', [o.phone]))!
    // The column holds the seal as base64 parts joined by dots, so the plain base32 secret must
    // not appear in it.
    expect(sealed).not.toContain(o.secret)
    expect(await t.db.value<string>('SELECT password_hash FROM operators WHERE phone = ?', [o.phone])).toMatch(/^scrypt\$/)
  })

  it('refuses a weak password at setup', async () => {
    // The operator is created but its setup is left unfinished, so the link still waits for both
    // attempts below.
    const { path } = await addOrResetOperator(t.db, t.settings, '17700008888', 'support')
    const token = new URL(path.replace('/admin/#', 'http://x')).searchParams.get('token')!
    const info = (await op('auth/setupInfo', { token })).data
    // The code is a valid one, which leaves the password as the reason for each refusal. The first
    // password has 6 characters; the second has 15, enough in length, but no digit. A refused
    // password doesn't use up the link, so the same token serves twice.
    const code = totpFor(info.secret, '17700008888').generate()
    expect((await op('auth/setup', { token, password: 'short1', code })).msg).toBe('密码至少 12 位')
    expect((await op('auth/setup', { token, password: 'onlyletterslong', code })).msg).toBe('密码需同时包含字母和数字')
  })

  it('lets an admin end the sessions of an operator at once, and a disabled operator is out at once', async () => {
    const o = await operator('support')
    const id = (await t.db.value<number>('SELECT id FROM operators WHERE phone = ?', [o.phone]))!
    // operator() logs in once, so exactly one session is there to end.
    expect((await op('operators/endSessions', { id, reason: '设备丢失' }, admin.token)).data).toEqual({ ended: 1 })
    expect((await op('auth/me', {}, o.token)).code).toBe(401)
    const o2 = await operator('support')
    const id2 = (await t.db.value<number>('SELECT id FROM operators WHERE phone = ?', [o2.phone]))!
    // Writing the status straight to the table leaves the session row in place. The 401 that
    // follows comes from operatorForToken reading the operator's status on each request.
    await t.db.run('UPDATE operators SET status = 2 WHERE id = ?', [id2])
    expect((await op('auth/me', {}, o2.token)).code).toBe(401)
    expect(await t.db.value<string>('SELECT action FROM audit_log WHERE target = ? ORDER BY id DESC', [`operator:${id}`])).toBe('operator.endSessions')
  })

  it('ends every session of an operator when the password changes', async () => {
    const o = await operator('finance')
    // The change is made with the same token that must then stop working: the session that asks
    // for a new password isn't spared.
    const r = await op('auth/password', { old_password: PASSWORD, password: 'another-pass-2027' }, o.token)
    expect(r.code).toBe(0)
    expect((await op('auth/me', {}, o.token)).code).toBe(401)
    // The audit target is 'operator:' followed by the id, so the query builds it in SQL from the
    // phone.
    const line = await t.db.get<{ action: string }>('SELECT action FROM audit_log WHERE target = (SELECT ? || id FROM operators WHERE phone = ?) ORDER BY id DESC', ['operator:', o.phone])
    expect(line?.action).toBe('operator.password')
  })
})

describe('withdrawals', () => {
  it('pays one out exactly once under parallel clicks, with a reference and its audit line', async () => {
    const id = await withdrawal('merchant', 12)
    // Read after the withdrawal was requested, so the 12 yuan already sit in frozen. Paying out
    // must lower frozen by 12 and leave the balance alone, because the money left the balance at
    // the request.
    const before = await wallet('merchant')
    // Six identical requests race for one withdrawal. One must win and the other five must be told
    // it is already handled.
    const replies = await Promise.all(Array.from({ length: 6 }, () => op('withdrawals/payOut', { id }, finance.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '该提现不存在或已处理')).toBe(true)
    const won = replies.find((r) => r.code === 0)!
    expect(won.data).toMatchObject({ status: 1, status_text: '已打款' })
    expect(won.data.payout_ref).toMatch(/^SIM/)
    const after = await wallet('merchant')
    expect(after.frozen).toBeCloseTo(before.frozen - 12, 2)
    expect(after.balance).toBe(before.balance)
    const lines = await t.db.all<{ action: string; operator_phone: string; after_json: string }>('SELECT action, operator_phone, after_json FROM audit_log WHERE target = ?', [`withdrawal:${id}`])
    // The five losers must leave no audit line, so one line stands for one payout.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ action: 'withdrawal.payOut', operator_phone: finance.phone })
    expect(JSON.parse(lines[0].after_json)).toMatchObject({ status: 1, simulated: true })
    await balanced()
  })

  it('rejects one with a reason, once, and gives the money back to the balance', async () => {
    const id = await withdrawal('runner', 5)
    const before = await wallet('runner')
    // Asking without a reason must leave the withdrawal waiting, or the race below would have
    // nothing to decide.
    expect((await op('withdrawals/reject', { id }, finance.token)).msg).toBe('请填写驳回原因')
    // Two rejections and one payout compete, and the test doesn't assume which wins, only that a
    // single one does.
    const replies = await Promise.all([op('withdrawals/reject', { id, reason: '账户信息有误' }, finance.token), op('withdrawals/payOut', { id }, finance.token), op('withdrawals/reject', { id, reason: '重复' }, admin.token)])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    const after = await wallet('runner')
    // Either rejection returns the 5 yuan to the balance and logs it. If the payout won, those
    // checks don't apply, but frozen falls by 5 in both cases.
    const rejected = replies[0].code === 0 || replies[2].code === 0
    if (rejected) {
      expect(after.balance).toBeCloseTo(before.balance + 5, 2)
      const logs = (await t.call('wallet/logs', {}, { token: t.runner })).data.list
      expect(logs[0]).toMatchObject({ type: 'withdraw_reject', amount: 5 })
    }
    expect(after.frozen).toBeCloseTo(before.frozen - 5, 2)
    expect(await t.db.value<number>('SELECT COUNT(*) FROM audit_log WHERE target = ?', [`withdrawal:${id}`])).toBe(1)
    await balanced()
  })
})

describe('refund requests', () => {
  it('shows both sides and the history of the order', async () => {
    const { refundId, orderNo } = await paidDemoOrder('resident', 1500)
    const d = (await op('refunds/detail', { id: refundId }, finance.token)).data
    expect(d.payer.phone).toBe('13800000001')
    expect(d.payee.phone).toBe('13800000003')
    // The order was made with 1500 fen, and the console answers in yuan: 15.
    expect(d.refundable).toBe(15)
    expect(d.payments.map((p: { order_no: string }) => p.order_no)).toContain(orderNo)
    // The types are sorted first, so the check doesn't depend on the order in which the two wallet
    // moves are listed.
    expect(d.moves.map((m: { type: string }) => m.type).sort()).toEqual(['income', 'pay'])
  })

  it('refunds in full once under parallel clicks, from the payee back to the payer', async () => {
    const { refundId } = await paidDemoOrder('resident', 2000)
    // Both wallets are read once the order is paid, so the payee already holds the 20 yuan that a
    // full refund would take back.
    const [payer, payee] = [await wallet('resident'), await wallet('merchant')]
    // Odd positions ask for a full refund and even ones reject, so three rejections race two
    // refunds.
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => op('refunds/decide', { id: refundId, refund: i % 2 ? 'full' : 'none', note: '同意退款' }, finance.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    const won = replies.find((r) => r.code === 0)!
    // The expected move follows from the winner: status 1 means the 2000 fen go back as 20 yuan,
    // anything else moves nothing. The same number is then added for the payer and taken from the
    // payee.
    const moved = won.data.status === 1 ? 20 : 0
    expect((await wallet('resident')).balance).toBeCloseTo(payer.balance + moved, 2)
    expect((await wallet('merchant')).balance).toBeCloseTo(payee.balance - moved, 2)
    expect(await t.db.value<number>('SELECT COUNT(*) FROM audit_log WHERE target = ?', [`refund:${refundId}`])).toBe(1)
    await balanced()
  })

  it('refunds in part within what was paid, and notifies both sides', async () => {
    const { refundId, payId } = await paidDemoOrder('resident', 3000)
    // 3000 fen were paid, so 31 yuan lies above the upper bound of 30. This refusal and the next
    // leave the request open for the valid amount that follows.
    expect((await op('refunds/decide', { id: refundId, refund: 'part', amount: 31 }, finance.token)).msg).toBe('部分退款金额应在 ¥0.01 至 ¥30.00 之间')
    expect((await op('refunds/decide', { id: refundId, refund: 'part', amount: 'x' }, finance.token)).msg).toBe('请填写部分退款金额（最多两位小数）')
    const r = await op('refunds/decide', { id: refundId, refund: 'part', amount: 12.5, note: '部分商品退回' }, finance.token)
    expect(r.data).toMatchObject({ status: 1, refunded: 12.5 })
    // 12.5 yuan must be kept as exactly 1250 fen.
    expect(await t.db.value<number>('SELECT refunded_fen FROM pay_orders WHERE id = ?', [payId])).toBe(1250)
    const notices = (await t.call('notify/list', {}, { token: t.resident })).data
    expect(JSON.stringify(notices)).toContain('退款 ¥12.50 已退回钱包余额')
    await balanced()
  })

  it('rejects with a reason and moves no money', async () => {
    const { refundId } = await paidDemoOrder('resident', 800)
    // Read after the payment, so a rejection must leave this balance exactly as it is.
    const before = await wallet('resident')
    expect((await op('refunds/decide', { id: refundId, refund: 'none' }, finance.token)).msg).toBe('请填写驳回原因')
    expect((await op('refunds/decide', { id: refundId, refund: 'none', note: '已超过退款期限' }, finance.token)).data.status).toBe(2)
    expect((await wallet('resident')).balance).toBe(before.balance)
    await balanced()
  })
})

describe('the books', () => {
  it('hold after a reward taken straight from the balance, which is no money from outside', async () => {
    // Picks an article by another author, so the reward passes between two users.
    const article = (await t.db.value<number>('SELECT id FROM news_articles WHERE status = 2 AND author_id != ? ORDER BY id LIMIT 1', [t.ids.resident]))!
    const before = await op('books/summary', {}, finance.token)
    expect((await t.call('news/reward', { id: article, amount: 5 }, { token: t.resident })).code).toBe(0)
    const after = (await op('books/summary', {}, finance.token)).data
    // A reward shifts money that is already inside, so both incoming totals must equal those from
    // before while the books still hold.
    expect(after).toMatchObject({ holds: true, in_outside: before.data.in_outside, in_simulated: before.data.in_simulated })
    await balanced()
  })
})

describe('reviews, content and users', () => {
  it('approves an application through the same code as the command, tells the applicant and writes the audit line', async () => {
    // The queue must hold at least one waiting application from the demo data; the test decides
    // the first one.
    const list = (await op('reviews/list', {}, reviewer.token)).data.list as { kind: string; id: number; userId: number }[]
    const item = list[0]
    expect(item).toBeTruthy()
    const r = await op('reviews/decide', { kind: item.kind, id: item.id, verdict: 'approve' }, reviewer.token)
    expect(r.code).toBe(0)
    expect((await op('reviews/decide', { kind: item.kind, id: item.id, verdict: 'approve' }, reviewer.token)).msg).toBe('该申请不存在或已审核')
    // The item is decided by now, yet the reply asks for a reason: a rejection without one is
    // refused before the state of the item matters.
    expect((await op('reviews/decide', { kind: item.kind, id: item.id, verdict: 'reject' }, reviewer.token)).msg).toBe('请填写驳回原因')
    const line = await t.db.get<{ action: string; operator_phone: string }>('SELECT action, operator_phone FROM audit_log WHERE target = ?', [`${item.kind}:${item.id}`])
    expect(line).toMatchObject({ action: 'review.approve', operator_phone: reviewer.phone })
  })

  it('takes a published post down with a reason, once', async () => {
    const pub = (await op('content/published', { kind: 'community_post' }, reviewer.token)).data.list as { id: number; userId: number }[]
    expect(pub.length).toBeGreaterThan(0)
    const { id } = pub[0]
    // The post must survive this refusal, since the two parallel calls below need it still
    // published.
    expect((await op('content/takeDown', { kind: 'community_post', id }, reviewer.token)).msg).toBe('请填写下架原因')
    // Both calls carry the same valid reason, so the single success shows that a post is taken
    // down once and not twice.
    const replies = await Promise.all([1, 2].map(() => op('content/takeDown', { kind: 'community_post', id, reason: '含有广告' }, reviewer.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(((await op('content/published', { kind: 'community_post' }, reviewer.token)).data.list as { id: number }[]).some((p) => p.id === id)).toBe(false)
  })

  it('blocks a user, whose tokens end at once, and unblocks them', async () => {
    const found = (await op('users/find', { phone: '13800000002' }, support.token)).data
    expect(found.user.status).toBe(1)
    expect(Array.isArray(found.orders)).toBe(true)
    // A fresh login before the block gives a token known to be new, so its 401 afterwards comes
    // from the block.
    const token = await t.login('13800000002')
    expect((await op('users/block', { id: found.user.id, blocked: 1, reason: '刷单' }, support.token)).code).toBe(0)
    expect((await t.call('wallet/info', {}, { token })).code).toBe(401)
    expect((await t.call('user/login', { phone: '13800000002', password: 'demo123456' })).msg).toBe('该账号已停用')
    expect((await op('users/block', { id: found.user.id, blocked: 0, reason: '申诉通过' }, support.token)).code).toBe(0)
    // The block also ended the runner's shared token, and unblocking doesn't bring it back.
    // Without this new login, later calls as the runner would fail.
    t.runner = await t.login('13800000002')
    const lines = await t.db.all<{ action: string }>('SELECT action FROM audit_log WHERE target = ? ORDER BY id', [`user:${found.user.id}`])
    // Ordered by id, the two audit lines must appear in the order the actions were done.
    expect(lines.map((l) => l.action)).toEqual(['user.block', 'user.unblock'])
  })

  it('answers feedback as a notice, and switches a business per city', async () => {
    const add = await t.call('feedback/add', { type: 'suggest', content: '希望增加夜间跑腿' }, { token: t.resident })
    const id = add.data.id
    expect((await op('feedback/answer', { id, reply: '已记录，感谢建议' }, support.token)).code).toBe(0)
    expect((await t.call('feedback/detail', { id }, { token: t.resident })).data).toMatchObject({ status: 2, reply: '已记录，感谢建议' })
    const sw = (await op('switches/list', {}, admin.token)).data
    const city = sw.cities[0]
    // The switch isn't turned back on, so errands stay closed in this city for the tests that
    // follow.
    expect((await op('switches/set', { key: 'errand', city_id: city.id, enabled: 0 }, admin.token)).code).toBe(0)
    const shown = (await t.call('citybiz/list', { city_id: city.id })).data as { biz_type: string; is_open: number }[]
    expect(shown.find((b) => b.biz_type === 'errand')?.is_open).toBe(0)
  })

  it('keeps the audit log readable and never writable through the console', async () => {
    const page = (await op('audit/list', {}, support.token)).data
    // Relies on the audit lines that the tests above have left in the shared database.
    expect(page.list.length).toBeGreaterThan(5)
    expect(page.list[0]).toHaveProperty('before_json')
    // Reads the list of registered actions itself, so adding any second action to the audit group
    // makes this test fail.
    const actions = new Set((await import('./index.js')).consoleActions.map((a) => `${a.group}/${a.action}`))
    expect([...actions].filter((a) => a.startsWith('audit/'))).toEqual(['audit/list'])
  })
})

describe('the queues read from their indexes', () => {
  // The SQL comes from the constants the stores export, so the plan is made for that same text and
  // not for a copy that could drift from it.
  it.each<[string, string, (string | number)[], string]>([
    ['waiting withdrawals', WITHDRAWAL_QUEUE_SQL.waiting, [0, 100], 'idx_withdrawals_status'],
    ['decided withdrawals', WITHDRAWAL_QUEUE_SQL.decided, [1, 100], 'idx_withdrawals_status'],
    ['waiting refunds', REFUND_QUEUE_SQL.waiting, [0, 100], 'idx_refunds_status'],
    ['decided refunds', REFUND_QUEUE_SQL.decided, [2, 100], 'idx_refunds_status'],
    ['failed logins of a phone', CONSOLE_SQL.failuresOfPhone, ['17700000001', 0], 'idx_operator_login_failures_phone'],
    ['failed logins of an address', CONSOLE_SQL.failuresOfIp, ['127.0.0.1', 0], 'idx_operator_login_failures_ip'],
    ['the audit of one target', CONSOLE_SQL.auditOfTarget, ['withdrawal:1', 1e12, 50], 'idx_audit_log_target'],
  ])('%s', async (_name, sql, params, index) => {
    const plan = await planOf(t.db, sql, params)
    expect(plan).toContain(index)
    // SQLite reports a TEMP B-TREE when it must sort rows on its own. Its absence means the index
    // supplies the order as well as the filter, so the cost doesn't grow with a separate sort.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('the whole audit log, newest first, along its key', async () => {
    const plan = await planOf(t.db, CONSOLE_SQL.audit, [1e12, 50])
    // The newest-first order must come from walking the table's own key, with no extra index and
    // no sorting step.
    expect(plan).toMatch(/USING INTEGER PRIMARY KEY/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

describe('disputes over held money', () => {
  /** A second-hand item of the merchant bought by the resident: its money held, then disputed. */
  async function disputed(price: number) {
    // Stops at the first step that fails and puts its path and message in the error; otherwise a
    // later step would fail on missing data and hide the cause.
    const call = async (path: string, params: Record<string, unknown>, token: string, method?: 'GET' | 'POST') => {
      const r = await t.call(path, params, { token, method })
      expect(r, `${path} ${r.msg}`).toMatchObject({ code: 0 })
      return r.data
    }
    // The order of steps matters: the merchant lists the item, then the resident orders it, pays
    // from the balance and opens the dispute. Each step needs the id or order number returned by
    // an earlier one.
    const goods = await call('second_hand/goodsCreate', { category_id: 1, title: '申诉测试', content: '', price, original_price: 0, images: '', address: '南门', contact_phone: '' }, t.merchant)
    const { id } = await call('second_hand/orderCreate', { goods_id: goods.id, address: '3 栋', contact_phone: '', remark: '' }, t.resident)
    const po = await call('pay/create', { biz_type: 'second_hand', order_id: id, amount: price, channel: 'balance' }, t.resident)
    await call('pay/balancePay', { order_no: po.order_no }, t.resident)
    const d = await call('pay/disputeOpen', { biz_type: 'second_hand', biz_id: id, reason: '与描述不符' }, t.resident)
    return { orderId: id as number, disputeId: d.id as number }
  }

  it('are finance’s: listed with both sides, decided once under parallel clicks, audited, the books whole', async () => {
    const { orderId, disputeId } = await disputed(120)
    expect((await op('disputes/list', {}, reviewer.token)).code).toBe(403)
    const row = (await op('disputes/list', {}, finance.token)).data.list.find((r: { id: number }) => r.id === disputeId)
    expect(row).toMatchObject({ biz_type: 'second_hand', biz_id: orderId, amount: 120, reason: '与描述不符', status_text: '待处理', user: { id: t.ids.resident }, payee: { id: t.ids.merchant } })
    expect((await op('disputes/detail', { id: disputeId }, finance.token)).data.payments).toHaveLength(1)

    // Read while the 120 yuan are held, after the buyer has paid and before the seller receives
    // anything, so the differences below show the split alone.
    const [buyer0, seller0] = [await wallet('resident'), await wallet('merchant')]
    expect((await op('disputes/decide', { id: disputeId, outcome: 'split', amount: 0, reason: '部分不符' }, finance.token)).msg).toBe('请填写退回客户的金额（最多两位小数）')
    // A split must leave something for both sides, so the full 120 is refused just as 0 was.
    // Neither attempt settles the dispute.
    expect((await op('disputes/decide', { id: disputeId, outcome: 'split', amount: 120, reason: '部分不符' }, finance.token)).code).toBe(1)
    const replies = await Promise.all(Array.from({ length: 5 }, () => op('disputes/decide', { id: disputeId, outcome: 'split', amount: 30.5, reason: '部分不符' }, finance.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(4).fill('该申诉已处理'))
    const [buyer1, seller1] = [await wallet('resident'), await wallet('merchant')]
    // The buyer gets 30.5 yuan back, or 3050 fen, and the seller gets the remaining 89.5, or 8950
    // fen. Rounding to whole fen keeps floating-point remainders out of the comparison.
    expect(Math.round((buyer1.balance - buyer0.balance) * 100)).toBe(3050)
    expect(Math.round((seller1.balance - seller0.balance) * 100)).toBe(8950)
    const lines = await t.db.all<{ action: string; operator_phone: string; reason: string }>('SELECT action, operator_phone, reason FROM audit_log WHERE target = ?', [`dispute:${disputeId}`])
    // Compares the complete list, so the four losing calls and the two refused amounts must have
    // written nothing.
    expect(lines).toEqual([{ action: 'dispute.split', operator_phone: finance.phone, reason: '部分不符' }])
    expect((await op('disputes/list', { status: 1 }, finance.token)).data.list.find((r: { id: number }) => r.id === disputeId)).toMatchObject({ outcome_text: '部分退款', refunded: 30.5 })
    await balanced()
  })
})
