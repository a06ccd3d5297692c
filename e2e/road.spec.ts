/*
 * Drives three browser contexts and the HTTP API through one long test whose steps feed its
 * closing checks. Each business leaves an id taken from a URL, an attribute or a dialog, and the
 * resident's payments are appended to `paid`. Those ids become the expected rows of the order
 * list, while `paid` gives the expected balance and wallet movements. The server's SQLite file is
 * then opened directly to compare payments, credits and totals. The order of the steps matters:
 * list and movements are both checked newest first, so moving a business means moving its expected
 * entries too.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { openSqlite } from '../server/core/db.js'
import path from 'node:path'
import { books, drift } from '../server/testing/books'
import { DEMO, SMS_CODE, expectMessage, freshPhone, loginAs, pickToday, startActivityIn } from './support'

/**
 * One resident walks nine businesses with the demo runner and the demo merchant in their own windows,
 * then checks what the platform as a whole says about it: all orders, the wallet, the books, the notices.
 */

const KUNMING = '1'
/**
 * In yuan. The fixed payments below come to 68 + 22 + 88 + 245 + 128 = 551, so the top-up has to
 * cover that and the housekeeping fee, which is read from the page.
 */
const RECHARGE = 1000

async function inKunming(context: BrowserContext) {
  // The callback is serialized and run inside the page, so it can't close over `KUNMING`; the id
  // goes in as an argument. It runs on each navigation before the page's own scripts, so the city
  // is set by the time they read it.
  await context.addInitScript((id) => {
    localStorage.setItem('cl_city_id', id)
    localStorage.setItem('cl_city_name', '昆明')
  }, KUNMING)
}

/** The map settings of a deployment with a map key: suggestions and geocoding go to the server's map stand-ins. */
async function useDemoMapKey(context: BrowserContext) {
  // `route.fetch` still asks the server, and just the two map values in its reply are swapped, so
  // the other settings stay as deployed. The handler must be in place before the first page loads,
  // and it covers this one context.
  await context.route('**/server/api/site/info', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Rows are replaced in place, never added: a reply with no `map_key` row stays without one.
    const rows = (body.data as { key: string; value: string }[]).map((r) =>
      r.key === 'map_provider' ? { ...r, value: 'amap' } : r.key === 'map_key' ? { ...r, value: 'demo-key' } : r,
    )
    await route.fulfill({ response: res, json: { ...body, data: rows } })
  })
}

/**
 * An empty token sends no authorization header, which is how `tokenOf` logs in. `toMatchObject`
 * checks `code` and ignores the reply's other fields; a failure names the operation and the
 * server's message.
 */
async function call(request: APIRequestContext, token: string, op: string, data: Record<string, unknown> = {}) {
  const res = await (await request.post(`/server/api/${op}`, { data, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()
  expect(res, `${op}: ${res.msg}`).toMatchObject({ code: 0 })
  return res.data
}

const tokenOf = async (request: APIRequestContext, who: { phone: string; password: string }) => (await call(request, '', 'user/login', who)).token as string
/**
 * The dialog is picked by its text before 确定 is clicked, so another open dialog with a different
 * text can't be confirmed by mistake.
 */
const confirmDialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: '确定' }).click()
/**
 * Fetches an image as a buffer, ready for `setInputFiles` without a fixture on disk.
 */
const picture = (request: APIRequestContext) => request.get('/v1/create-qr-code/?size=100x100&margin=4&data=road').then((r) => r.body())
/**
 * Reads the address as it is at this moment and throws when it doesn't match, so callers first
 * wait for the route or the page title.
 */
const idIn = (page: Page, re: RegExp) => re.exec(page.url())![1]

/**
 * Starts on a cashier page that may still be opening and ends with the click on 查看订单. It doesn't
 * wait for the page that follows; callers assert the business route they should return to.
 */
async function payAtCashier(page: Page) {
  await expect(page).toHaveTitle('收银台')
  await expect(page.getByText(/^单号 P\d+/)).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('✅ 支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看订单' }).click()
}

async function chooseSuggestion(page: Page, field: string, typed: string, name: string) {
  await page.getByRole('textbox', { name: field }).fill(typed)
  // The typed fragment is shorter than the wanted name, so the options are filtered by the full
  // name. `first` covers several options containing it, which would otherwise fail Playwright's
  // strict mode.
  const option = page.getByRole('option').filter({ hasText: name }).first()
  await expect(option).toBeVisible()
  await option.click()
}

function openDb() {
  // `fileMustExist` makes a wrong path throw instead of creating an empty database, and `readonly`
  // keeps this second connection from changing the data of the running server.
  return new Database(path.join(process.env.E2E_DATA_DIR!, 'app.db'), { readonly: true, fileMustExist: true })
}

/** The books of the running server's database, read in one transaction beside it. */
async function booksSnapshot() {
  const db = openSqlite(path.join(process.env.E2E_DATA_DIR!, 'app.db'))
  try {
    // Both results come from the same transaction so that they describe the same moment; in two, a
    // payment landing between them could make the totals and the drift list disagree.
    return await db.tx(async (t) => ({ sums: await books(t), drifted: await drift(t) }))
  } finally {
    await db.close()
  }
}

test('one resident through nine businesses, then all orders, the wallet, the books and the notices agree', async ({ browser, request }) => {
  test.setTimeout(300_000)
  const residentCtx = await browser.newContext()
  const runnerCtx = await browser.newContext()
  const merchantCtx = await browser.newContext()
  // The init script has to be added before `newPage`, or the first load could run without a city.
  // Separate contexts also keep separate storage, which lets three accounts stay logged in side by
  // side.
  for (const c of [residentCtx, runnerCtx, merchantCtx]) await inKunming(c)
  await useDemoMapKey(residentCtx)
  const resident = await residentCtx.newPage()
  const runner = await runnerCtx.newPage()
  const merchant = await merchantCtx.newPage()
  // The last five digits of the millisecond clock, leading zeros dropped: 1700000012345 gives
  // '12345' and 1700000000042 gives '42'. It marks titles so that rows from an earlier run are
  // unlikely to match; values repeat after 100 seconds.
  const tag = String(Date.now() % 100000)
  // Yuan amounts in the order they were paid. The errand has no payment step here, so its ¥25.50
  // is left out; adding it would break the balance and movement checks.
  const paid: number[] = []

  // a fresh resident registers on the login screen and tops up through the simulated WeChat channel
  const phone = freshPhone()
  await resident.goto('/#/login?redirect=%2Fwallet')
  await resident.getByRole('tab', { name: '注册' }).click()
  await resident.getByPlaceholder('请输入手机号').fill(phone)
  await resident.getByRole('checkbox').click({ position: { x: 8, y: 8 } })
  await resident.getByRole('button', { name: '获取验证码' }).click()
  await expectMessage(resident, '验证码已发送，5分钟内有效')
  await resident.getByPlaceholder('6位短信验证码').fill(SMS_CODE)
  await resident.getByPlaceholder('至少 6 位').fill('road-pass-1')
  await resident.getByPlaceholder('再次输入密码').fill('road-pass-1')
  await resident.getByRole('button', { name: '注册并登录' }).click()
  await expect(resident).toHaveTitle('我的钱包')
  await expect(resident.getByTestId('balance')).toHaveText('¥ 0.00')
  // `exact` is needed because names match by substring, and 充值 would also match 确认充值.
  await resident.getByRole('button', { name: '充值', exact: true }).click()
  const sheet = resident.getByRole('dialog', { name: '余额充值' })
  await sheet.getByLabel('自定义金额').fill(String(RECHARGE))
  await sheet.getByRole('button', { name: '确认充值' }).click()
  await expectMessage(resident, `充值成功 ¥${RECHARGE}`)
  await expect(resident.getByTestId('balance')).toHaveText(`¥ ${RECHARGE.toFixed(2)}`)

  await loginAs(runner, DEMO.runner, '/mine')
  await loginAs(merchant, DEMO.merchant, '/mine')

  // 1. errand: the runner grabs, picks up and delivers with the resident's codes
  await resident.goto('/#/errand/send')
  await expect(resident).toHaveTitle('我要送')
  await chooseSuggestion(resident, '取件地址', '翠湖', '翠湖公园')
  await chooseSuggestion(resident, '收件地址', '和谐', '和谐世纪')
  // The quoted fee works out as 10 + 3.1 × 5 = 25.50, and the same amount is expected in the order
  // list at the end.
  await expect(resident.getByText(' 预估费用：¥25.50（起步 ¥10，超 3.1km × ¥5）')).toBeVisible()
  await resident.getByPlaceholder('取件联系人手机号（必填，便于跑腿员取件联系）').fill('13912345678')
  await resident.getByPlaceholder('收件联系人手机号（必填，便于跑腿员送达联系）').fill('13712345678')
  await resident.getByPlaceholder('如：一份文件，请勿折叠').fill(`一份合同 ${tag}`)
  await resident.getByRole('button', { name: '提交订单' }).click()
  const created = resident.getByRole('dialog').filter({ hasText: '下单成功！' })
  await expect(created).toBeVisible()
  // Both codes are taken while the dialog is open; the runner needs the first to collect and the
  // second to deliver.
  const codes = (await created.innerText()).replace(/\s+/g, ' ')
  const pickCode = /取件码：(\d{6})/.exec(codes)![1]
  const recvCode = /收件码：(\d{6})/.exec(codes)![1]
  await created.getByRole('button', { name: '确定' }).click()
  await expect(resident).toHaveURL(/#\/errand\/track\/\d+$/)
  const errandId = idIn(resident, /track\/(\d+)$/)

  await runner.goto('/#/runner')
  await runner.getByRole('button', { name: '点击上线' }).click()
  await expect(runner.getByRole('button', { name: '在线接单中' })).toBeVisible()
  // Rows are addressed by order id, so the runner takes this errand even if other orders are
  // waiting.
  await runner.locator(`.runner__order[data-order="${errandId}"]`).first().getByRole('button', { name: '抢单' }).click()
  await expectMessage(runner, '抢单成功，去取件吧')
  const taken = runner.locator(`.runner__taken[data-order="${errandId}"]`)
  await taken.getByPlaceholder('取件码').fill(pickCode)
  await taken.getByRole('button', { name: '取件' }).click()
  await expectMessage(runner, '取件成功')
  await taken.getByPlaceholder('收件码').fill(recvCode)
  await taken.getByRole('button', { name: '送达' }).click()
  await expectMessage(runner, '送达成功')
  await expect(taken).toContainText('已完成')
  // the resident's tracking follows to the end
  await expect(resident.locator('.track__steps li.current')).toHaveText('完成', { timeout: 7000 })

  // 2. hotel: one night, paid at the settlement; the merchant confirms the stay
  await resident.goto('/#/hotel/list')
  await resident.getByPlaceholder('搜索酒店名 / 标签').fill('翠湖')
  await resident.locator('.ht-card').filter({ hasText: '翠湖畔精品酒店' }).click()
  await expect(resident).toHaveTitle('酒店详情')
  await expect(resident.getByText('共 1 晚')).toBeVisible()
  await resident.getByRole('button', { name: /经济大床房/ }).click()
  await resident.getByPlaceholder('姓名').fill('李明')
  await resident.getByPlaceholder('联系电话').fill('13900001111')
  await expect(resident.locator('.detail__total')).toHaveText('¥68.00')
  await resident.getByRole('button', { name: '立即预订' }).click()
  await expect(resident).toHaveURL(/#\/settlement\?/)
  await resident.getByRole('button', { name: '立即支付 ¥68.00' }).click()
  await expect(resident.locator('.paid')).toContainText('¥68.00')
  await resident.getByRole('button', { name: '查看订单' }).click()
  paid.push(68)
  await expect(resident).toHaveURL(/#\/hotel\/orders$/)
  const stay = resident.locator('.order-card').filter({ hasText: '经济大床房 · 1间 · 1晚' }).first()
  await expect(stay).toContainText('已支付')
  // The order list route carries no id, so it is taken from the card's attribute; the merchant's
  // card and the final row key both use it.
  const hotelId = (await stay.getAttribute('data-order'))!

  await merchant.goto('/#/hotel/center')
  await merchant.getByRole('tab', { name: '已支付' }).click()
  const merchantStay = merchant.locator(`.order-card[data-order="${hotelId}"]`)
  await merchantStay.getByRole('button', { name: '确认入住完成' }).click()
  await confirmDialog(merchant, '确认该订单已办理入住并完成？')
  // The merchant is on the 已支付 tab, so the card leaving it shows that the stay's state moved on.
  await expect(merchantStay).toHaveCount(0)

  // 3. shop: a cart of three goods, paid, redeemed by the owner with its code
  await resident.goto('/#/shop')
  await resident.getByRole('tab', { name: '🍜 餐饮' }).click()
  await resident.getByRole('button', { name: /翠湖过桥米线/ }).click()
  await resident.getByRole('button', { name: '查看商品并购买' }).click()
  const peas = resident.locator('.sg__card').filter({ hasText: '凉拌豌豆粉' })
  // The first click puts one in the cart and 增加 makes it two; with one 玫瑰鲜花饼 that gives the three
  // items and ¥22.00 checked below.
  await peas.click()
  await peas.getByRole('button', { name: '增加' }).click()
  await resident.locator('.sg__card').filter({ hasText: '玫瑰鲜花饼' }).click()
  await expect(resident.getByText('已选 3 件 · 合计 ¥22.00')).toBeVisible()
  await resident.getByRole('button', { name: '立即购买' }).click()
  await resident.getByPlaceholder('请输入姓名').fill('小李')
  await resident.getByPlaceholder('请输入手机号').fill(phone)
  await resident.getByRole('button', { name: '确认下单 ¥22.00' }).click()
  await expectMessage(resident, '下单成功！可在「我的订单」查看')
  await expect(resident).toHaveTitle('店铺订单')
  await resident.locator('article').first().getByRole('button', { name: '去支付' }).click()
  await resident.getByRole('button', { name: '立即支付 ¥22.00' }).click()
  await expect(resident.locator('.paid')).toContainText('¥22.00')
  await resident.getByRole('button', { name: '查看订单' }).click()
  paid.push(22)
  await expect(resident.locator('article').first()).toContainText('已支付')
  await resident.locator('article').first().getByRole('button', { name: '核销码' }).click()
  const codeBox = resident.getByRole('dialog', { name: '核销码' })
  // Going through `Number` drops the zero padding, so 'CL000123' becomes '123', the form used by
  // the `#` label and the row key.
  const shopId = String(Number(/订单号 CL(\d{6,})/.exec(await codeBox.innerText())![1]))
  const shopCode = /核销码：(\d{10})/.exec(await codeBox.innerText())![1]

  await merchant.goto('/#/shop/center')
  await merchant.getByRole('tab', { name: '待核销' }).click()
  // `exact` keeps #12 from also matching #123.
  const waiting = merchant.locator('article').filter({ has: merchant.getByText(`#${shopId}`, { exact: true }) })
  await expect(waiting).toBeVisible()
  await merchant.getByPlaceholder('输入或扫描顾客核销码').fill(shopCode)
  await merchant.getByRole('button', { name: '核销', exact: true }).click()
  await expectMessage(merchant, `核销成功：订单 #${shopId} ¥22.00`)
  await expect(waiting).toHaveCount(0)

  // 4. second-hand: the merchant lists an item, the resident pays into escrow and confirms receipt
  const merchantToken = await tokenOf(request, DEMO.merchant)
  const goodsTitle = `九成新台灯 ${tag}`
  const goods = await call(request, merchantToken, 'second_hand/goodsCreate', { category_id: 7, title: goodsTitle, price: 88, original_price: 199, images: '', address: '翠湖北路小店门口', contact_phone: '' })
  await resident.goto(`/#/second-hand/detail/${goods.id}`)
  await expect(resident.getByText('原价 ¥199')).toBeVisible()
  await resident.getByRole('button', { name: '我想要' }).click()
  await expect(resident).toHaveTitle('确认下单')
  await resident.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('翠湖花园 3 栋 502')
  await resident.getByRole('button', { name: '提交订单' }).click()
  await payAtCashier(resident)
  paid.push(88)
  await expect(resident).toHaveURL(/#\/second-hand\/order-detail\/\d+$/)
  const secondId = idIn(resident, /order-detail\/(\d+)$/)
  await expect(resident.getByText('资金托管中')).toBeVisible()
  await resident.getByRole('button', { name: '确认收货' }).click()
  await expectMessage(resident, '确认已收到商品？款项将打给卖家')
  await expect(resident.getByText('交易已完成')).toBeVisible()

  // 5. escort: booked with the demo companion, taken in the centre, paid at the cashier, confirmed
  await resident.goto('/#/escort')
  await resident.getByRole('button', { name: /半天陪诊/ }).click()
  await resident.getByRole('button', { name: /医嘱记录/ }).click()
  await resident.getByRole('button', { name: /王建国/ }).click()
  await expect(resident.locator('.escort-summary')).toContainText('¥245.00')
  await resident.getByPlaceholder('请输入医院名称').fill('云南省第一人民医院')
  await pickToday(resident, resident.locator('.escort-date'))
  await resident.getByRole('button', { name: '上午', exact: true }).click()
  await resident.getByRole('button', { name: '立即预约' }).click()
  await expect(resident).toHaveURL(/#\/escort\/detail\/\d+$/)
  const escortId = idIn(resident, /detail\/(\d+)$/)

  await runner.goto('/#/escort/center')
  const escortCard = runner.locator('article.cl-card').filter({ has: runner.getByText(`#${escortId}`, { exact: true }) })
  await escortCard.getByRole('button', { name: '接单', exact: true }).click()
  await expect(escortCard).toContainText('已接单')

  // The runner accepted in another window; the reload fetches the new state before the pay button
  // is looked for.
  await resident.reload()
  await expect(resident.getByText('陪诊师已接单，将很快与您联系')).toBeVisible()
  await resident.getByRole('button', { name: '去支付 ¥245.00' }).click()
  // `\\?` in the template string reaches the regular expression as `\?`, a literal question mark,
  // so the cashier route must carry a query.
  await expect(resident).toHaveURL(new RegExp(`#/pay/escort/${escortId}\\?`))
  await payAtCashier(resident)
  paid.push(245)
  await expect(resident).toHaveURL(new RegExp(`#/escort/detail/${escortId}$`))
  // '..' steps up to the parent element, so the label and the value beside it are read together.
  await expect(resident.getByText('支付状态', { exact: true }).locator('..')).toContainText('已支付')

  await escortCard.getByRole('button', { name: '确认完成' }).click()
  const hours = runner.getByRole('dialog').filter({ hasText: '请输入实际服务时长（小时）' })
  // The hours entered here reappear in the completion notice checked at the end; the order still
  // shows ¥245 in the list.
  await hours.getByRole('textbox').fill('3.5')
  await hours.getByRole('button', { name: '确定' }).click()
  await expect(escortCard).toContainText('已完成')

  // 6. housekeeping: booked with a named worker, who takes, starts and finishes it; paid after the service
  await resident.goto('/#/housekeeping/order?category_id=1')
  await resident.getByRole('button', { name: /王阿姨/ }).click()
  await resident.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('五华区翠湖南路 12 号 3 栋 502')
  await resident.getByRole('button', { name: '提交订单' }).click()
  await expect(resident).toHaveURL(/#\/housekeeping\/detail\/\d+$/)
  const keepId = idIn(resident, /detail\/(\d+)$/)
  const runnerToken = await tokenOf(request, DEMO.runner)
  // The steps run one after another because each builds on the state left by the one before. The
  // id came out of the URL as text, hence `Number`.
  for (const op of ['grabOrder', 'workerStart', 'workerFinish']) await call(request, runnerToken, `housekeeping/${op}`, { id: Number(keepId) })
  await resident.reload()
  await expect(resident.getByRole('heading', { name: '待付款' })).toBeVisible()
  // Takes the last line of the fee list and strips the currency sign and separators, so
  // '¥1,234.50' would give 1234.5. Text without digits or dots would give 0, which the next check
  // rejects. The figure is then used for the payment, list and ledger checks.
  const keepFee = Number((await resident.locator('.fee-lines dd').last().innerText()).replace(/[^\d.]/g, ''))
  expect(keepFee).toBeGreaterThan(0)
  await resident.getByRole('button', { name: /^去付款 ¥/ }).click()
  await payAtCashier(resident)
  paid.push(keepFee)
  await expect(resident).toHaveURL(new RegExp(`#/housekeeping/detail/${keepId}$`))
  await expect(resident.getByRole('heading', { name: '已完成' })).toBeVisible()

  // 7. activity: the merchant publishes, the resident takes a free ticket, the merchant checks it in
  const activityTitle = `翠湖夜跑派对${tag}`
  await merchant.goto('/#/activity/publish')
  await merchant.getByPlaceholder('如：周末城市露营·亲子自然课堂').fill(activityTitle)
  await merchant.getByRole('button', { name: '开始时间 *' }).click()
  const picker = merchant.getByRole('dialog', { name: '开始时间' })
  const nextYear = String(new Date().getFullYear() + 1)
  // Next year is chosen so that the start lies ahead on whatever day the test runs; the other
  // columns keep what the picker offers.
  await picker.locator('.van-picker-column').first().getByText(nextYear, { exact: true }).click()
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(merchant.getByRole('button', { name: '开始时间 *' })).toContainText(nextYear)
  await merchant.getByPlaceholder('如：市民中心多功能厅').fill('翠湖公园北门')
  await merchant.getByPlaceholder('区 / 街道 / 门牌号').fill('五华区翠湖北路 2 号')
  await merchant.getByPlaceholder('机构或个人名称').fill('翠湖小店')
  await merchant.getByPlaceholder('票种名（如 早鸟票）').fill('免费票')
  await merchant.getByPlaceholder('库存').fill('50')
  await merchant.getByRole('button', { name: '发布活动' }).click()
  await expectMessage(merchant, '发布成功，已在同城活动展示')
  await expect(merchant).toHaveURL(/#\/activity\/detail\/\d+$/)
  // Keeps the part after the hash, for example '/activity/detail/5', so that the resident can open
  // the same page in another context.
  const activityPage = merchant.url().split('#')[1]

  await resident.goto(`/#${activityPage}`)
  await expect(resident).toHaveTitle('活动详情')
  await resident.getByRole('button', { name: /^免费票/ }).click()
  await resident.getByRole('button', { name: '立即报名' }).click()
  await resident.getByPlaceholder('请输入姓名').fill('李明')
  await resident.getByPlaceholder('请输入手机号').fill(phone)
  await resident.getByRole('button', { name: '确认报名（¥0.00）' }).click()
  await expect(resident).toHaveTitle('电子票')
  const activityOrderId = idIn(resident, /ticket\/(\d+)/)
  const ticket = (await resident.getByLabel('票码').innerText()).trim()

  await merchant.goto('/#/activity/my')
  await merchant.getByRole('tab', { name: '我发布的' }).click()
  const mine = merchant.locator('.row').filter({ hasText: activityTitle })
  await mine.getByRole('button', { name: '签到核销' }).click()
  await mine.getByPlaceholder('输入票码核销').fill(ticket)
  // the doors open three hours before the start: the activity is moved to start within the hour
  await startActivityIn(activityTitle, 1)
  // `exact` again, since 签到核销 in the same row also contains 核销.
  await mine.getByRole('button', { name: '核销', exact: true }).click()
  await expectMessage(merchant, '核销成功：李明 免费票 ×1')
  await resident.reload()
  await expect(resident.getByText('已签到', { exact: true })).toBeVisible()

  // 8. carpool: the resident drives with one free seat, the runner asks for it, the confirmed match forms the trip;
  // All orders orders by the second, so the trip starts in a later second than the ticket's check-in
  await resident.waitForTimeout(1100)
  const start = `翠湖东门${tag}`
  await resident.goto('/#/carpool/publish')
  await resident.getByPlaceholder('如：昆明火车站').fill(start)
  await resident.getByPlaceholder('如：长水机场').fill('长水机场')
  await resident.getByPlaceholder('可拼数量').fill('1')
  await resident.getByPlaceholder('手机号，点开详情才对他人可见（自动脱敏）').fill(phone)
  await resident.getByRole('button', { name: '发布', exact: true }).click()
  await expectMessage(resident, '发布成功')
  await resident.locator('.list__card').filter({ hasText: start }).click()
  await expect(resident).toHaveURL(/#\/carpool\/detail\/\d+$/)
  const postId = idIn(resident, /detail\/(\d+)$/)

  await runner.goto(`/#/carpool/detail/${postId}`)
  await runner.getByPlaceholder('手机号，方便对方联系你').fill('13922220002')
  await runner.getByPlaceholder('如：同考点、同车次，求拼').fill('同去机场')
  await runner.getByRole('button', { name: '提交拼单意向' }).click()
  await expectMessage(runner, '已提交拼单意向')
  await resident.reload()
  await expect(resident.getByText('想拼的人（1）')).toBeVisible()
  await resident.getByRole('button', { name: '确认拼成' }).click()
  await expect(resident.locator('.detail__status').filter({ hasText: '已拼成' })).toBeVisible()

  // 9. repair: the demo worker quotes (workers have no screen), the resident picks it, pays and confirms
  const repairTitle = `卫生间花洒漏水 ${tag}`
  await resident.goto('/#/repair')
  await resident.locator('.hall__cat').filter({ hasText: '水电维修' }).click()
  await expect(resident).toHaveTitle('发布维修需求')
  await resident.getByPlaceholder('如：主卧衣柜门铰链断裂需更换').fill(repairTitle)
  await resident.locator('.uploader__input').setInputFiles({ name: 'leak.png', mimeType: 'image/png', buffer: await picture(request) })
  // The upload runs in the background after the file is set, so the test waits for a thumbnail
  // served from `/uploads/`; submitting earlier could publish without the picture.
  await expect(resident.locator('.uploader__thumb')).toHaveAttribute('src', /^\/uploads\//)
  await resident.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('翠湖花园 3 栋 502')
  await resident.getByPlaceholder('您的称呼').fill('李女士')
  await resident.getByRole('button', { name: '立即发布' }).click()
  await expectMessage(resident, '发布成功，等待师傅报价')
  await expect(resident).toHaveURL(/#\/repair\/detail\/\d+$/)
  const repairId = idIn(resident, /detail\/(\d+)$/)
  // The demo runner's account also acts as the repair worker, so the payment below is expected to
  // reach the same payee as the escort and housekeeping money.
  await call(request, runnerToken, 'repair/quoteCreate', { demand_id: Number(repairId), price: 128, remark: '带配件上门' })
  await resident.reload()
  await resident.getByRole('button', { name: '选TA' }).click()
  await expectMessage(resident, '确认选择「王师傅」，报价 ¥128？')
  await resident.getByRole('button', { name: '支付维修费 ¥128' }).click()
  await payAtCashier(resident)
  paid.push(128)
  await expect(resident).toHaveURL(new RegExp(`#/repair/detail/${repairId}$`))
  await resident.getByRole('button', { name: '确认服务完成' }).click()
  await expectMessage(resident, '确认服务已完成？')
  await expect(resident.locator('.rd__status')).toContainText('已完成')

  // all orders: the nine, newest first, each with its state, each opening its own screen
  await resident.goto('/#/mine')
  await resident.getByRole('link', { name: '全部订单 ›' }).click()
  await expect(resident).toHaveTitle('全部订单')
  const rows = resident.locator('.ao__row')
  // key, status text, amount shown (a repair its chosen price; carpool and free tickets cost nothing), route
  const expected: [string, string, number, RegExp][] = [
    [`repair-${repairId}`, '已完成', 128, new RegExp(`#/repair/detail/${repairId}$`)],
    [`carpool-${postId}`, '已成行', 0, new RegExp(`#/carpool/detail/${postId}$`)],
    [`activity-${activityOrderId}`, '已签到', 0, new RegExp(`#/activity/ticket/${activityOrderId}$`)],
    [`housekeeping-${keepId}`, '已完成', keepFee, new RegExp(`#/housekeeping/detail/${keepId}$`)],
    [`escort-${escortId}`, '已完成', 245, new RegExp(`#/escort/detail/${escortId}$`)],
    [`second_hand-${secondId}`, '已完成', 88, new RegExp(`#/second-hand/order-detail/${secondId}$`)],
    [`shop-${shopId}`, '已完成', 22, /#\/shop\/orders$/],
    [`hotel-${hotelId}`, '已完成', 68, /#\/hotel\/orders$/],
    [`errand-${errandId}`, '已完成', 25.5, new RegExp(`#/errand/track/${errandId}$`)],
  ]
  // The count retries until the list has loaded; the key comparison after it takes a single
  // reading.
  await expect(rows).toHaveCount(expected.length)
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))).toEqual(expected.map((e) => e[0]))
  for (const [key, status, amount] of expected) {
    const row = resident.locator(`.ao__row[data-row="${key}"]`)
    // Anchored at the end because the head may hold other text before the status.
    await expect(row.locator('.ao__head')).toHaveText(new RegExp(`${status}$`))
    // as charged: whole yuan when whole, else to the fen
    await expect(row.locator('.ao__amount')).toHaveText(`¥${Number.isInteger(amount) ? amount : amount.toFixed(2)}`)
  }
  await resident.screenshot({ path: test.info().outputPath('all-orders.png'), fullPage: true })
  await resident.getByRole('tab', { name: '🏨 酒店' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toHaveAttribute('data-row', `hotel-${hotelId}`)
  await resident.getByRole('tab', { name: '全部' }).click()
  await expect(rows).toHaveCount(expected.length)
  // The numbers are positions in `expected`: 0 is the repair, 4 the escort, 7 the hotel and 8 the
  // errand. Reordering that table means changing these too.
  const opened: [number, string][] = [[0, '维修需求详情'], [4, '陪诊订单详情'], [7, '酒店订单'], [8, '订单追踪']]
  for (const [at, title] of opened) {
    const [key, , , route] = expected[at]
    await resident.locator(`.ao__row[data-row="${key}"]`).click()
    await expect(resident).toHaveURL(route)
    await expect(resident).toHaveTitle(title)
    await resident.goBack()
    // Waiting for the title and the full count makes sure the list is back before the next row is
    // looked up.
    await expect(resident).toHaveTitle('全部订单')
    await expect(rows).toHaveCount(expected.length)
  }

  // the wallet: the top-up less every payment, one movement each
  const spent = paid.reduce((a, b) => a + b, 0)
  await resident.goto('/#/wallet')
  await expect(resident.getByTestId('balance')).toHaveText(`¥ ${(RECHARGE - spent).toFixed(2)}`)
  await resident.screenshot({ path: test.info().outputPath('wallet.png'), fullPage: true })
  const moves = resident.locator('.move')
  await expect(moves).toHaveCount(paid.length + 1)
  const amounts = (await moves.locator('.move__amount').allInnerTexts()).map((t) => Number(t.replace(/[^\d.+-]/g, '')))
  // Newest first: -128 leads, -68 is the last of the payments and the top-up closes the list.
  expect(amounts).toEqual([...paid.map((p) => -p).reverse(), RECHARGE])

  // the books: the resident's money reached each payee once, and the platform's books balance
  const db = openDb()
  try {
    // Throws when no user has the phone number, as `get` then returns undefined.
    const idOf = (p: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(p) as { id: number }).id
    const [me, runnerId, merchantId] = [idOf(phone), idOf(DEMO.runner.phone), idOf(DEMO.merchant.phone)]
    // Sorting by id is expected to give the order in which the steps created their payments, which
    // the list below repeats. Top-ups are filtered out by type, so the resident's own recharge
    // doesn't count as a purchase.
    const pays = db
      .prepare("SELECT order_no, biz_type, amount_fen, payee_id FROM pay_orders WHERE user_id = ? AND status = 1 AND biz_type != 'recharge' ORDER BY id")
      .all(me) as { order_no: string; biz_type: string; amount_fen: number; payee_id: number }[]
    // Amounts are stored in fen, so 24500 / 100 gives the 245 yuan the screens showed.
    expect(pays.map((p) => [p.biz_type, p.amount_fen / 100, p.payee_id])).toEqual([
      ['hotel', 68, merchantId],
      ['shop', 22, merchantId],
      ['second_hand', 88, merchantId],
      ['escort', 245, runnerId],
      ['housekeeping', keepFee, runnerId],
      ['repair', 128, runnerId],
    ])
    for (const p of pays) {
      // The result must hold exactly one credit, of the full amount and to the payee: a second
      // credit or a partial one fails the comparison.
      const credited = db.prepare("SELECT user_id, amount_fen FROM wallet_logs WHERE ref = ? AND amount_fen > 0 AND type = 'income'").all(p.order_no)
      expect(credited, p.biz_type).toEqual([{ user_id: p.payee_id, amount_fen: p.amount_fen }])
    }
    // one snapshot: the other worker's roads may be paying at the same moment
    const snapshot = await booksSnapshot()
    expect(snapshot.sums.inside).toBe(snapshot.sums.outsideIn)
    expect(snapshot.drifted).toEqual([])
  } finally {
    db.close()
  }

  // the payees see their income on their own wallet screens
  await merchant.goto('/#/wallet')
  await expect(merchant.locator('.move').filter({ hasText: `担保交易放款：${goodsTitle}` })).toContainText('+88.00')
  await runner.goto('/#/wallet')
  await expect(runner.locator('.move').filter({ hasText: `担保交易放款：维修服务：${repairTitle}` })).toContainText('+128.00')
  // `hasText` with a plain string would match '#12' inside '#123'; the anchored pattern on the
  // label prevents that.
  await expect(runner.locator('.move').filter({ has: runner.locator('.move__label', { hasText: new RegExp(`担保交易放款：陪诊单 #${escortId}$`) }) })).toContainText('+245.00')

  // the notices: each business's state changes that the other side made
  await resident.goto('/#/chat')
  await resident.getByRole('tab', { name: /系统通知/ }).click()
  const notices = resident.locator('.notice')
  for (const [title, about] of [
    ['跑腿员已接单', `#${errandId}`],
    ['跑腿员已取件', `#${errandId}`],
    ['订单已送达', `#${errandId}`],
    ['入住已完成', '翠湖畔精品酒店'],
    ['订单已核销', `#${shopId}`],
    ['陪诊师已接单', `#${escortId}`],
    ['陪诊服务已完成', '3.5 小时'],
    ['阿姨已接单', `#${keepId}`],
    ['服务已开始', `#${keepId}`],
    ['服务已完成', `#${keepId}`],
    ['已签到', activityTitle],
    ['有人想拼', start],
    ['有师傅报价了', repairTitle],
  ]) {
    // Title and subject are filtered together because a title alone doesn't tell which order it
    // concerns, and `first` allows for more than one match. The check says nothing about order or
    // count.
    await expect(notices.filter({ hasText: title }).filter({ hasText: about }).first(), title).toBeVisible()
  }

  await resident.screenshot({ path: test.info().outputPath('notices.png'), fullPage: true })
  await residentCtx.close()
  await runnerCtx.close()
  await merchantCtx.close()
})
