/*
 * Runs a housekeeping order through a customer window and a worker window up to payment after the
 * service, cancels a second order, and in a separate test files a service registration. The
 * customer is created and funded over the API, while the worker is the demo account, used both in
 * the browser and with a token to read its wallet. The customer's open detail page has to follow
 * the worker's steps without a reload. Payment comes last, so the worker's balance is read once
 * the job is finished and again after the customer has paid.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, freshPhone, loginAs, SMS_CODE } from './support'

/** A new customer with money of their own, so that paying moves no shared demo wallet another road is counting. */
async function fundedCustomer(request: APIRequestContext, yuan: number) {
  // The steps build on each other: the code allows the registration, the registration answers a
  // token, and the token authorises the top-up. The result has the shape loginAs expects.
  const phone = freshPhone()
  const password = 'hk-pass-1'
  expect((await (await request.post('/server/api/user/sendCode', { data: { phone, scene: 'register' } })).json()).code).toBe(0)
  const reg = await (await request.post('/server/api/user/register', { data: { phone, code: SMS_CODE, password } })).json()
  expect(reg.code).toBe(0)
  const headers = { authorization: `Bearer ${reg.data.token}` }
  // Creates a recharge order for the given sum. It counts as money once the next call has marked
  // it as paid.
  const po = await (await request.post('/server/api/pay/create', { data: { biz_type: 'recharge', amount: yuan, channel: 'wxpay' }, headers })).json()
  expect((await (await request.post('/server/api/pay/mockPaid', { data: { order_no: po.data.order_no }, headers })).json()).code).toBe(0)
  return { phone, password }
}

/**
 * The same account that takes the job in the worker centre, so the balance read with this token is
 * the one the payment must raise.
 */
async function workerToken(request: APIRequestContext): Promise<string> {
  const r = await (await request.post('/server/api/user/login', { data: DEMO.runner })).json()
  expect(r.code).toBe(0)
  return r.data.token
}


/**
 * Expects the page to show an order that can still be cancelled. The prompt is picked by its text,
 * and the caller checks the resulting state.
 */
async function cancelWithReason(page: Page, reason: string) {
  await page.getByRole('button', { name: '取消订单' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '请输入取消原因（选填）' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('textbox').fill(reason)
  await prompt.getByRole('button', { name: '确定' }).click()
}

test('a housekeeping order booked, taken, started and finished by the worker in the worker centre, then paid after the service; another cancelled with a reason', async ({ page, browser, request }) => {
  test.setTimeout(120_000)
  // 500 covers the 225 of the first order. The second is cancelled before any payment.
  await loginAs(page, await fundedCustomer(request, 500), '/housekeeping')
  await expect(page).toHaveTitle('家政服务')
  await page.getByRole('button', { name: '立即预约' }).click()
  await expect(page).toHaveURL(/#\/housekeeping\/order\?category_id=1$/)
  await expect(page.getByText('服务数量（小时，最低 2小时）')).toBeVisible()

  // a sub-item, one more hour, an add-on and a named worker
  await page.getByRole('button', { name: /厨房深度清洁/ }).click()
  await page.getByRole('button', { name: '增加' }).click()
  // The form starts at the minimum of 2 hours, and one click on the plus button makes 3.
  await expect(page.getByLabel('服务数量')).toHaveValue('3')
  await page.getByRole('button', { name: /冰箱内部清洁/ }).click()
  await page.getByRole('button', { name: /王阿姨/ }).click()
  await expect(page.getByText('日常保洁 · 厨房深度清洁')).toBeVisible()
  // 55 for each of 3 hours is 165, and 30 for the add-on and 30 for the named worker bring it to
  // 225. The sub-item adds nothing to the sum.
  await expect(page.getByText('¥225.00')).toBeVisible()
  await page.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('五华区翠湖南路 12 号 3 栋 502')
  await page.getByRole('button', { name: '提交订单' }).click()

  await expect(page).toHaveURL(/#\/housekeeping\/detail\/\d+$/)
  // The number serves later to recognise the return from the cashier and to open the cashier
  // directly.
  const id = /detail\/(\d+)$/.exec(page.url())![1]
  await expect(page).toHaveTitle('家政订单详情')
  await expect(page.getByText(`订单号 #${id}`)).toBeVisible()
  await expect(page.getByRole('heading', { name: '待接单' })).toBeVisible()
  // the server's figures, the same as the preview
  const fees = page.locator('.fee-lines')
  await expect(fees).toContainText('服务费（¥55.00 × 3小时）¥165.00')
  await expect(fees).toContainText('加购项（冰箱内部清洁）¥30.00')
  await expect(fees).toContainText('指定阿姨¥30.00')
  await expect(fees).toContainText('¥225.00')
  await expect(page.getByText('待协商')).toBeVisible()

  // the named worker walks it in the worker centre of a second window; the customer's detail follows
  const workerCtx = await browser.newContext()
  const worker = await workerCtx.newPage()
  await loginAs(worker, DEMO.runner, '/worker')
  await worker.getByRole('tab', { name: '🧹 家政阿姨' }).click()
  // The filters narrow the list to jobs that name this worker and include the chosen sub-item.
  // first() takes the top one if several remain.
  await worker.locator('.worker-job').filter({ hasText: '🧹指定我' }).filter({ hasText: '厨房深度清洁' }).first().getByRole('button', { name: '抢单' }).click()
  // The customer's page is not reloaded, so the longer timeout gives it time to pick up the change
  // by itself.
  await expect(page.getByRole('heading', { name: '已接单' })).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('13800000002')).toBeVisible()
  await worker.getByRole('tab', { name: '已接单' }).click()
  // Found by address rather than by state, so the same locator serves under the accepted tab and
  // again under the one for running jobs.
  const job = worker.locator('.worker-job').filter({ hasText: '五华区翠湖南路 12 号 3 栋 502' }).first()
  await job.getByRole('button', { name: '开始服务' }).click()
  await expect(page.getByRole('heading', { name: '服务中' })).toBeVisible({ timeout: 15_000 })
  // Once the service has started, the customer can no longer cancel from this page.
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await worker.getByRole('tab', { name: '服务中' }).click()
  await job.getByRole('button', { name: '完成服务' }).click()
  await worker.getByRole('dialog').filter({ hasText: '确认服务已完成？' }).getByRole('button', { name: '确定' }).click()
  // paid after the service: finished, and due from the customer
  await expect(page.getByRole('heading', { name: '待付款' })).toBeVisible({ timeout: 15_000 })
  await workerCtx.close()
  await expect(page.getByText('待完成')).toHaveCount(0)
  // The worker's number was shown while the order was running and must disappear once the service
  // is finished.
  await expect(page.getByText('13800000002')).toHaveCount(0)
  const token = await workerToken(request)
  // Each call asks the server again, so the two readings around the payment are independent of any
  // page.
  const workerWallet = async () => (await (await request.post('/server/api/wallet/info', { headers: { Authorization: `Bearer ${token}` }, data: {} })).json()).data.balance as number
  // Read after the job is finished but before the customer pays, so the difference below comes
  // from the payment and not from the completion.
  const workerBefore = await workerWallet()
  await page.screenshot({ path: test.info().outputPath('housekeeping-pay-due.png') })
  await page.getByRole('button', { name: '去付款 ¥225.00' }).click()
  await expect(page).toHaveTitle('收银台')
  // The service is already done at this point, so the cashier must not show its notice about an
  // escrow payment.
  await expect(page.getByText('平台担保交易')).toHaveCount(0)
  await expect(page.getByText(/^单号 P\d+/)).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.paid')).toContainText('¥225.00')
  await expect(page.locator('.paid')).toContainText('家政服务')
  await page.screenshot({ path: test.info().outputPath('housekeeping-paid.png') })
  await page.getByRole('button', { name: '查看订单' }).click()
  // The closing $ makes the number match in full: without it, order 12 would also accept the page
  // of order 123.
  await expect(page).toHaveURL(new RegExp(`#/housekeeping/detail/${id}$`))
  await expect(page.getByRole('heading', { name: '已完成' })).toBeVisible()
  await expect(page.getByRole('button', { name: /去付款/ })).toHaveCount(0)
  // Multiplied by 100 and rounded to compare whole cents, which removes floating-point remainders:
  // 225 becomes 22500. The worker receives the full amount paid.
  expect(Math.round(((await workerWallet()) - workerBefore) * 100)).toBe(22500)
  // the cashier of a paid order says so and leads back
  await page.goto(`/#/pay/housekeeping/${id}?amount=225&back=${encodeURIComponent(`/housekeeping/detail/${id}`)}`)
  await expect(page.getByRole('alert')).toHaveText('该订单已支付')
  await page.getByRole('button', { name: '返回订单' }).click()
  await expect(page).toHaveURL(new RegExp(`#/housekeeping/detail/${id}$`))


  // a second order, cancelled from its detail with a reason
  await page.goto('/#/housekeeping/order?category_id=4')
  // This category is counted per visit with a minimum of 1, so the quantity can stay as it is.
  await expect(page.getByText('服务数量（次，最低 1次）')).toBeVisible()
  await page.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('盘龙区北京路 88 号')
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/housekeeping\/detail\/\d+$/)
  // Kept as the argument for the card lookup in the list below.
  const second = /detail\/(\d+)$/.exec(page.url())![1]
  await cancelWithReason(page, '时间冲突，改天再约')
  await expect(page.getByRole('heading', { name: '已取消' })).toBeVisible()
  await expect(page.getByText('时间冲突，改天再约')).toBeVisible()

  // the list: the finished order under 已完成, the cancelled one only under 全部
  await page.goto('/#/housekeeping/orders')
  // Translates an order number into the address typed for it: the first order's id gives the first
  // address, and any other value the second one.
  const card = (n: string) => page.locator('.order-card').filter({ hasText: n === id ? '五华区翠湖南路 12 号 3 栋 502' : '盘龙区北京路 88 号' }).first()
  await expect(card(second)).toContainText('已取消')
  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(card(id)).toContainText('已完成')
  // The cancelled order must be absent here, after it was seen in the unfiltered list just before.
  await expect(page.locator('.order-card').filter({ hasText: '盘龙区北京路 88 号' })).toHaveCount(0)
})

test('a service registration ends on 我的服务工单 with its new number on top', async ({ page }) => {
  await loginAs(page, DEMO.resident, '/svcreg')
  await expect(page).toHaveTitle('服务登记')
  await page.getByRole('button', { name: /货运/ }).click()
  await page.getByRole('button', { name: '同城搬家', exact: true }).click()
  // Choosing the tile fills in the business type, so it does not have to be typed.
  await expect(page.getByLabel('业务类型')).toHaveValue('同城搬家')
  await page.getByPlaceholder('如：昆明').fill('昆明')
  await page.getByPlaceholder('请输入您的姓名').fill('李女士')
  await page.getByRole('button', { name: '提交登记' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '登记成功！工单号' })
  await expect(dialog).toBeVisible()
  // The number has to be read before the dialog is closed, as it is needed to recognise the new
  // entry in the list.
  const no = /工单号 (SR\d+)/.exec((await dialog.textContent()) ?? '')![1]
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/svcreg\/orders$/)
  // Takes whatever stands on top, so the checks below also prove that the newest registration
  // comes first.
  const first = page.locator('.sr-order').first()
  await expect(first).toContainText(no)
  await expect(first).toContainText('待跟进')
  await expect(first).toContainText('同城搬家')
  // The button shows when there are more entries than one page holds, so this relies on the demo
  // resident having enough earlier registrations.
  await expect(page.getByRole('button', { name: '加载更多' })).toBeVisible()
})
