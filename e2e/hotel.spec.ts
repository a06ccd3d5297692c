/*
 * Follows hotel stays through booking, payment, confirmation and refund, and compares wallet
 * balances before and after to prove that the money moved. In the first test guest and merchant
 * work in two contexts, and the order id read from the guest's card finds the same stay in the
 * merchant's centre. Balances have to be read before the first payment or cancellation, and each
 * reading leaves the current page for the wallet. The last test registers a new merchant, approves
 * the application with the review command and expects the hotel in the public list.
 */
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { DEMO, expectMessage, freshPhone, loginAs, SMS_CODE } from './support'

/**
 * Takes the page to the wallet, so the caller must navigate again afterwards. A zero is treated as
 * not loaded yet and waited out, so the account has to hold some money: with an empty wallet this
 * runs into the timeout.
 */
async function walletBalance(page: Page): Promise<number> {
  await page.goto('/#/wallet')
  const shown = page.getByTestId('balance')
  await expect(shown).not.toHaveText('¥ 0.00')
  // Drops everything but digits and the point, so "¥ 1,234.50" becomes 1234.5.
  return Number(((await shown.textContent()) ?? '').replace(/[^\d.]/g, ''))
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local parts because toISOString gives the UTC day, which can be the neighbouring one
 * near midnight. getMonth counts from 0, so 5 March gives 2 + 1 and 5, padded to 03 and 05.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

test('a guest books and pays a stay with a coupon, the merchant confirms it, both wallets move by the paid amount', async ({ browser }) => {
  test.setTimeout(120_000)
  const guestCtx = await browser.newContext()
  const merchantCtx = await browser.newContext()
  const guest = await guestCtx.newPage()
  const merchant = await merchantCtx.newPage()

  await loginAs(merchant, DEMO.merchant, '/wallet')
  // Both starting balances are taken before the booking, since the final checks compare against
  // them.
  const merchantBefore = await walletBalance(merchant)
  await loginAs(guest, DEMO.resident, '/wallet')
  const guestBefore = await walletBalance(guest)

  // the hotel coupon from the coupon centre
  await guest.goto('/#/coupon/center')
  const coupon = guest.locator('.coupon').filter({ hasText: '酒店预订88折' })
  await coupon.getByRole('button', { name: '立即领取' }).click()
  // The claim has to be finished here, because the settlement offers this coupon for selection
  // later.
  await expect(coupon.getByRole('button', { name: '已领取' })).toBeDisabled()

  // find the merchant's hotel
  await guest.goto('/#/hotel')
  await expect(guest).toHaveTitle('酒店预定')
  await guest.getByRole('button', { name: /全部酒店/ }).click()
  await expect(guest).toHaveTitle('酒店列表')
  await guest.getByPlaceholder('搜索酒店名 / 标签').fill('翠湖')
  // Waits until the search has narrowed the list to one card before that card is clicked.
  await expect(guest.locator('.ht-card')).toHaveCount(1)
  await guest.locator('.ht-card').filter({ hasText: '翠湖畔精品酒店' }).click()
  await expect(guest).toHaveTitle('酒店详情')

  // two nights from tonight, two rooms, a package
  const today = new Date()
  await expect(guest.getByLabel('入住日期')).toHaveValue(localDate(today))
  // Date carries a day beyond the end of the month over to the next one: 30 January plus 2 is day
  // 32, which becomes 1 February.
  await guest.getByLabel('离店日期').fill(localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2)))
  await expect(guest.getByText('共 2 晚')).toBeVisible()
  await guest.getByRole('button', { name: /经济大床房/ }).click()
  await guest.getByRole('button', { name: /单人早餐/ }).click()
  await guest.getByRole('button', { name: '增加房间' }).click()
  await guest.getByPlaceholder('姓名').fill('李明')
  await guest.getByPlaceholder('联系电话').fill('13900001111')
  // ¥68 × 2 nights × 2 rooms + ¥20
  await expect(guest.locator('.detail__total')).toHaveText('¥292.00')
  await guest.screenshot({ path: test.info().outputPath('hotel-detail.png') })
  await guest.getByRole('button', { name: '立即预订' }).click()

  // the settlement: 12% off, at most ¥30
  await expect(guest).toHaveURL(/#\/settlement\?/)
  await expect(guest.getByText('酒店预订', { exact: true })).toBeVisible()
  await guest.getByRole('button', { name: /优惠券/ }).click()
  await guest.getByRole('option', { name: /酒店预订88折/ }).click()
  // 12% of 292 would be 35.04, above the limit, so 30 comes off and 262 is left to pay.
  await guest.getByRole('button', { name: '立即支付 ¥262.00' }).click()
  await expect(guest.locator('.paid')).toContainText('¥262.00')
  await guest.getByRole('button', { name: '查看订单' }).click()
  await expect(guest).toHaveURL(/#\/hotel\/orders$/)
  await guest.getByRole('tab', { name: '已支付' }).click()
  // Room type, number of rooms and nights together describe this booking. first() takes the top
  // card if the list has more than one like it.
  const paid = guest.locator('.order-card').filter({ hasText: '经济大床房 · 2间 · 2晚' }).first()
  await expect(paid).toContainText('已支付')
  await expect(paid).toContainText('¥262.00')
  await expect(paid.getByRole('button', { name: '去支付' })).toHaveCount(0)
  // The id is kept because the merchant's card and the guest's finished card are both looked up by
  // it, whatever their state.
  const orderId = await paid.getAttribute('data-order')
  expect(orderId).toBeTruthy()
  // Compared to within half a cent, since the balances are floating-point numbers and a
  // subtraction may not come out exact.
  expect(await walletBalance(guest)).toBeCloseTo(guestBefore - 262, 2)

  // the merchant confirms the stay
  await merchant.goto('/#/hotel/center')
  await expect(merchant.getByText('翠湖畔精品酒店')).toBeVisible()
  await merchant.getByRole('tab', { name: '已支付' }).click()
  // One locator for two tabs: after the confirmation it must find nothing under the paid tab and
  // then the same stay under the finished one.
  const stay = merchant.locator(`.order-card[data-order="${orderId}"]`)
  await expect(stay).toContainText('入住人：李明 13900001111')
  await stay.getByRole('button', { name: '确认入住完成' }).click()
  await merchant.getByRole('dialog').filter({ hasText: '确认该订单已办理入住并完成？' }).getByRole('button', { name: '确定' }).click()
  await expect(stay).toHaveCount(0)
  await merchant.getByRole('tab', { name: '已完成' }).click()
  await expect(stay).toContainText('已完成')
  await merchant.screenshot({ path: test.info().outputPath('hotel-center.png') })
  // The merchant gains the 262 the guest paid, not the 292 before the discount.
  expect(await walletBalance(merchant)).toBeCloseTo(merchantBefore + 262, 2)

  // the guest sees it finished
  await guest.goto('/#/hotel/orders')
  const done = guest.locator(`.order-card[data-order="${orderId}"]`)
  await expect(done).toContainText('已完成')
  // A finished stay offers no action any more, neither payment nor cancellation.
  await expect(done.getByRole('button')).toHaveCount(0)

  await guestCtx.close()
  await merchantCtx.close()
})

test('a guest cancels a paid stay and gets the money back', async ({ page }) => {
  await loginAs(page, DEMO.resident, '/wallet')
  // Read before the cancellation, so that the refund can be measured as a difference.
  const before = await walletBalance(page)
  await page.goto('/#/hotel/orders')
  await page.getByRole('tab', { name: '已支付' }).click()
  // the tab's own page has arrived: no card of another state is left from the first tab
  await expect(page.locator('.order-card').filter({ hasNotText: '已支付' })).toHaveCount(0)
  // the demo's paid stay from tonight, ¥68
  const stay = page.locator('.order-card').filter({ hasText: '经济大床房 · 1间 · 1晚' }).filter({ hasText: '¥68.00' }).first()
  // Remembered before cancelling, because the card then leaves this tab and its text changes. The
  // id still finds it under the tab with all orders.
  const orderId = await stay.getAttribute('data-order')
  await stay.getByRole('button', { name: '取消订单' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认取消该订单？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.locator(`.order-card[data-order="${orderId}"]`)).toHaveCount(0)
  await page.getByRole('tab', { name: '全部' }).click()
  const refunded = page.locator(`.order-card[data-order="${orderId}"]`)
  await expect(refunded).toContainText('已退款')
  await expect(refunded.getByRole('button')).toHaveCount(0)
  // The whole 68 comes back, with nothing kept for the cancellation.
  expect(await walletBalance(page)).toBeCloseTo(before + 68, 2)
})

test('a new merchant applies, is approved by the operator and sees an empty centre', async ({ page, request }) => {
  // A new number gives an account without a hotel, which the empty centre expected below depends
  // on.
  const phone = freshPhone()
  await request.post('/server/api/user/sendCode', { data: { phone, scene: 'register' } })
  const reg = await (await request.post('/server/api/user/register', { data: { phone, code: SMS_CODE, password: 'secret123' } })).json()
  expect(reg.code).toBe(0)
  await loginAs(page, { phone, password: 'secret123' }, '/hotel/center')
  await expect(page.getByText('您还没有绑定酒店，入驻后管理订单')).toBeVisible()
  await page.getByRole('button', { name: '去申请入驻' }).click()
  await expect(page).toHaveTitle('酒店商家入驻')
  // Sent with nothing filled in, so the first message must ask for the hotel's name.
  await page.getByRole('button', { name: '提交入驻申请' }).click()
  await expectMessage(page, '请填写酒店名称')
  await page.getByPlaceholder('如：云上精品酒店').fill(' 云上精品酒店 ')
  await page.getByPlaceholder('入驻联系手机号').fill(phone)
  await page.getByRole('button', { name: /所在城市/ }).click()
  // The anchors demand the city followed by its province and nothing else, so another entry that
  // merely contains the city's name does not match.
  await page.getByRole('button', { name: /^昆明\s*云南省$/ }).click()
  await expect(page).toHaveTitle('酒店商家入驻')
  // The pattern tolerates a required mark and white space between the label and the chosen city.
  await expect(page.getByRole('button', { name: /所在城市\s*\*?\s*昆明/ })).toBeVisible()
  // Both text fields are filled again after the city has been chosen, so the submission does not
  // depend on what the form kept in the meantime.
  await page.getByPlaceholder('如：云上精品酒店').fill('云上精品酒店')
  await page.getByPlaceholder('入驻联系手机号').fill(phone)
  await page.getByRole('button', { name: '提交入驻申请' }).click()
  await expectMessage(page, '申请已提交，请等待平台审核开通')
  await expect(page).toHaveURL(/#\/hotel\/center$/)

  // Works on the e2e server's database through DATA_DIR. The encoding gives a string that can be
  // split into lines.
  const pending = execFileSync('npx', ['tsx', 'server/review.ts', 'list'], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
  // The list has one application per line with tab-separated fields. The prefix with its tab keeps
  // other kinds out, and the new phone number singles out this applicant. The second field is
  // passed to approve as the id.
  const row = pending.split('\n').find((l) => l.startsWith('hotel\t') && l.includes(phone))!
  execFileSync('npx', ['tsx', 'server/review.ts', 'approve', 'hotel', row.split('\t')[1]], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR } })

  // The approval ran synchronously and is complete by now. The open page still shows the state
  // before it, so it is loaded again.
  await page.reload()
  await expect(page.getByRole('heading', { name: '云上精品酒店' })).toBeVisible()
  await expect(page.getByText('暂无订单')).toBeVisible()
  await page.goto('/#/hotel/list')
  await page.getByPlaceholder('搜索酒店名 / 标签').fill('云上')
  // Approval also makes the hotel findable for guests, not just visible in its owner's centre.
  await expect(page.locator('.ht-card').filter({ hasText: '云上精品酒店' })).toBeVisible()
})
