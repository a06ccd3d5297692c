import { expect, test, type BrowserContext } from '@playwright/test'
import { DEMO, loginAs, pickDate } from './support'

/** The map settings of a deployment with a map key: suggestions go to the map stand-ins the server carries. */
async function useDemoMapKey(context: BrowserContext) {
  await context.route('**/server/api/site/info', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    const rows = (body.data as { key: string; value: string }[]).map((r) =>
      r.key === 'map_provider' ? { ...r, value: 'amap' } : r.key === 'map_key' ? { ...r, value: 'demo-key' } : r,
    )
    await route.fulfill({ response: res, json: { ...body, data: rows } })
  })
}

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

test('the hotel stay through the one picker: today first, no past day, nights and the price per night', async ({ page }) => {
  await page.goto('/#/hotel/list')
  await page.locator('.ht-card').filter({ hasText: '翠湖畔精品酒店' }).click()
  await expect(page).toHaveTitle('酒店详情')
  const today = new Date()
  await page.getByRole('button', { name: '入住日期' }).click()
  const sheet = page.getByRole('dialog', { name: '入住日期' })
  await expect(sheet).toContainText('入住日期 · 选择日期')
  // the columns start today: this year, this month, this day
  const first = (i: number) => sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').first()
  await expect(first(0)).toHaveText(String(today.getFullYear()))
  await expect(first(1)).toHaveText(pad(today.getMonth() + 1))
  await expect(first(2)).toHaveText(pad(today.getDate()))
  await page.screenshot({ path: test.info().outputPath('picker-checkin.png') })
  await sheet.getByRole('button', { name: '取消' }).click()

  await pickDate(page, '离店日期', day(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2)))
  await expect(page.getByText('共 2 晚')).toBeVisible()
  await page.getByRole('button', { name: /经济大床房/ }).click()
  await expect(page.locator('[data-test=per-night]')).toHaveText('¥68.00/晚 × 2 晚 × 1 间')
  await expect(page.locator('.detail__total')).toHaveText('¥136.00')
  await page.screenshot({ path: test.info().outputPath('hotel-range.png') })
})

test('an address field offers map suggestions and the saved places; a date field a time still ahead', async ({ page, context }) => {
  await useDemoMapKey(context)
  await loginAs(page, DEMO.resident, '/carpool/publish')
  await page.getByRole('button', { name: '人找车' }).click()
  await page.getByRole('textbox', { name: '目的地' }).fill('长水')
  const option = page.getByRole('option').first()
  await expect(option).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('place-suggestions.png') })
  await option.click()
  await expect(page.getByRole('option')).toHaveCount(0)

  await page.getByRole('button', { name: '出发地：常用地址' }).click()
  const saved = page.getByRole('dialog', { name: '常用地址' })
  await expect(saved).toContainText('翠湖南路 12 号')
  await expect(saved).toContainText('默认')
  await page.screenshot({ path: test.info().outputPath('place-saved.png') })
  await saved.getByRole('button', { name: /翠湖南路 12 号/ }).click()
  await expect(saved).toBeHidden()
  await expect(page.getByRole('textbox', { name: '出发地' })).toHaveValue(/翠湖南路 12 号/)

  await page.getByRole('button', { name: '时间', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '时间' })
  await sheet.getByRole('button', { name: '下一步' }).click()
  await expect(sheet).toContainText('时间 · 选择时间')
  await page.screenshot({ path: test.info().outputPath('picker-time.png') })
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '时间', exact: true })).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
})
