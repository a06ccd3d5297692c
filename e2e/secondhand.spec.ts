/*
 * Runs three paid trades to their end: a second-hand sale released to the seller, one cancelled
 * and refunded, and a repair job credited to its worker. The customer's steps go through the
 * screens, while accounts, money and some of the other party's moves are set up over the HTTP API
 * through `call`, with a token from `fundedUser` or `tokenOf`. Each trade passes through
 * `payAtCashier`, which expects the cashier to be opening and leaves through its order button.
 * Buyers are new accounts, so a whole balance can be compared; the demo accounts are shared, so
 * for them the wallet row carrying the test's own title is checked instead.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, SMS_CODE, expectMessage, freshPhone, loginAs } from './support'

/** A new account with `yuan` in its wallet (a simulated outside recharge), so its balance is its own to check. */
async function fundedUser(request: APIRequestContext, yuan: number) {
  // The order matters: the SMS code is requested for this phone first, then handed in at
  // registration. The reply of each step is checked, so a refused code request fails here and not
  // later as a puzzling registration error.
  const phone = freshPhone()
  const password = 'buyer-pass-1'
  expect((await (await request.post('/server/api/user/sendCode', { data: { phone, scene: 'register' } })).json()).code).toBe(0)
  const reg = await (await request.post('/server/api/user/register', { data: { phone, code: SMS_CODE, password } })).json()
  expect(reg.code).toBe(0)
  const token = reg.data.token as string
  // A recharge takes two calls: one creates the pay order, the other marks that `order_no` as
  // paid. `call` fails on a refusal, so the account is returned only once both were accepted.
  const po = await call(request, token, 'pay/create', { biz_type: 'recharge', amount: yuan, channel: 'wxpay' })
  await call(request, token, 'pay/mockPaid', { order_no: po.order_no })
  return { phone, password, token }
}

/**
 * Logs in with an empty token, which makes `call` leave the authorization header out; `who` is
 * sent as the request body as it stands.
 */
async function tokenOf(request: APIRequestContext, who: { phone: string; password: string }) {
  return (await call(request, '', 'user/login', who)).token as string
}

/**
 * Posts to the API and returns only the reply's `data`. Success is judged by `code` 0 in the JSON,
 * not by the HTTP status, and a refusal fails the test with the path and the server's `msg`, so
 * callers need no check of their own.
 */
async function call(request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}) {
  const res = await (await request.post(`/server/api/${path}`, { data, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()
  expect(res, `${path}: ${res.msg}`).toMatchObject({ code: 0 })
  return res.data
}

/**
 * `textContent` reads once without retrying, so the wait for something other than zero has to come
 * first. It also means that a wallet which really holds ¥ 0.00 fails here: call this only for an
 * account with money.
 */
async function shownBalance(page: Page): Promise<string> {
  await page.goto('/#/wallet')
  await expect(page.getByTestId('balance')).not.toHaveText('¥ 0.00')
  return (await page.getByTestId('balance').textContent()) ?? ''
}

/** A small picture the server accepts as an upload. */
const picture = (request: APIRequestContext) => request.get('/v1/create-qr-code/?size=100x100&margin=4&data=goods').then((r) => r.body())

/**
 * The caller must already have triggered the move to the cashier. The last click leads away from
 * it, so each caller checks for itself which page it lands on.
 */
async function payAtCashier(page: Page) {
  await expect(page).toHaveTitle('收银台')
  await expect(page.getByText('平台担保交易').first()).toBeVisible()
  // the pay order is made first
  await expect(page.getByText(/^单号 P\d+/)).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('✅ 支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看订单' }).click()
}

test('a listing is bought with escrow: held after paying, released to the seller on receipt', async ({ browser, request }) => {
  test.setTimeout(120_000)
  // The suffix is the last five digits of the millisecond clock, e.g. 1700000123456 gives 23456.
  // It repeats every 100 seconds, which is enough to tell this listing from those of earlier runs
  // in searches and wallet rows.
  const title = `九成新台灯 ${Date.now() % 100000}`
  // Separate contexts keep separate storage, so the seller and the buyer stay logged in side by
  // side.
  const sellerCtx = await browser.newContext()
  const buyerCtx = await browser.newContext()
  const seller = await sellerCtx.newPage()
  const buyer = await buyerCtx.newPage()
  const who = await fundedUser(request, 300)

  // the merchant publishes with a photo
  await loginAs(seller, DEMO.merchant, '/second-hand/publish')
  await expect(seller).toHaveTitle('发布闲置')
  await seller.getByRole('button', { name: '📚 图书' }).click()
  await seller.getByPlaceholder('如：九成新 iPhone 13，电池健康 92').fill(title)
  // Both price fields have the placeholder 0.00, so they are told apart by position: the first is
  // the asking price (88), the second the original price (199).
  await seller.getByPlaceholder('0.00').first().fill('88')
  await seller.getByPlaceholder('0.00').nth(1).fill('199')
  await seller.locator('.uploader__input').setInputFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: await picture(request) })
  // A `src` under /uploads/ shows that the server has answered with a stored file, so the form is
  // not submitted while the picture is still on its way.
  await expect(seller.locator('.uploader__thumb')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await seller.getByPlaceholder('如：小区南门 / 自提 / 送货上门').fill('翠湖北路小店门口')
  await seller.getByRole('button', { name: '立即发布' }).click()
  await expectMessage(seller, '发布成功')
  await expect(seller).toHaveURL(/#\/second-hand\/detail\/\d+$/)
  // The URL check above has already waited for the digits, so the match cannot be null: a URL
  // ending in detail/57 gives "57".
  const goodsId = /detail\/(\d+)/.exec(seller.url())![1]
  await expect(seller.getByRole('button', { name: '下架商品' })).toBeVisible()

  // the buyer finds it, wants it and pays from the balance
  await loginAs(buyer, who, '/second-hand')
  await buyer.getByPlaceholder('搜闲置好物').fill(title)
  await buyer.getByPlaceholder('搜闲置好物').press('Enter')
  await buyer.locator('.market__card').filter({ hasText: title }).click()
  // The closing $ matters: without it, id 12 would also accept the page of 123.
  await expect(buyer).toHaveURL(new RegExp(`#/second-hand/detail/${goodsId}$`))
  await expect(buyer.getByText('原价 ¥199')).toBeVisible()
  await buyer.getByRole('button', { name: '我想要' }).click()
  await expect(buyer).toHaveTitle('确认下单')
  await buyer.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('翠湖花园 3 栋 502')
  await buyer.getByRole('button', { name: '提交订单' }).click()
  await payAtCashier(buyer)
  await expect(buyer).toHaveURL(/#\/second-hand\/order-detail\/\d+$/)
  await expect(buyer.getByText('资金托管中')).toBeVisible()
  await expect(buyer.getByText('待发货')).toBeVisible()

  // sold: no longer in the market
  await seller.goto('/#/second-hand')
  await seller.getByPlaceholder('搜闲置好物').fill(title)
  await seller.getByPlaceholder('搜闲置好物').press('Enter')
  // The search is for this test's own title, so the empty-list text means that this listing is
  // gone, whatever else is on sale.
  await expect(seller.getByText('暂无相关闲置，来做第一个发布的人吧')).toBeVisible()

  // the seller marks it delivered; from then on the receipt confirms itself after the site's days
  const orderPath = new URL(buyer.url()).hash.slice(1)
  await seller.goto(`/#${orderPath}`)
  await expect(seller.getByText('请尽快发货或当面交付')).toBeVisible()
  await seller.getByRole('button', { name: '已发货/已交付' }).click()
  // `expectMessage` also presses 确定, so this line is what carries out the delivery, not just a
  // look at the question.
  await expectMessage(seller, '确认已发货或已当面交付？')
  await expect(seller.getByText('卖家已发货/已交付')).toBeVisible()
  await expect(seller.getByText(/等待买家确认收货，\d{4}-\d{2}-\d{2} \d{2}:\d{2} 将自动确认收货/)).toBeVisible()
  await seller.screenshot({ path: test.info().outputPath('secondhand-shipped-seller.png') })
  await buyer.reload()
  await expect(buyer.getByText(/收到后请确认收货，\d{4}-\d{2}-\d{2} \d{2}:\d{2} 将自动确认收货/)).toBeVisible()
  // A count of zero also holds on a page that has not loaded yet. The check above for the shipped
  // text must come first to give this one its meaning.
  await expect(buyer.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(buyer.getByRole('button', { name: '申诉' })).toBeVisible()
  await buyer.getByRole('button', { name: '申诉' }).click()
  await expect(buyer.getByRole('dialog', { name: '发起申诉' })).toBeVisible()
  await buyer.screenshot({ path: test.info().outputPath('secondhand-dispute-form.png') })
  // Clicks near the overlay's corner, since the sheet may cover its centre. The form has to be out
  // of the way, with nothing submitted, before 确认收货 can be clicked below.
  await buyer.locator('.sheet-overlay').click({ position: { x: 10, y: 10 } })
  await buyer.screenshot({ path: test.info().outputPath('secondhand-shipped-buyer.png') })

  // receipt releases the money to the seller
  await buyer.getByRole('button', { name: '确认收货' }).click()
  await expectMessage(buyer, '确认已收到商品？款项将打给卖家')
  await expect(buyer.getByText('交易已完成')).toBeVisible()
  await expect(buyer.getByText('款项已打给卖家')).toBeVisible()
  await expect(buyer.getByRole('button', { name: '确认收货' })).toHaveCount(0)

  await seller.goto('/#/wallet')
  // The full price of 88 arrives, with nothing held back. The row is found by title because the
  // merchant's wallet also holds other movements.
  await expect(seller.locator('.move').filter({ hasText: `担保交易放款：${title}` })).toContainText('+88.00')
  await sellerCtx.close()
  await buyerCtx.close()
})

test('a paid order cancelled by the buyer is refunded from escrow and the balance is whole again', async ({ page, request }) => {
  const merchant = await tokenOf(request, DEMO.merchant)
  const title = `儿童自行车 ${Date.now() % 100000}`
  const goods = await call(request, merchant, 'second_hand/goodsCreate', { category_id: 7, title, price: 120, original_price: 0, images: '', address: '翠湖南门', contact_phone: '' })
  const who = await fundedUser(request, 200)
  await loginAs(page, who, '/wallet')
  // Read before the order exists: of the 200 recharged, 120 goes out at the cashier and comes back
  // on cancelling, so the same text must be shown at the end.
  const before = await shownBalance(page)

  await page.goto(`/#/second-hand/order/${goods.id}`)
  await page.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('翠湖花园 1 栋')
  await page.getByRole('button', { name: '提交订单' }).click()
  await payAtCashier(page)
  await expect(page.getByText('资金托管中')).toBeVisible()
  await page.getByRole('button', { name: '取消订单' }).click()
  await expectMessage(page, '确认取消订单？')
  await expect(page.getByText('已退款')).toBeVisible()
  await expect(page.getByText('款项已退回你的钱包')).toBeVisible()
  await expect(page.getByText('已取消')).toBeVisible()

  expect(await shownBalance(page)).toBe(before)
  // Relies on `shownBalance` having just left the page on the wallet; the refund is expected as
  // the top row.
  await expect(page.locator('.move').first()).toContainText('担保退回：买家取消订单')
  // the item is on sale again
  const item = await (await request.get(`/server/api/second_hand/goodsDetail?id=${goods.id}`)).json()
  expect(item.data.status).toBe(1)
})

test('a repair demand is quoted, chosen, paid and confirmed; the worker is credited', async ({ page, request }) => {
  test.setTimeout(90_000)
  const title = `卫生间花洒漏水 ${Date.now() % 100000}`
  const who = await fundedUser(request, 300)
  await loginAs(page, who, '/repair')
  await expect(page).toHaveTitle('上门维修')
  await page.locator('.hall__cat').filter({ hasText: '水电维修' }).click()
  await expect(page).toHaveTitle('发布维修需求')
  // The category clicked in the hall must arrive already chosen in the form, as the test does not
  // pick one here.
  await expect(page.getByRole('button', { name: '🚿 水电维修' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByPlaceholder('如：主卧衣柜门铰链断裂需更换').fill(title)
  await page.locator('.uploader__input').setInputFiles({ name: 'leak.png', mimeType: 'image/png', buffer: await picture(request) })
  await expect(page.locator('.uploader__thumb')).toHaveAttribute('src', /^\/uploads\//)
  await page.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('翠湖花园 3 栋 502')
  await page.getByPlaceholder('您的称呼').fill('李女士')
  await page.getByRole('button', { name: '立即发布' }).click()
  await expectMessage(page, '发布成功，等待师傅报价')
  await expect(page).toHaveURL(/#\/repair\/detail\/\d+$/)
  // Made a number because it goes into the quote's JSON body as `demand_id`, as well as into the
  // URL check after paying.
  const id = Number(/detail\/(\d+)/.exec(page.url())![1])
  await expect(page.getByText('需求已发布，师傅报价后将在这里显示')).toBeVisible()
  await expect(page.locator('.rd__photos img')).toHaveCount(1)

  // the demo worker quotes through the API (workers have no screen yet)
  const worker = await tokenOf(request, DEMO.runner)
  await call(request, worker, 'repair/quoteCreate', { demand_id: id, price: 128, remark: '带配件上门' })
  // The quote was made outside this page, so a reload brings it in.
  await page.reload()
  await expect(page.getByText('1 位师傅报价')).toBeVisible()
  await page.getByRole('button', { name: '选TA' }).click()
  await expectMessage(page, '确认选择「王师傅」，报价 ¥128？')
  await expect(page.getByText('已中标')).toBeVisible()
  await expect(page.locator('.rd__status')).toContainText('服务中')

  await page.getByRole('button', { name: '支付维修费 ¥128' }).click()
  await payAtCashier(page)
  await expect(page).toHaveURL(new RegExp(`#/repair/detail/${id}$`))
  await expect(page.getByText('已由平台托管')).toBeVisible()
  await page.getByRole('button', { name: '确认服务完成' }).click()
  await expectMessage(page, '确认服务已完成？')
  await expect(page.locator('.rd__status')).toContainText('已完成')
  await expect(page.getByRole('button', { name: '取消需求' })).toHaveCount(0)

  const logs = await call(request, worker, 'wallet/logs', {})
  const rows = (Array.isArray(logs) ? logs : logs.list) as { remark: string; amount: number }[]
  // The worker gets the full 128 quoted. If no row has this remark, `?.` yields undefined and the
  // comparison fails.
  expect(rows.find((r) => r.remark === `担保交易放款：维修服务：${title}`)?.amount).toBe(128)
})
