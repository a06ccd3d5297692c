import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectMessage, loginAs } from './support'

/** The wallet's balance as shown on its card. */
async function shownBalance(page: Page): Promise<number> {
  // Reads once, without waiting for a value. Of a text such as ¥ 88.50 just the digits and the
  // point remain, which gives 88.5.
  const text = (await page.getByTestId('balance').textContent()) ?? ''
  return Number(text.replace(/[^\d.]/g, ''))
}

test('recharging the wallet through the simulated WeChat channel shows the new balance and its movement', async ({ page }) => {
  await loginAs(page, DEMO.runner, '/wallet')
  await expect(page).toHaveTitle('我的钱包')
  await expect(page.getByText('资金流水')).toBeVisible()
  await expect(page.getByTestId('balance')).not.toHaveText('¥ 0.00')
  const before = await shownBalance(page)

  await page.getByRole('button', { name: '充值', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '余额充值' })
  await sheet.getByRole('button', { name: '¥ 50', exact: true }).click()
  // the wallet is never recharged from itself: an outside channel is chosen from the start
  await expect(sheet.getByRole('radio', { name: /钱包余额/ })).toHaveCount(0)
  await expect(sheet.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('button', { name: '确认充值' }).click()
  await expectMessage(page, '充值成功 ¥50')

  await expect(sheet).toHaveCount(0)
  // toFixed keeps the two decimals of the display: from 88.5 the text must become ¥ 138.50.
  await expect(page.getByTestId('balance')).toHaveText(`¥ ${(before + 50).toFixed(2)}`)
  // The newest movement is expected at the top of the list.
  const first = page.locator('.move').first()
  await expect(first).toContainText('充值 · 微信支付充值')
  await expect(first).toContainText('+50.00')
})

test('a demo order is paid at the cashier from the balance and the cashier returns to its back route', async ({ page }) => {
  await loginAs(page, DEMO.resident, '/wallet')
  await expect(page.getByTestId('balance')).not.toHaveText('¥ 0.00')
  const before = await shownBalance(page)

  await page.goto(`/#/pay/demo/1?amount=66&subject=${encodeURIComponent('双人下午茶')}&escrow=0&back=${encodeURIComponent('/wallet')}`)
  await expect(page).toHaveTitle('收银台')
  await expect(page.getByText('¥66.00').first()).toBeVisible()
  await expect(page.getByText(/^单号 P\d+/)).toBeVisible()
  await expect(page.getByText('平台担保交易')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('cashier.png') })
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('✅ 支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看订单' }).click()

  await expect(page).toHaveURL(/#\/wallet$/)
  await expect(page.getByTestId('balance')).toHaveText(`¥ ${(before - 66).toFixed(2)}`)
  await expect(page.locator('.move').first()).toContainText('消费支付 · 翠湖小店 · 双人下午茶')
  await expect(page.locator('.move').first()).toContainText('-66.00')

  // the same business order cannot be paid twice
  await page.goto(`/#/pay/demo/1?amount=66&back=${encodeURIComponent('/wallet')}`)
  await expect(page.getByRole('alert')).toHaveText('该订单已支付')
  await expect(page.getByText('余额不足')).toHaveCount(0)
  await expect(page.locator('.bottom-bar__pay')).toHaveCount(0)
  await page.getByRole('button', { name: '返回订单' }).click()
  await expect(page).toHaveURL(/#\/wallet$/)
})

test('a coupon claimed in the coupon centre shows under 可用', async ({ page }) => {
  await loginAs(page, DEMO.merchant, '/coupon/center')
  await expect(page).toHaveTitle('领券中心')
  const card = page.locator('.coupon').filter({ hasText: '酒店预订88折' })
  await expect(card).toContainText('最高减30元')
  // The account must not have claimed this coupon before, or the button would already read 已领取.
  await card.getByRole('button', { name: '立即领取' }).click()
  await expect(card.getByRole('button', { name: '已领取' })).toBeDisabled()

  await page.goto('/#/coupons')
  // The count in brackets may be any number; what matters is that this tab is the one chosen on
  // opening.
  await expect(page.getByRole('tab', { name: /^可用 \(\d+\)$/ })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.coupon').filter({ hasText: '酒店预订88折' })).toBeVisible()
  await expect(page.getByText('🎁 新人专享券已到账，下单时选券立享优惠')).toBeVisible()
})

test('the settlement applies a coupon whose cut the server gives and pays the rest', async ({ page }) => {
  await loginAs(page, DEMO.runner, '/wallet')
  await expect(page.getByTestId('balance')).not.toHaveText('¥ 0.00')
  const before = await shownBalance(page)
  // the runner's seeded order of the demo business, ¥120 to the shop
  await page.goto('/#/settlement?biz_type=demo&biz_id=4&amount=120&city_id=1')
  await page.getByRole('button', { name: /优惠券/ }).click()
  await page.getByRole('option', { name: /满100减15/ }).click()
  await expect(page.getByText('满100减15（省¥15）')).toBeVisible()
  await expect(page.getByText(/可用余额 ¥/)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('settlement.png') })
  await page.getByRole('button', { name: '立即支付 ¥105.00' }).click()
  await expect(page.locator('.paid')).toContainText('¥105.00')
  await page.getByRole('button', { name: '查看订单' }).click()

  await page.goto('/#/wallet')
  await expect(page.getByTestId('balance')).toHaveText(`¥ ${(before - 105).toFixed(2)}`)
  await page.goto('/#/coupons')
  await page.getByRole('tab', { name: /已使用/ }).click()
  await expect(page.locator('.coupon').filter({ hasText: '满100减15' })).toContainText('已使用')
})
