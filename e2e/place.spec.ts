import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { DEMO, loginAs } from './support'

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

/** The map under an address has come from the static-map stand-in and is drawn. */
async function expectMap(page: Page) {
  const map = page.locator('img.map-preview')
  await map.scrollIntoViewIfNeeded()
  await expect(map).toBeVisible()
  await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
}

test('a resident with a saved home sees how far hotels, shops and activities are, and each one on a map', async ({ page }) => {
  await loginAs(page, DEMO.resident, '/hotel/list')
  const hotel = page.locator('.ht-card').filter({ hasText: '翠湖畔精品酒店' })
  await expect(hotel).toContainText(/距你 \d+\.\d km/)
  await page.screenshot({ path: test.info().outputPath('hotel-list-distance.png') })
  await hotel.click()
  await expect(page).toHaveTitle('酒店详情')
  await expectMap(page)
  await page.screenshot({ path: test.info().outputPath('hotel-detail-map.png') })

  await page.goto('/#/hotel')
  await expect(page.locator('.ht-card').first()).toContainText(/距你 \d+(\.\d)? km/)
  await page.screenshot({ path: test.info().outputPath('hotel-landing-distance.png') })

  await page.goto('/#/shop')
  const shop = page.locator('.shop__card').filter({ hasText: '翠湖过桥米线' })
  await expect(shop).toContainText(/距你 \d+\.\d km/)
  await page.screenshot({ path: test.info().outputPath('shop-list-distance.png') })
  await shop.click()
  await expectMap(page)
  await page.screenshot({ path: test.info().outputPath('shop-detail-map.png') })

  await page.goto('/#/activity')
  const activity = page.locator('.card').filter({ hasText: '翠湖读书会' })
  await expect(activity).toContainText(/距你 \d+\.\d km/)
  await page.screenshot({ path: test.info().outputPath('activity-list-distance.png') })
  await activity.click()
  await expectMap(page)
  await page.screenshot({ path: test.info().outputPath('activity-detail-map.png') })
})

test('without a login no distance is shown, and the map still is', async ({ page }) => {
  await page.goto('/#/hotel/list')
  const hotel = page.locator('.ht-card').filter({ hasText: '翠湖畔精品酒店' })
  await expect(hotel).toBeVisible()
  await expect(page.locator('.distance-tag')).toHaveCount(0)
  await hotel.click()
  await expectMap(page)
})

test('the merchant places the hotel by choosing a suggested place; typing by hand drops the point', async ({ page, context }) => {
  await useDemoMapKey(context)
  await loginAs(page, DEMO.merchant, '/hotel/center')
  await page.getByRole('button', { name: '酒店资料' }).click()
  await expect(page).toHaveTitle('酒店资料')
  const field = page.getByPlaceholder('如：五华区翠湖南路 8 号')
  await expect(field).not.toHaveValue('')
  await expectMap(page)
  const before = await page.locator('img.map-preview').getAttribute('src')
  await field.fill('南屏')
  await page.getByRole('option', { name: /南屏街/ }).click()
  await expect(field).toHaveValue('南屏街（云南省昆明市五华区南屏街步行街）')
  await expectMap(page)
  expect(await page.locator('img.map-preview').getAttribute('src')).not.toBe(before)
  await expect(page.locator('img.map-preview')).toHaveAttribute('src', /lng=102\.714360&lat=25\.039520/)
  await page.screenshot({ path: test.info().outputPath('hotel-profile-place.png') })
  await field.fill('南屏街 2 号')
  await expect(page.locator('img.map-preview')).toHaveCount(0)
  await expect(page.getByText('从联想或常用地址中选择，可在地图上标出位置')).toBeVisible()
})

test('the shop owner and an organiser see the chosen place on a map in their forms', async ({ page, context }) => {
  await useDemoMapKey(context)
  await loginAs(page, DEMO.merchant, '/shop/center')
  await page.getByRole('tab', { name: '店铺资料' }).click()
  await expect(page.getByPlaceholder('如：五华区翠湖南路 18 号')).not.toHaveValue('')
  await expectMap(page)
  await page.screenshot({ path: test.info().outputPath('shop-profile-place.png') })

  await page.goto('/#/activity/publish')
  const field = page.getByPlaceholder('区 / 街道 / 门牌号')
  await field.fill('翠湖')
  await page.getByRole('option', { name: /翠湖公园/ }).click()
  await expectMap(page)
  await expect(page.locator('img.map-preview')).toHaveAttribute('src', /lng=102\.705120&lat=25\.048180/)
  await page.screenshot({ path: test.info().outputPath('activity-publish-place.png') })
})
