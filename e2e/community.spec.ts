/*
 * Takes community posts and sticker sets through publication, review and reactions in a real
 * browser. Approval does not come from a page: a review command is run as a child process on the
 * data directory of the server under test. Each test therefore publishes as one account, approves
 * its own title through that command, and then lets a second account find and like the item.
 * Titles end in a clock suffix so that the review list and the pages can be searched by them.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEMO, expectMessage, freshPhone, loginAs, loginWithPassword, SMS_CODE } from './support'

// the operator's review command, on the database of the e2e server
function review(...args: string[]): string {
  // The arguments go to the program without a shell, so they need no quoting. A non-zero exit
  // throws and fails the test, and the encoding makes the result a string instead of a Buffer.
  // DATA_DIR comes after the spread so that it overrides an inherited value. The tool's path is
  // resolved from the working directory, so the tests have to be started where node_modules lies.
  return execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/review.ts', ...args], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
}
/**
 * Turns a title into an id by way of the review list, whose lines are tab-separated with the kind
 * first and the id second: a line starting community_post, tab, 12 leads to approving 12. The tab
 * in the prefix test stops one kind from matching another that merely begins with it. If several
 * lines hold the title, the first is approved, so titles must be distinct.
 */
function approve(kind: string, title: string) {
  const line = review('list').split('\n').find((l) => l.startsWith(`${kind}\t`) && l.includes(title))
  // Fails with a readable message when nothing is waiting, before the missing line would be split
  // below.
  expect(line, `${kind} "${title}" waits for review`).toBeTruthy()
  review('approve', kind, line!.split('\t')[1])
}
/**
 * Fetches image bytes from a QR-code route on the configured base URL, so the uploads need no
 * picture files on disk. The data text makes each request its own.
 */
const picture = async (request: APIRequestContext, data: string) => (await request.get(`/v1/create-qr-code/?size=120x120&margin=4&data=${data}`)).body()

test('a post is published, shown only after review, liked and commented on by a neighbour', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const title = `电梯里捡到一把钥匙 ${Date.now() % 100000}`
  const resident = await (await browser.newContext()).newPage()
  const merchant = await (await browser.newContext()).newPage()

  await loginAs(resident, DEMO.resident, '/community/publish')
  await expect(resident).toHaveTitle('发布动态')
  await resident.getByPlaceholder('标题（选填）').fill(title)
  await resident.getByPlaceholder('说说你的需求或分享…').fill('今早在 3 栋电梯里捡到，失主请联系我。')
  // The file is handed over from memory, straight to the input element, without opening a file
  // chooser.
  await resident.locator('[data-test=picker]').setInputFiles({ name: 'key.png', mimeType: 'image/png', buffer: await picture(request, 'key') })
  // Waiting for the server's path, 32 hex digits under /uploads/, makes sure the upload has
  // finished before the post is published.
  await expect(resident.locator('.cm-thumb img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await resident.getByPlaceholder('联系方式（选填，仅有意向的人可见）').fill('微信 lm-key')
  await resident.getByRole('button', { name: '发布', exact: true }).click()
  await expectMessage(resident, '发布成功，审核通过后将公开显示')
  await expect(resident).toHaveURL(/#\/community\/square$/)
  // Seeing some post first proves that the list has loaded; otherwise the absence check below
  // would pass on an empty screen.
  await expect(resident.locator('.cm-post').first()).toBeVisible()
  await expect(resident.getByText(title)).toHaveCount(0)

  approve('community_post', title)
  // This address differs from the current one only after the hash, so it is a route change inside
  // the running app and not a fresh page load. The lists must fetch the approved post on entering
  // the route.
  await resident.goto('/#/community')
  await expect(resident.getByRole('button', { name: new RegExp(title) })).toBeVisible()
  await resident.goto('/#/community/square')
  await expect(resident.getByText(title)).toBeVisible()

  // a neighbour likes it and comments
  await loginAs(merchant, DEMO.merchant, '/community/square')
  await merchant.getByText(title).click()
  await expect(merchant).toHaveURL(/#\/community\/detail\/\d+$/)
  await expect(merchant.getByText('📞 微信 lm-key')).toBeVisible()
  // The like count is part of the button's name, so waiting for 👍 1 checks the new count as well
  // as the click.
  await merchant.getByRole('button', { name: '👍 0' }).click()
  await expect(merchant.getByRole('button', { name: '👍 1' })).toBeVisible()
  await merchant.getByPlaceholder('写评论…').fill('我可以帮你在群里问问')
  await merchant.getByPlaceholder('写评论…').press('Enter')
  await expect(merchant.locator('.cm-comment')).toContainText('我可以帮你在群里问问')
  // The field must be emptied after sending, or a second Enter would post the same comment again.
  await expect(merchant.getByPlaceholder('写评论…')).toHaveValue('')

  // the resident sees both
  await resident.getByText(title).click()
  await expect(resident.getByRole('button', { name: '👍 1' })).toBeVisible()
  await expect(resident.locator('.cm-comment')).toContainText('翠湖小店张老板')
  await expect(resident.locator('.cm-comment')).toContainText('我可以帮你在群里问问')
})

test('a sticker set is published after review and liked; a new user is sent to the application', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const title = `滇池落日 ${Date.now() % 100000}`
  const merchant = await (await browser.newContext()).newPage()
  const resident = await (await browser.newContext()).newPage()

  await loginAs(merchant, DEMO.merchant, '/sticker/publish')
  await expect(merchant.getByRole('heading', { name: '发布贴图' })).toBeVisible()
  await merchant.getByPlaceholder('给这组贴图起个名字').fill(title)
  // The tags are typed with a full-width comma although the placeholder shows a half-width one;
  // publishing has to accept that.
  await merchant.getByPlaceholder('如：重庆,夜景').fill('昆明，自然')
  await merchant.locator('[data-test=picker]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await picture(request, 'sunset-a') },
    { name: 'b.png', mimeType: 'image/png', buffer: await picture(request, 'sunset-b') },
  ])
  // Both thumbnails must be there before publishing, so the set is not submitted with an upload
  // outstanding.
  await expect(merchant.locator('.st-thumb img')).toHaveCount(2)
  await expect(merchant.getByText('2/9')).toBeVisible()
  await merchant.getByRole('button', { name: '发布', exact: true }).click()
  await expectMessage(merchant, '已提交审核')
  await expect(merchant).toHaveURL(/#\/sticker\/my$/)
  const mine = merchant.locator('article').filter({ hasText: title })
  await expect(mine).toContainText('待审核')

  approve('sticker_set', title)
  // Approval happened outside the browser, so the page is loaded again to pick up the new status.
  await merchant.reload()
  await expect(merchant.locator('article').filter({ hasText: title })).toContainText('已发布')

  await loginAs(resident, DEMO.resident, '/sticker')
  const card = resident.locator('article').filter({ hasText: title })
  await expect(card).toBeVisible()
  await card.click()
  await expect(resident).toHaveURL(/#\/sticker\/detail\/\d+$/)
  // Liking changes both the heart, from hollow to filled, and the count. The reload afterwards
  // shows that the like was stored and is still tied to this user.
  await resident.getByRole('button', { name: '♡ 0' }).click()
  await expect(resident.getByRole('button', { name: '♥ 1' })).toBeVisible()
  await resident.reload()
  await expect(resident.getByRole('button', { name: '♥ 1' })).toBeVisible()

  // someone new has no sticker account yet
  const phone = freshPhone()
  // The account is set up over HTTP in a fixed order, code request and then registration. Each
  // answer must carry code 0, so a failed setup stops here and not later at the login form.
  expect((await (await request.post('/server/api/user/sendCode', { data: { phone, scene: 'register' } })).json()).code).toBe(0)
  expect((await (await request.post('/server/api/user/register', { data: { phone, code: SMS_CODE, password: 'new-pass-1' } })).json()).code).toBe(0)
  const stranger = await (await browser.newContext()).newPage()
  // The target is encoded because it is a value inside a query: /sticker/publish becomes
  // %2Fsticker%2Fpublish. After login the user is headed for the publish screen, and is turned
  // away from there to the application.
  await stranger.goto(`/#/login?redirect=${encodeURIComponent('/sticker/publish')}`)
  await loginWithPassword(stranger, phone, 'new-pass-1')
  await expectMessage(stranger, '请先开通同城贴图号')
  await expect(stranger).toHaveURL(/#\/sticker\/author$/)
  await expect(stranger.getByRole('button', { name: '提交入驻申请' })).toBeVisible()
})
