/*
 * Checks the app under its service worker: the shell must reopen with the network cut, and the
 * worker's caches must hold shell files but no server replies or uploads. Both tests wait for the
 * worker to be ready, reload, then poll for a controller, because a page loaded before the worker
 * took over may still bypass it.
 */
import { expect, test } from '@playwright/test'

test.use({ serviceWorkers: 'allow' })

test('a reopened app starts from the stored shell without the network and says it is offline', async ({ page, context }) => {
  await page.goto('/#/')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // a visit under the worker, so the page itself is controlled and API replies pass through it
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(page.getByRole('status').filter({ hasText: '离线' })).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('status').filter({ hasText: '当前处于离线状态' })).toBeVisible()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  // a screen never opened before comes from the stored shell as well
  await page.goto('/#/about')
  await expect(page.getByRole('heading', { name: '关于我们' }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('offline-about.png') })

  await context.setOffline(false)
  await expect(page.getByRole('status').filter({ hasText: '当前处于离线状态' })).toHaveCount(0)
})

test('API replies and uploads are never stored by the worker', async ({ page }) => {
  await page.goto('/#/')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  // the home screen asks the API several times under the worker
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  const answered = await page.evaluate(async () => (await fetch('/server/api/site/info', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status)
  expect(answered).toBe(200)
  // A GET is needed as well as the POST above, since the Cache API refuses to store anything but
  // GET requests.
  await page.evaluate(() => fetch('/server/api/home/feed?size=6'))
  const stored = await page.evaluate(async () => {
    const urls: string[] = []
    // Walks every cache of the origin; taking the pathname drops host and query, so the prefix
    // checks below can match.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(stored).toContain('/index.html')
  // Guards the last check: with an empty cache the filter would return nothing and pass without
  // proving anything.
  expect(stored.length).toBeGreaterThan(10)
  expect(stored.filter((u) => u.startsWith('/server') || u.startsWith('/uploads'))).toEqual([])
})
