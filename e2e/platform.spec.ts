/*
 * Places two orders through the HTTP API as the demo resident, then checks in the browser how the
 * combined order list shows them among the orders already there. The ids in the API replies become
 * the `data-row` keys, so those rows are found exactly, whatever else the account holds. Both
 * orders have to exist before the login opens the page, because the loaded list is then examined
 * for coverage, order and filtering. Three rows are opened at the end to check their routes.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEMO, loginAs, tomorrowAt } from './support'

/**
 * Posts one operation and unwraps the reply: a non-zero `code` in the body fails the test with the
 * path and the server's message, so callers get `data` from a successful operation.
 */
async function call(request: APIRequestContext, path: string, data: Record<string, unknown>, token?: string) {
  const res = await request.post(`/server/api/${path}`, { data, headers: token ? { authorization: `Bearer ${token}` } : {} })
  const body = (await res.json()) as { code: number; msg: string; data: any }
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

test('all orders gathers the resident’s orders of every business, newest first, each opening its own screen', async ({ page, request }) => {
  test.setTimeout(90_000)
  const { token } = await call(request, 'user/login', DEMO.resident)

  // two fresh orders: a garbage pick-up, then a recycling visit
  const types = (await call(request, 'garbage/typeList', {})) as { id: number; name: string }[]
  const bag = types[0]
  const garbage = await call(request, 'garbage/create', { type_id: bag.id, quantity: 1, booking_date: tomorrowAt(9), address: '翠湖花园 1 栋 101' }, token)
  const cats = (await call(request, 'recycle/categoryList', {})) as { id: number; name: string }[]
  const books = cats.find((c) => c.name === '旧书回收')!
  const recycle = await call(request, 'recycle/orderCreate', { category_id: books.id, booking_date: tomorrowAt(10), address: '翠湖花园 1 栋 101', weight_range: '15kg-50kg(超30本)' }, token)

  await loginAs(page, DEMO.resident, '/mine')
  await page.getByRole('link', { name: '全部订单 ›' }).click()
  await expect(page).toHaveTitle('全部订单')
  const rows = page.locator('[data-row]')
  const fresh = page.locator(`[data-row="garbage-${garbage.id}"]`)
  await expect(fresh).toBeVisible()
  await expect(page.getByText('加载失败')).toHaveCount(0)
  await expect(fresh).toContainText('🗑 垃圾')
  await expect(fresh).toContainText(`代丢：${bag.name}`)
  // paid when ordered: a fresh one waits for its payment
  await expect(fresh).toContainText('待支付')
  await expect(page.locator(`[data-row="recycle-${recycle.id}"]`)).toContainText(`回收：${books.name}`)

  // every business of the demo shows up, and the newest come first
  const keys = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-row')!))
  const businesses = new Set(keys.map((k) => k.replace(/-\d+$/, '')))
  for (const b of ['repair', 'recycle', 'garbage', 'second_hand', 'water', 'express', 'housekeeping', 'activity', 'escort', 'carpool', 'errand', 'hotel', 'shop']) expect(businesses, b).toContain(b)
  const times = await rows.locator('.ao__foot > span:first-child').allInnerTexts()
  // Compared as text, and rows with equal times pass in either order.
  expect(times).toEqual([...times].sort().reverse())
  expect(keys.indexOf(`recycle-${recycle.id}`)).toBeLessThan(keys.indexOf(`garbage-${garbage.id}`))
  // the demo's matched trip reads as the carpool line labels it
  await expect(page.locator('[data-row="carpool-11"]')).toContainText('已成行')
  await expect(page.locator('[data-row="carpool-11"]')).toContainText('世纪城 → 昆明南站')

  // a tab filters what is loaded, without asking again
  let asked = 0
  // Attached after the list has loaded, so the count starts from the tab click.
  page.on('request', (r) => {
    if (r.url().includes('/server/api/') && /myOrders|myDemands/.test(r.url())) asked += 1
  })
  await page.getByRole('tab', { name: '🗑 垃圾' }).click()
  // `every` is true for an empty list, so at least one row must be showing before the keys are
  // checked.
  await expect(rows.first()).toBeVisible()
  const shown = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-row')!))
  expect(shown.every((k) => k.startsWith('garbage-'))).toBe(true)
  expect(asked).toBe(0)

  // each row opens its business's own screen
  await fresh.click()
  await expect(page).toHaveURL(new RegExp(`#/garbage/detail/${garbage.id}$`))
  await expect(page).toHaveTitle('订单详情')
  await expect(page.getByText(bag.name).first()).toBeVisible()
  await page.goBack()
  await page.getByRole('tab', { name: '🏨 酒店' }).click()
  await rows.first().click()
  await expect(page).toHaveURL(/#\/hotel\/orders$/)
  await expect(page).toHaveTitle('酒店订单')
  await page.goBack()
  await page.getByRole('tab', { name: '🏃 跑腿' }).click()
  // The id is read before the click, since the row is gone once the route changes.
  const errand = (await rows.first().getAttribute('data-row'))!.replace('errand-', '')
  await rows.first().click()
  await expect(page).toHaveURL(new RegExp(`#/errand/track/${errand}$`))
  await expect(page.getByRole('heading', { name: `订单追踪 #${errand}` })).toBeVisible()
})
