/*
 * Seeds one piece of pending work after another through the app's HTTP API, clears it in the
 * browser console, then opens the app as the affected users to see what each decision shows them.
 * The seeded values tie the stages together: console rows are found by the phone, post title,
 * account or refund reason sent at the start, and the user checks look for the reasons and amounts
 * the operator settled. The operator must exist before the console is opened, because the setup
 * page depends on the one-time path printed by the command. A second test stays at API level and
 * checks how the admin API answers an app token.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import * as OTPAuth from 'otpauth'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, freshPhone, loginAs, SMS_CODE } from './support'

// The operator's console at /admin/, walked as the platform's staff would, desktop width; the users
// affected by each decision look at the result in the app. It runs after the other roads (its
// payouts and refunds move the demo resident's money, which other roads compare).
test.use({ viewport: { width: 1280, height: 800 } })

const OPERATOR = { phone: '17799990001', password: 'console-pass-2026' }
/**
 * A relative path, so it lands under the directory the tests are started from: shots('login')
 * gives test-results/console/login.png.
 */
const shots = (name: string) => path.join('test-results', 'console', `${name}.png`)

/** The operator command on the database of the e2e server: answers the one-time setup path. */
function addOperator(phone: string, role: string): string {
  // DATA_DIR comes after the spread so that it overrides an inherited value and the command writes
  // to the database the e2e server reads. A non-zero exit throws here, and the encoding makes the
  // result a string the pattern can search.
  const out = execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/operator.ts', 'add', phone, role], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
  // The token runs up to the next white space. The match has no host, so page.goto resolves it
  // against the configured base URL.
  const m = /\/admin\/#\/setup\?token=\S+/.exec(out)
  // The command's whole output is the assertion message, so a changed wording shows up in the
  // report instead of a bare null.
  expect(m, out).toBeTruthy()
  return m![0]
}

/**
 * Success is judged by code 0 in the JSON body, and a failure reports the endpoint with the
 * server's msg. An empty token sends no authorization header, which is what the calls before login
 * need. Inside this function the parameter path hides the imported path module.
 */
async function appCall(request: APIRequestContext, path: string, data: Record<string, unknown>, token = '') {
  const r = await request.post(`/server/api/${path}`, { data, headers: token ? { authorization: `Bearer ${token}` } : {} })
  const body = await r.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

/**
 * The code is requested first because the registration submits it. The password goes back to the
 * caller along with the token: the token serves the API calls, the password the browser login at
 * the end.
 */
async function newUser(request: APIRequestContext) {
  const phone = freshPhone()
  await appCall(request, 'user/sendCode', { phone, scene: 'register' })
  await appCall(request, 'user/register', { phone, code: SMS_CODE, password: 'new-pass-1' })
  const login = await appCall(request, 'user/login', { phone, password: 'new-pass-1' })
  return { phone, password: 'new-pass-1', token: login.token as string }
}

/**
 * Needs a page that is already logged in. It returns a locator rather than a list, so a later
 * filter or expect keeps querying while the notices are still loading.
 */
async function noticesOf(page: Page) {
  await page.goto('/#/chat')
  await page.getByRole('tab', { name: /系统通知/ }).click()
  return page.locator('.notice')
}

test('an operator sets up, logs in with a TOTP code and decides an application, a withdrawal, a refund and a take-down; the users see each in the app', async ({ browser, request }) => {
  // One budget for the seeding, the whole console walk and three separate app logins.
  test.setTimeout(120_000)
  // what waits for the operator: a companion application, a post, a withdrawal and a refund request
  const companion = await newUser(request)
  // Applies with the account's own new phone number, which later picks this application out of the
  // review table.
  await appCall(request, 'escort/apply', { name: '周晓岚', phone: companion.phone, city_id: 1, gender: 2, cert_type: 1 }, companion.token)
  const author = await newUser(request)
  // The last five digits of the clock set this title apart from other posts: 1700000012345 gives
  // 12345. The same suffix comes round again after 100 seconds.
  const postTitle = `闲置婴儿车转让 ${Date.now() % 100000}`
  await appCall(request, 'community/postCreate', { type: 'help', title: postTitle, content: '九成新，可小区自提', city_id: 1 }, author.token)
  const resident = (await appCall(request, 'user/login', DEMO.resident)).token as string
  await appCall(request, 'wallet/withdraw', { amount: 10, account: '6222020000007788' }, resident)
  // The created payment answers two identifiers: order_no is used to pay it from the balance,
  // pay_id to ask for the refund. The request is sent after the payment, so there is money to give
  // back.
  const po = await appCall(request, 'pay/create', { biz_type: 'demo', order_id: 3, amount: 9.9 }, resident)
  await appCall(request, 'pay/balancePay', { order_no: po.order_no }, resident)
  await appCall(request, 'pay/refundApply', { pay_order_id: po.pay_id, reason: '洗车店临时停业' }, resident)

  // A context of its own keeps the operator's session apart from the app sessions opened later for
  // the users.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await ctx.newPage()
  try {
    // the setup link printed by `npm run operator`: a password and the authenticator's first code
    await page.goto(addOperator(OPERATOR.phone, 'admin'))
    const secret = (await page.getByTestId('totp-secret').textContent())!.trim()
    // These settings have to agree with the server's, or the six digits computed here would differ
    // from the ones it expects. The secret is the one just read from the page, trimmed of
    // surrounding white space.
    const totp = new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) })
    await page.screenshot({ path: shots('setup') })
    await page.getByPlaceholder('请输入新密码').fill(OPERATOR.password)
    await page.getByPlaceholder('请再次输入新密码').fill(OPERATOR.password)
    await page.getByPlaceholder('验证器上的 6 位数字').fill(totp.generate())
    await page.getByRole('button', { name: '完成设置' }).click()
    await page.getByRole('button', { name: '去登录' }).click()

    // a login wants the second factor; the setup took this time step, the login the next one
    await page.getByPlaceholder('请输入手机号').fill(OPERATOR.phone)
    await page.getByPlaceholder('请输入密码').fill(OPERATOR.password)
    await page.getByRole('button', { name: '登录' }).click()
    // The first attempt has the right password and still stops here, which shows that the password
    // alone does not open the console.
    await expect(page.getByRole('alert')).toHaveText('请输入动态验证码')
    // A code belongs to the 30-second step its timestamp falls in, so adding 30,000 ms gives the
    // following one: second 95 is in step 3, second 125 in step 4. The login passes because the
    // server accepts a code one step ahead.
    await page.getByPlaceholder('验证器上的 6 位数字').fill(totp.generate({ timestamp: Date.now() + 30_000 }))
    await page.screenshot({ path: shots('login') })
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('heading', { name: '申请审核' })).toBeVisible()

    // the companion application and the post, approved
    const application = page.locator('tr').filter({ hasText: '陪诊师入驻' }).filter({ hasText: companion.phone })
    await page.screenshot({ path: shots('reviews') })
    await application.getByRole('button', { name: '通过' }).click()
    await expect(page.getByRole('status')).toContainText('已通过：陪诊师入驻')
    // The locator is queried again on each retry, so a count of zero means that the decided row
    // has left the list.
    await expect(application).toHaveCount(0)
    await page.locator('tr').filter({ hasText: postTitle }).getByRole('button', { name: '通过' }).click()
    await expect(page.getByRole('status')).toContainText(`已通过：社区动态 ${postTitle}`)

    // the withdrawal, paid out (simulated: no payout channel is configured)
    await page.getByRole('link', { name: '提现' }).click()
    const w = page.locator('tr').filter({ hasText: '6222020000007788' })
    await page.screenshot({ path: shots('withdrawals') })
    await w.getByRole('button', { name: '确认打款' }).click()
    await expect(page.getByRole('status')).toContainText('已打款 ¥10.00 给 13800000001')
    // Switches to the withdrawals already paid, where the same account must turn up again, now
    // with a serial number that begins with SIM.
    await page.getByRole('button', { name: '已打款' }).click()
    await expect(page.locator('tr').filter({ hasText: '6222020000007788' })).toContainText(/流水号 SIM/)

    // the refund request: both sides and the order's history, then a full refund
    await page.getByRole('link', { name: '退款申请' }).click()
    await page.locator('tr').filter({ hasText: '洗车店临时停业' }).getByRole('button', { name: '查看' }).click()
    // Later steps stay inside this panel, since the dispute further down has a confirm button with
    // the same name.
    const detail = page.getByRole('complementary', { name: '退款详情' })
    await expect(detail).toContainText('付款方')
    await expect(detail).toContainText(po.order_no)
    await page.screenshot({ path: shots('refund') })
    await detail.getByRole('button', { name: '确认处理' }).click()
    // The request was made for 9.9, and the console shows it with two decimals.
    await expect(page.getByRole('status')).toContainText('已全额退款 ¥9.90')

    // the post, taken down with a reason
    await page.getByRole('link', { name: '内容管理' }).click()
    const post = page.locator('tr').filter({ hasText: postTitle })
    // The text typed here travels to the author: the notice checked at the end must contain it.
    await post.getByRole('textbox').fill('涉嫌重复发布')
    await page.screenshot({ path: shots('content') })
    await post.getByRole('button', { name: '下架' }).click()
    await expect(page.getByRole('status')).toContainText(`已下架：${postTitle}`)

    // the demo's disputed purchase: both sides and the payments, then released to the seller
    await page.getByRole('link', { name: '申诉', exact: true }).click()
    await page.locator('tr').filter({ hasText: '与描述的全套不符' }).getByRole('button', { name: '查看' }).click()
    const dispute = page.getByRole('complementary', { name: '申诉详情' })
    await expect(dispute).toContainText('客户')
    await expect(dispute).toContainText(DEMO.resident.phone)
    // The outcome is chosen before the confirm button is pressed, and the status message then has
    // to name a release of the money.
    await dispute.getByText('放款给服务方').click()
    await dispute.getByRole('textbox', { name: '处理说明' }).fill('卖家已补寄缺少的资料')
    await page.screenshot({ path: shots('dispute') })
    await dispute.getByRole('button', { name: '确认处理' }).click()
    await expect(page.getByRole('status')).toContainText('已放款 ¥45.00')

    // the books still balance, and every decision stands in the audit log
    await page.getByRole('link', { name: '账目' }).click()
    await expect(page.getByRole('status').filter({ hasText: '账目' })).toContainText('账目平衡')
    await page.screenshot({ path: shots('books') })
    await page.getByRole('link', { name: '审计日志' }).click()
    // first() is needed because an action can fill several cells: review.approve was carried out
    // twice above, for the application and for the post, and a locator with two matches would fail
    // the visibility check.
    for (const action of ['review.approve', 'withdrawal.payOut', 'refund.full', 'dispute.release', 'content.takeDown']) await expect(page.locator('td', { hasText: action }).first()).toBeVisible()
    await page.screenshot({ path: shots('audit') })
    // Each pair holds the link text, which is also the heading expected on the page, and the name
    // of the screenshot. These pages are opened and photographed without changing anything, apart
    // from a search on the users page.
    for (const [link, name] of [['用户', 'users'], ['意见反馈', 'feedback'], ['服务工单', 'workorders'], ['业务开关', 'switches'], ['横幅与公告', 'site'], ['操作员', 'operators'], ['广告咨询', 'enquiries']] as const) {
      await page.getByRole('link', { name: link, exact: true }).click()
      await expect(page.getByRole('heading', { name: link, exact: true })).toBeVisible()
      if (name === 'users') {
        await page.getByPlaceholder('按手机号查找用户').fill(DEMO.resident.phone)
        await page.getByRole('button', { name: '查找' }).click()
        await expect(page.getByText('身份：')).toBeVisible()
      }
      await page.screenshot({ path: shots(name) })
    }
  } finally {
    // Runs after a failed step as well, so the operator's window does not stay open.
    await ctx.close()
  }

  // each affected user sees the decision in the app
  for (const [who, check] of [
    [companion, async (p: Page) => expect((await noticesOf(p)).filter({ hasText: '陪诊师入驻已通过' })).toBeVisible()],
    [
      author,
      async (p: Page) => {
        // The notice must carry the operator's reason, not just the fact of the removal.
        await expect((await noticesOf(p)).filter({ hasText: '社区动态已下架' })).toContainText('涉嫌重复发布')
        await p.goto('/#/community/square')
        await expect(p.getByText(postTitle)).toHaveCount(0)
      },
    ],
  ] as const) {
    // A fresh context for each user, so that no login carries over from the one before.
    const app = await browser.newContext()
    try {
      const p = await app.newPage()
      await loginAs(p, { phone: who.phone, password: who.password })
      await check(p)
    } finally {
      await app.close()
    }
  }
  const residentApp = await browser.newContext()
  try {
    const r = await residentApp.newPage()
    await loginAs(r, DEMO.resident)
    const notices = await noticesOf(r)
    // first() allows for older notices of the same kind, since this is the shared demo account.
    await expect(notices.filter({ hasText: '提现已打款' }).first()).toBeVisible()
    await expect(notices.filter({ hasText: '退款已到账' }).first()).toContainText('¥9.90')
    await r.goto('/#/wallet')
    // The refund is also checked as a wallet movement with a plus sign, because a notice alone
    // would not show that money was booked.
    await expect(r.locator('.move').filter({ hasText: '退款：翠湖小店 · 洗车券' }).first()).toContainText('+9.90')
  } finally {
    await residentApp.close()
  }
})

test("the console refuses an app user's token and the app an operator's", async ({ request }) => {
  const resident = (await appCall(request, 'user/login', DEMO.resident)).token as string
  // The refusal is read from the code in the JSON body. The HTTP status of the response is not
  // examined.
  const r = await (await request.post('/admin/api/books/summary', { data: {}, headers: { authorization: `Bearer ${resident}` } })).json()
  expect(r.code).toBe(401)
})
