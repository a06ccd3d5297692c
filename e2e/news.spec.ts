import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { DEMO, expectMessage, loginAs, loginWithPassword } from './support'

/** The operator's review command, on the database of the server of this run. */
function review(...args: string[]): string {
  // Returns what the command prints. It blocks until the command ends and throws on an error exit,
  // so an approval is done when the next line runs. The program's path is resolved from the
  // working directory, which must be the project's root.
  return execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/review.ts', ...args], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
}
/**
 * Looks for the first waiting entry of this kind whose line contains the title. Fields are split
 * by tabs: a line beginning news, tab, 12 gives 12. The tab in the prefix keeps a kind from
 * matching a longer word that starts the same way.
 */
function pendingId(kind: string, title: string): string {
  const line = review('list').split('\n').find((l) => l.startsWith(`${kind}\t`) && l.includes(title))
  if (!line) throw new Error(`nothing of ${kind} waits named ${title}`)
  return line.split('\t')[1]
}


test('a reader logs in from the like, likes, comments, deletes the comment and tips the author, who is paid', async ({ browser }) => {
  test.setTimeout(90_000)
  const merchant = await (await browser.newContext()).newPage()
  await loginAs(merchant, DEMO.merchant, '/wallet')
  await expect(merchant.getByTestId('balance')).toBeVisible()

  const reader = await (await browser.newContext()).newPage()
  await reader.goto('/#/news')
  await expect(reader).toHaveTitle('同城快讯')
  await reader.getByText('周末去哪儿：滇池湿地公园骑行路线推荐').click()
  await expect(reader).toHaveTitle('快讯详情')
  await expect(reader.getByText('从海埂大坝出发')).toBeVisible()
  const like = reader.getByRole('button', { name: /^👍/ })
  const likesBefore = Number(((await like.textContent()) ?? '').replace(/\D/g, ''))
  await like.click()
  await expect(reader.getByRole('status')).toHaveText('请先登录')
  await expect(reader).toHaveURL(/#\/login\?redirect=/)
  await loginWithPassword(reader, DEMO.resident.phone, DEMO.resident.password)
  await expect(reader).toHaveTitle('快讯详情')

  await reader.getByRole('button', { name: /^👍/ }).click()
  await expect(reader.getByRole('button', { name: /^👍/ })).toHaveText(`👍 ${likesBefore + 1}`)
  await expect(reader.getByRole('button', { name: /^👍/ })).toHaveAttribute('aria-pressed', 'true')

  await reader.getByRole('button', { name: /^💬/ }).click()
  const sheet = reader.getByRole('region', { name: '评论' })
  await sheet.getByPlaceholder('说点什么…').fill('骑了一圈，风景很好')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(reader.getByRole('status')).toHaveText('评论成功')
  const mine = sheet.locator('.nw-comment').filter({ hasText: '骑了一圈，风景很好' })
  await expect(mine).toContainText('昆明居民小李')
  await mine.getByRole('button', { name: '删除' }).click()
  await expect(reader.getByRole('status')).toHaveText('已删除')
  await expect(mine).toHaveCount(0)
  await sheet.getByRole('button', { name: '关闭' }).click()

  await reader.getByRole('button', { name: '💰 打赏' }).click()
  const tip = reader.getByRole('region', { name: '打赏作者' })
  await expect(tip.getByRole('button', { name: '5 元', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await tip.getByPlaceholder('说句鼓励的话（选填）').fill('路线很实用')
  await tip.getByRole('button', { name: '打赏 5 元' }).click()
  await expect(reader.getByRole('status')).toHaveText('打赏成功，感谢支持')
  await expect(reader.getByText('已获 5.00 元打赏')).toBeVisible()

  // the author's wallet gains the tip: its newest income line (other roads pay this merchant at the same time,
  // so the balance itself is not compared)
  const logs = await merchant.evaluate(async () => {
    const res = await fetch('/server/api/wallet/logs', { method: 'POST', headers: { Authorization: `Bearer ${localStorage.getItem('cl_user_token')}`, 'Content-Type': 'application/json' }, body: '{}' })
    return ((await res.json()).data?.list ?? []) as { remark?: string; amount: number | string }[]
  })
  const tipLine = logs.find((l) => (l.remark ?? '').includes('滇池湿地公园骑行路线推荐'))
  expect(tipLine, 'the tip in the author\'s wallet').toBeDefined()
  expect(Number(tipLine!.amount)).toBe(5)
})

test('no script of an article body runs in the browser', async ({ page }) => {
  // Each piece tries to set the same window variable by another way, through a script tag, an
  // event handler, a link, a style or a frame. Their numbers differ, so a value left behind points
  // to the piece that ran.
  const corpus = [
    '<p>正文</p><script>window.__xss = 1</script>',
    '<img src="/nothing.png" onerror="window.__xss = 2">',
    '<a href="javascript:window.__xss = 3">点我</a>',
    '<svg><animate onbegin="window.__xss = 4" attributeName="x" dur="1s"></animate></svg>',
    '<p style="background:url(javascript:window.__xss=5)">样式</p><style>@import "javascript:window.__xss=5"</style>',
    '<iframe srcdoc="<script>parent.__xss = 6</script>"></iframe><form action="javascript:window.__xss=6"><button>提交</button></form>',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss = 7">',
    '<details open ontoggle="window.__xss = 8"><summary>展开</summary></details>',
  ].join('')
  // The route is installed before the page is opened, so the detail request gets this prepared
  // article and no stored one is needed.
  await page.route('**/server/api/news/detail**', (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: { id: 1, title: '测试', summary: '', content: corpus, cover: '', author_name: '测试', views: 1, source_type: 0, source_url: '', published_at: '2026-12-01 08:00:00', likes: 0, liked: false, comments: 0, reward_total: 0 } } }),
  )
  await page.goto('/#/detail/news/1')
  await expect(page.getByText('正文')).toBeVisible()
  // A script in a link's address runs only on a click, so the link is pressed on purpose.
  await page.getByText('点我').click()
  // Image errors, animations and toggles fire a little after loading. That nothing happens can't
  // be awaited by retrying, hence the fixed pause.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  const body = page.locator('.nw-body')
  // Beyond not running, the tags and attributes must be missing from the page itself. A details
  // element may stay, as long as it has no ontoggle.
  await expect(body.locator('script, svg, style, iframe, form, math, details[ontoggle], [onerror], [style]')).toHaveCount(0)
  // The link is still there with its text, but has lost its href.
  expect(await body.locator('a').getAttribute('href')).toBeNull()
})

test('an author writes and submits an article; once approved it is in the feed and on the start screen', async ({ page }) => {
  const title = `翠湖晨跑小记${Date.now() % 100000}`
  await loginAs(page, DEMO.merchant, '/news/my')
  await expect(page).toHaveTitle('我的快讯')
  await page.getByRole('button', { name: '写资讯' }).click()
  const sheet = page.getByRole('region', { name: '写资讯' })
  await sheet.getByPlaceholder('标题', { exact: true }).fill(title)
  await sheet.getByPlaceholder('正文内容（图文）').fill('清晨的翠湖很安静。\n<b>跑了五公里</b>')
  // a picture of the body goes through the upload and lands on a line of its own
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await sheet.locator('[data-test="body-picker"]').setInputFiles({ name: 'lake.png', mimeType: 'image/png', buffer: png })
  await expect(sheet.getByRole('img', { name: '正文图片' })).toBeVisible()
  await sheet.getByRole('button', { name: '提交审核' }).click()
  await expectMessage(page, '已提交审核')
  await expect(page.getByRole('tab', { name: '待审' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.nw-own').filter({ hasText: title })).toContainText('待审')

  review('approve', 'news', pendingId('news', title))
  await page.getByRole('tab', { name: '已发布' }).click()
  await expect(page.locator('.nw-own').filter({ hasText: title })).toContainText('已发布')

  await page.goto('/#/news')
  await page.getByText(title).click()
  await expect(page.locator('.nw-body')).toContainText('<b>跑了五公里</b>')
  const picture = page.locator('.nw-body img')
  await expect(picture).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.goto('/#/')
  await expect(page.getByText(title)).toBeVisible()
})

test('a board post is published, opened while waiting, approved, found under its category, marked done and deleted', async ({ page }) => {
  const title = `上门疏通下水道${Date.now() % 100000}`
  await loginAs(page, DEMO.resident, '/service/publish?code=weixiu')
  await expect(page).toHaveTitle('发布信息')
  // The code in the address has already chosen the category, so the form is sent without touching
  // that field.
  await expect(page.getByLabel('分类')).toHaveValue('2')
  await page.getByPlaceholder('如：上门修水管，30 年水电经验').fill(title)
  await page.getByPlaceholder('服务内容、时间、经验、要求等').fill('厨房卫生间下水道疏通，半小时上门。')
  await page.getByLabel('价格', { exact: true }).selectOption('2')
  await page.getByPlaceholder('价格', { exact: true }).fill('80')
  await page.getByPlaceholder('单位(次/小时)').fill('次')
  await page.getByRole('button', { name: '提交发布' }).click()
  await expectMessage(page, '已提交，等待审核')
  await expect(page).toHaveTitle('信息详情')
  await expect(page.getByText(title)).toBeVisible()
  await expect(page.getByText('待审核', { exact: true })).toBeVisible()
  await expect(page.getByText('¥80.00 / 次')).toBeVisible()
  // Taken from the address of the detail screen, which opens after submitting. From here on the id
  // identifies the post in the lists and for the approval.
  const id = /#\/service\/detail\/(\d+)/.exec(page.url())![1]

  review('approve', 'service', id)
  await page.goto('/#/service/list?code=weixiu')
  await expect(page.locator('.ib-hero')).toContainText('维修安装')
  const card = page.locator(`[data-post="${id}"]`)
  await expect(card).toContainText('¥80/次')
  // A post made seconds ago is expected to read as one minute old, not as zero.
  await expect(card).toContainText('1 分钟前')

  await page.getByRole('button', { name: '我发布的' }).click()
  // The selector equals the one above but now resolves in the author's own list, where the buttons
  // for finishing and deleting are.
  const mine = page.locator(`[data-post="${id}"]`)
  await expect(mine).toContainText('展示中')
  await mine.getByRole('button', { name: '标记完成' }).click()
  await expect(mine).toContainText('已完成')
  // A post that is done can't be marked a second time, though it can still be deleted.
  await expect(mine.getByRole('button', { name: '标记完成' })).toHaveCount(0)
  await mine.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认删除该信息？' }).getByRole('button', { name: '确定' }).click()
  await expect(mine).toHaveCount(0)
})
