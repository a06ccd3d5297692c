import { expect, test, type Page } from '@playwright/test'
import { DEMO, loginAs } from './support'

/** Every Content-Security-Policy refusal the page reports while it is used. */
function watchPolicy(page: Page): string[] {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

test('the built client runs under its Content-Security-Policy on the screens that load outside-looking things', async ({ page }) => {
  const refused = watchPolicy(page)
  await page.goto('/')
  await expect(page).toHaveTitle(/澄栎同城/)
  // the QR code, the address suggestions of the map stand-in, the wallet's money
  await page.goto('/#/download')
  await expect(page.locator('img').first()).toBeVisible()
  await loginAs(page, DEMO.resident, '/wallet')
  await expect(page.getByTestId('balance')).not.toHaveText('¥ 0.00')
  await page.goto('/#/errand/send')
  await page.getByPlaceholder('输入关键字，如：万达广场（自动联想）').fill('翠湖')
  await expect(page.getByText('预估费用').first()).toBeVisible()
  await page.goto('/#/promotion/ads')
  await expect(page.getByRole('button', { name: '提交招商意向' })).toBeVisible()
  // Vant's icon font is not shipped; its outside copy would be refused here if anything asked for it
  expect(refused).toEqual([])
})

test('page, scripts and API carry the security headers; API replies are never cached', async ({ page, request }) => {
  const main = await page.goto('/')
  const script = await page.locator('script[type=module]').first().getAttribute('src')
  const asset = await request.get(script!)
  const api = await request.post('/server/api/site/info')
  for (const res of [main!, asset, api]) {
    const h = res.headers()
    expect(h['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(h['content-security-policy']).toContain("script-src 'self'")
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(h['cross-origin-opener-policy']).toBe('same-origin')
    expect(h['permissions-policy']).toContain('camera=()')
  }
  expect(api.headers()['cache-control']).toBe('no-store')
})
