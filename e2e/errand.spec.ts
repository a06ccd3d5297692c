/*
 * Follows errand orders from form to finish in a real browser. The main test runs a customer and a
 * runner in separate contexts over one order: its id and two codes are read from the customer's
 * screens, then used to find the runner's card and to pass pick-up and delivery. The steps cannot
 * be reordered, because each state after waiting is reached by the runner's action and then
 * awaited on the customer's tracking page. A second test places and cancels a task errand without
 * overriding the map settings.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { DEMO, expectMessage, loginAs } from './support'

/**
 * Gives this browser the map settings of a deployment with a map key, so that its address
 * suggestions and geocoding go to the map stand-ins the server carries.
 */
async function useDemoMapKey(context: BrowserContext) {
  // The real request still goes through and only its answer is altered, so the other settings stay
  // as the server sent them. The route must be registered before a page of this context loads the
  // settings.
  await context.route('**/server/api/site/info', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Rows are rewritten in place by key: the value of map_provider becomes amap and that of
    // map_key becomes demo-key. A key absent from the answer is not added.
    const rows = (body.data as { key: string; value: string }[]).map((r) =>
      r.key === 'map_provider' ? { ...r, value: 'amap' } : r.key === 'map_key' ? { ...r, value: 'demo-key' } : r,
    )
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: res, json: { ...body, data: rows } })
  })
}

/**
 * Types part of an address and waits for a suggestion containing the wanted name before clicking
 * it, as suggestions arrive after the typing. Several options may contain the name, so the first
 * is taken.
 */
async function chooseSuggestion(page: Page, field: string, typed: string, name: string) {
  await page.getByRole('textbox', { name: field }).fill(typed)
  const option = page.getByRole('option').filter({ hasText: name }).first()
  await expect(option).toBeVisible()
  await option.click()
}

/**
 * A locator is evaluated anew at each use, so this keeps finding the order's card after the
 * runner's page redraws it in another state.
 */
const takenOrder = (page: Page, id: string) => page.locator(`.runner__taken[data-order="${id}"]`)

test('a send errand from order to hand-over, customer and runner in two windows', async ({ browser }) => {
  test.setTimeout(120_000)
  const customerCtx = await browser.newContext()
  const runnerCtx = await browser.newContext()
  // The override applies to the customer's context alone; the runner's browser keeps the settings
  // the server sends.
  await useDemoMapKey(customerCtx)
  const customer = await customerCtx.newPage()
  const runner = await runnerCtx.newPage()

  // the customer places a send errand with address suggestions
  await loginAs(customer, DEMO.resident, '/errand')
  await expect(customer).toHaveTitle('跑腿代办')
  await customer.getByRole('button', { name: '我要送东西' }).click()
  await expect(customer).toHaveTitle('我要送')
  await chooseSuggestion(customer, '取件地址', '翠湖', '翠湖公园')
  // The chosen name is followed by further address text in full-width brackets, which the pattern
  // leaves open.
  await expect(customer.getByRole('textbox', { name: '取件地址' })).toHaveValue(/^翠湖公园（.+）$/)
  await expect(customer.getByRole('textbox', { name: '取件经度' })).toHaveValue('102.70512')
  // The list must be closed before the next field is used, or options left from the first address
  // could be matched for the second.
  await expect(customer.getByRole('option')).toHaveCount(0)
  await chooseSuggestion(customer, '收件地址', '和谐', '和谐世纪')
  await expect(customer.getByRole('textbox', { name: '收件纬度' })).toHaveValue('25.01842')
  // The distance is filled in by the form once both addresses have coordinates; the test does not
  // type it.
  await expect(customer.getByPlaceholder('0.0')).toHaveValue('6.1')
  // The fee is 10 + 3.1 × 5 = 25.50. The 3.1 km are what exceeds the allowance, so 3 of the 6.1 km
  // are covered by the starting price.
  await expect(customer.getByText(' 预估费用：¥25.50（起步 ¥10，超 3.1km × ¥5）')).toBeVisible()
  await customer.getByPlaceholder('取件联系人手机号（必填，便于跑腿员取件联系）').fill('13912345678')
  await customer.getByPlaceholder('收件联系人手机号（必填，便于跑腿员送达联系）').fill('13712345678')
  await customer.getByPlaceholder('如：一份文件，请勿折叠').fill('一份合同，请勿折叠')
  await customer.getByRole('button', { name: '提交订单' }).click()

  const created = customer.getByRole('dialog').filter({ hasText: '下单成功！' })
  await expect(created).toBeVisible()
  // Runs of white space, line breaks included, shrink to one blank so the patterns below work on a
  // single line of text. If a code is missing, the match is null and the test stops there.
  const text = (await created.innerText()).replace(/\s+/g, ' ')
  const pickCode = /取件码：(\d{6})/.exec(text)![1]
  const recvCode = /收件码：(\d{6})/.exec(text)![1]
  expect(text).toContain('预估费：¥25.50')
  // The two codes of an order have to differ, so the pick-up code cannot also confirm delivery.
  expect(pickCode).not.toBe(recvCode)
  await created.getByRole('button', { name: '确定' }).click()
  await expect(customer).toHaveURL(/#\/errand\/track\/\d+$/)
  // The id from the tracking URL ties the rest of the test together: it selects the runner's cards
  // and names the chat.
  const orderId = /track\/(\d+)$/.exec(customer.url())![1]
  await expect(customer.getByRole('heading', { name: `订单追踪 #${orderId}` })).toBeVisible()
  await expect(customer.locator('.track__codes')).toContainText(pickCode)
  await expect(customer.locator('.track__codes')).toContainText(recvCode)
  await expect(customer.locator('.track__codes')).toContainText('待接单')
  await expect(customer.locator('.track__steps li.current')).toHaveText('待接')
  // no runner yet: nobody to chat with
  await expect(customer.getByRole('button', { name: /联系跑腿员/ })).toHaveCount(0)

  // the runner goes online and grabs it
  await loginAs(runner, DEMO.runner, '/runner')
  await expect(runner).toHaveTitle('跑腿员中心')
  await expect(runner.getByText('（上线后显示同城市订单）')).toBeVisible()
  await runner.getByRole('button', { name: '点击上线' }).click()
  await expect(runner.getByRole('button', { name: '在线接单中' })).toBeVisible()
  const open = runner.locator(`.runner__order[data-order="${orderId}"]`).first()
  await expect(open).toContainText('翠湖公园')
  await expect(open).toContainText('预估距离 6.1km')
  // contacts are masked until the order is taken, and no code is ever shown to the runner
  await expect(open).toContainText('取件☎ 139****5678')
  await expect(runner.getByText(pickCode)).toHaveCount(0)
  await open.getByRole('button', { name: '抢单' }).click()
  await expectMessage(runner, '抢单成功，去取件吧')
  await expect(takenOrder(runner, orderId)).toContainText('取件中')
  await expect(takenOrder(runner, orderId)).toContainText('联系取件人☎ 13912345678')

  // the customer sees the pick-up on the next reload, and may now chat with the runner
  await expect(customer.locator('.track__steps li.current')).toHaveText('取件中', { timeout: 7000 })
  await expect(customer.locator('.track__codes')).toContainText('待取件核验')

  // a wrong code is refused with the server's reason; the right one starts the delivery
  await takenOrder(runner, orderId).getByPlaceholder('取件码').fill(pickCode === '000000' ? '111111' : '000000')
  // The code just typed is sure to be wrong: six zeros, or six ones in the case where the real
  // code is six zeros.
  await takenOrder(runner, orderId).getByRole('button', { name: '取件' }).click()
  await expectMessage(runner, '取件码错误，请向寄件人核对')
  await takenOrder(runner, orderId).getByPlaceholder('取件码').fill(pickCode)
  await takenOrder(runner, orderId).getByRole('button', { name: '取件' }).click()
  await expectMessage(runner, '取件成功')
  await expect(takenOrder(runner, orderId)).toContainText('送达中')
  // Unlike a click, check leaves a switch that is already on as it is.
  await takenOrder(runner, orderId).getByRole('switch').check()

  // delivering, and the runner's dot walks along the route
  await expect(customer.locator('.track__steps li.current')).toHaveText('送达中', { timeout: 7000 })
  // Cancelling is no longer offered once the goods are on their way.
  await expect(customer.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  const dot = customer.locator('.track__pt--runner')
  await expect(dot).toHaveCount(1, { timeout: 7000 })
  await expect(customer.getByText(/跑腿员位置更新：\d\d:\d\d:\d\d/)).toBeVisible()
  // Movement is shown by comparing with a first reading: the horizontal position is read again
  // until it differs. A move that changed only the vertical position would not count.
  const firstX = await dot.getAttribute('data-x')
  await expect.poll(async () => dot.getAttribute('data-x'), { timeout: 7000 }).not.toBe(firstX)

  // the delivery code closes the order on both sides
  await takenOrder(runner, orderId).getByPlaceholder('收件码').fill(recvCode)
  await takenOrder(runner, orderId).getByRole('button', { name: '送达' }).click()
  await expectMessage(runner, '送达成功')
  await expect(takenOrder(runner, orderId)).toContainText('已完成')
  await expect(customer.locator('.track__steps li.current')).toHaveText('完成', { timeout: 7000 })
  // The waiting labels seen earlier, 待接单 and 待取件核验, share the character 待, so its absence rules
  // them out together.
  await expect(customer.locator('.track__codes')).not.toContainText('待')

  // chat from the tracking screen opens the conversation with the runner about this order
  await customer.getByRole('button', { name: '💬 联系跑腿员' }).click()
  await expect(customer).toHaveURL(/#\/chat\/w\?/)
  // The app's route and its query sit after the hash, where the URL parser does not treat them as
  // a query. Dropping the hash turns /#/chat/w?biz=errand into /chat/w?biz=errand, whose
  // parameters can be read.
  const query = new URL(customer.url().replace('/#/', '/')).searchParams
  expect(Number(query.get('peer_id'))).toBeGreaterThan(0)
  // Query values are strings, and so is orderId as captured from the URL, so they compare without
  // conversion.
  expect([query.get('biz'), query.get('biz_id'), query.get('title')]).toEqual(['errand', orderId, `跑腿单 #${orderId}`])
  await expect(customer.getByRole('heading', { name: `跑腿单 #${orderId}` })).toBeVisible()
  await customer.getByPlaceholder('输入消息…').fill('东西收到了，谢谢！')
  await customer.getByRole('button', { name: '发送' }).click()
  await expect(customer.getByText('东西收到了，谢谢！')).toBeVisible()

  await customer.goto('/#/errand/orders')
  // Other orders may carry the same address; taking the first row relies on the newest order being
  // listed on top.
  await expect(customer.locator('.orders__item').filter({ hasText: '翠湖公园' }).first()).toContainText('已完成')

  // the runner can open the same order's tracking, without the codes
  await takenOrder(runner, orderId).locator('.runner__addr').click()
  await expect(runner).toHaveURL(new RegExp(`#/errand/track/${orderId}$`))
  await expect(runner.getByRole('button', { name: '💬 联系下单人' })).toBeVisible()
  // and the runner's chat about it holds the customer's message
  await runner.getByRole('button', { name: '💬 联系下单人' }).click()
  await expect(runner.getByText('东西收到了，谢谢！')).toBeVisible()
  // Going back leaves the chat for the tracking page it was opened from.
  await runner.goBack()
  await expect(runner.locator('.track__codes')).toHaveCount(0)

  await customerCtx.close()
  await runnerCtx.close()
})

test('a task errand without a map key still locates its address and opens in tracking', async ({ page }) => {
  await loginAs(page, DEMO.resident, '/errand/task')
  await expect(page).toHaveTitle('发布任务')
  await page.getByPlaceholder('跑腿员到场办事的地点（失焦自动定位）').fill('昆明市政务服务中心')
  // The address is located when its field loses focus. Filling leaves the focus there, so this
  // click on another field is what sets off the lookup.
  await page.getByPlaceholder('办事联系人手机号（必填，便于跑腿员到场联系）').click()
  // Only the whole degrees are pinned; the decimals may vary with how the address is resolved.
  await expect(page.getByRole('textbox', { name: '经度' })).toHaveValue(/^102\.\d+$/)
  await page.getByPlaceholder('办事联系人手机号（必填，便于跑腿员到场联系）').fill('13912345678')
  await page.getByPlaceholder('0.0').fill('8')
  await page.getByRole('button', { name: '约2小时' }).click()
  await expect(page.getByRole('spinbutton', { name: '预计耽误分钟' })).toHaveValue('120')
  // The fee is 50 + 3 × 4 + 40 = 102. Here too 超 3km is the excess, so 5 of the 8 km are included
  // in the starting price, and the 120 minutes are charged as 2 hours.
  await expect(page.getByText(' 预估费用：¥102.00（起步 ¥50，超 3km × ¥4，时间耽误 2h ¥40）')).toBeVisible()
  // Submitted on purpose without a description. The refusal must leave the other entries in place,
  // since only the description is filled in before the next try.
  await page.getByRole('button', { name: '提交订单' }).click()
  await expectMessage(page, '请填写事项说明')
  await page.getByPlaceholder('如：到政务中心帮排队取号，需携带本人身份证复印件').fill('帮排队取号')
  await page.getByRole('button', { name: '提交订单' }).click()
  await expectMessage(page, /下单成功！/)
  await expect(page).toHaveURL(/#\/errand\/track\/\d+$/)
  await expect(page.locator('.track__pt--task')).toHaveCount(1)
  await expect(page.getByText('办事联系')).toBeVisible()
  await page.getByRole('button', { name: '取消订单' }).click()
  // The confirming button is searched inside the dialog with this question, because 确定 is a label
  // other dialogs use too.
  await page.getByRole('dialog').filter({ hasText: '确认取消该订单？' }).getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已取消')
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)
})
