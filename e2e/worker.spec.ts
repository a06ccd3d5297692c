/*
 * Plays a job from order to finish between two logged-in windows, for repair, water and
 * housekeeping. The customer orders first, then `workerWindow` opens the worker centre on the
 * matching role, and from there the two sides take turns. The customer's page is not reloaded, so
 * checks that wait for a worker's move on it use the longer `FOLLOW` timeout. The three differ in
 * when the customer pays: after choosing a quote for repair, before the job is grabbed for water,
 * and after the service for housekeeping.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { DEMO, loginAs } from './support'

// The worker's side of repair, water and housekeeping: the customer in one window, the demo runner
// (who holds every worker role) in the worker centre of another. The customer's detail follows each
// move on its own (it reads again every 10 s while shown).
const FOLLOW = { timeout: 15_000 }
/**
 * Returns the click's promise, so it must be awaited. The click itself waits for the dialog to
 * appear, and fails if none with this text does.
 */
const confirm = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: '确定' }).click()
/**
 * A locator is looked up again at each use, so it holds across tab changes and redraws. It may
 * match several cards, and a click on more than one is an error: pass a text unique to the job, or
 * add `first()`.
 */
const card = (page: Page, text: string) => page.locator('.worker-job').filter({ hasText: text })

/**
 * The new context keeps the runner's login apart from the customer's. `role` has to match the
 * tab's label, and the caller closes `ctx` when done.
 */
async function workerWindow(browser: Browser, role: string) {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await loginAs(page, DEMO.runner, '/worker')
  await expect(page).toHaveTitle('接单中心')
  await page.getByRole('tab', { name: role }).click()
  return { ctx, page }
}

test('repair: a quote, chosen, paid and finished', async ({ page, browser }) => {
  test.setTimeout(120_000)
  const title = `厨房水龙头漏水 ${Date.now() % 100000}`
  await loginAs(page, DEMO.resident, '/repair/publish')
  await page.getByRole('button', { name: /水电维修/ }).click()
  await page.getByPlaceholder('如：主卧衣柜门铰链断裂需更换').fill(title)
  await page.getByPlaceholder('如 150').fill('150')
  await page.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('翠湖花园 5 栋 302')
  await page.getByPlaceholder('您的称呼').fill('李明')
  await page.getByPlaceholder('手机号').fill('13800000001')
  await page.getByRole('button', { name: '立即发布' }).click()
  await confirm(page, '发布成功，等待师傅报价')
  await expect(page).toHaveURL(/#\/repair\/detail\/\d+$/)

  const w = await workerWindow(browser, '🔧 维修师傅')
  const job = card(w.page, title)
  // Before being chosen, the worker sees the phone typed above only in masked form: 13800000001
  // becomes 138****0001.
  await expect(job).toContainText('138****0001')
  await job.getByRole('button', { name: '报价' }).click()
  // `exact` is needed because 报价 is also the beginning of the other label, 报价说明.
  await job.getByLabel('报价', { exact: true }).fill('120')
  await job.getByLabel('报价说明').fill('含更换阀芯')
  await job.getByRole('button', { name: '提交报价' }).click()
  await expect(job.getByRole('button', { name: '修改报价' })).toBeVisible()
  // A second quote replaces the first: 120 becomes 110, and 110 is the amount expected from here
  // to the finished job.
  await job.getByRole('button', { name: '修改报价' }).click()
  await job.getByLabel('报价', { exact: true }).fill('110')
  await job.getByRole('button', { name: '提交报价' }).click()
  await expect(job).toContainText('我的报价 ¥110.00')

  // the owner sees the one quote without reloading, chooses it and pays the fee
  await expect(page.getByText('¥110', { exact: true }).first()).toBeVisible(FOLLOW)
  await page.getByRole('button', { name: '选TA' }).click()
  await confirm(page, /确认选择/)
  await page.getByRole('button', { name: /支付维修费/ }).click()
  await expect(page).toHaveTitle('收银台')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('✅ 支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/#\/repair\/detail\/\d+$/)

  await w.page.getByRole('tab', { name: '服务中' }).click()
  const chosen = card(w.page, title)
  await expect(chosen).toContainText('维修费已支付，平台担保中')
  await chosen.getByRole('button', { name: '完工' }).click()
  await confirm(w.page, '确认维修已完成？')
  // The worker's 完工 does not close the job; it waits for the owner's confirmation, which follows
  // in the other window.
  await expect(chosen).toContainText('待业主确认')

  await page.getByRole('button', { name: '确认服务完成' }).click()
  await confirm(page, '确认服务已完成？')
  await expect(page.getByText('已完成').first()).toBeVisible()
  await w.page.getByRole('tab', { name: '已完成' }).click()
  await expect(card(w.page, title)).toContainText('¥110.00')
  await w.page.screenshot({ path: 'test-results/worker-repair.png' })
  await w.ctx.close()
})

test('water: paid at ordering, grabbed, on its way, confirmed, and the station paid', async ({ page, browser }) => {
  test.setTimeout(120_000)
  await loginAs(page, DEMO.resident, '/water')
  await page.locator('.water-brand').filter({ hasText: '怡宝' }).click()
  await page.getByPlaceholder('小区 / 楼栋 / 门牌号').fill('翠湖花园 9 栋 901')
  await page.getByPlaceholder('您的称呼').fill('小王')
  await page.getByRole('button', { name: '立即下单' }).click()
  await expect(page).toHaveURL(/#\/water\/detail\/\d+$/)
  await expect(page.getByText('待支付').first()).toBeVisible()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveTitle('收银台')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('✅ 支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/#\/water\/detail\/\d+$/)
  await expect(page.getByText('待接单').first()).toBeVisible()

  const w = await workerWindow(browser, '💧 送水水站')
  // This address is the same in every run, so cards of earlier orders may match as well; `first()`
  // keeps the click from failing on several matches.
  await card(w.page, '翠湖花园 9 栋 901').first().getByRole('button', { name: '抢单' }).click()
  await w.page.getByRole('tab', { name: '已接单' }).click()
  const mine = card(w.page, '翠湖花园 9 栋 901').first()
  await expect(mine).toContainText('小王')
  await mine.getByRole('button', { name: '出发配送' }).click()
  await w.page.getByRole('tab', { name: '配送中' }).click()
  await expect(card(w.page, '翠湖花园 9 栋 901').first()).toContainText('客户确认收货后款项到账')
  // Must be read before the customer confirms, as that is what changes it. The runner's figures
  // also count other work, so the test later checks only that this one has moved, not its amount.
  const before = await w.page.locator('.worker-figures b').first().innerText()

  await expect(page.getByText('配送中').first()).toBeVisible(FOLLOW)
  await page.getByRole('button', { name: '确认已送达' }).click()
  await confirm(page, '确认已收到水？')
  await expect(page.getByText('已完成').first()).toBeVisible()

  await w.page.getByRole('tab', { name: '已完成' }).click()
  await expect(card(w.page, '翠湖花园 9 栋 901').first()).toBeVisible()
  await expect(w.page.locator('.worker-figures b').first()).not.toHaveText(before)
  await w.page.screenshot({ path: 'test-results/worker-water.png' })
  await w.ctx.close()
})

test('housekeeping: grabbed, started and finished in the worker centre', async ({ page, browser }) => {
  test.setTimeout(120_000)
  await loginAs(page, DEMO.resident, '/housekeeping/order?category_id=4')
  // Used again below to find the card, so it varies with the clock: the suffix runs from 0 to 999.
  const addr = `盘龙区北京路 ${Date.now() % 1000} 号`
  await page.getByPlaceholder('小区 / 楼栋 / 门牌号').fill(addr)
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/housekeeping\/detail\/\d+$/)
  await expect(page.getByRole('heading', { name: '待接单' })).toBeVisible()

  const w = await workerWindow(browser, '🧹 家政阿姨')
  // The address is hidden until the job is grabbed, so the card can only be found by the text
  // standing in for it, and the first is taken. Once grabbed, the card shows the address and is
  // found by that.
  await card(w.page, '接单后可见地址').first().getByRole('button', { name: '抢单' }).click()
  await w.page.getByRole('tab', { name: '已接单' }).click()
  const mine = card(w.page, addr)
  await mine.getByRole('button', { name: '开始服务' }).click()
  // Checked before the worker goes on: the page reads only every 10 s, so finishing at once could
  // let it miss 服务中 altogether.
  await expect(page.getByRole('heading', { name: '服务中' })).toBeVisible(FOLLOW)
  await w.page.getByRole('tab', { name: '服务中' }).click()
  await card(w.page, addr).getByRole('button', { name: '完成服务' }).click()
  await confirm(w.page, '确认服务已完成？')
  // paid after the service: both sides read it due until the customer pays
  await expect(page.getByRole('heading', { name: '待付款' })).toBeVisible(FOLLOW)
  await w.page.getByRole('tab', { name: '已完成' }).click()
  await expect(card(w.page, addr)).toContainText('待付款')
  await w.ctx.close()
})
