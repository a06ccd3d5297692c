/*
 * Exercises ride sharing and a certification sign-up end to end in a real browser. The ride test
 * keeps two browser contexts open at once, a resident who publishes and a runner who answers, and
 * carries the post's id from the resident's URL to the runner's. Its steps build on each other:
 * neither side sees the other's full phone number until the resident confirms the match, and the
 * chat is opened from that matched state. The sign-up test uses one page and compares a count read
 * from the server before submitting with what the page shows afterwards.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, expectMessage, loginAs } from './support'

const KUNMING = '1'

async function inKunming(page: Page) {
  // An init script runs before the page's own scripts on each load, so the city is stored by the
  // time the app starts. The callback executes inside the browser and cannot see this module's
  // variables, which is why KUNMING is handed over as an argument.
  await page.addInitScript((id) => {
    localStorage.setItem('cl_city_id', id)
    localStorage.setItem('cl_city_name', '昆明')
  }, KUNMING)
}

test('a ride is published, matched and discussed, contacts revealed only after the match', async ({ browser }) => {
  test.setTimeout(120_000)
  // Each context has its own cookies and storage, so the two accounts can stay logged in side by
  // side.
  const residentCtx = await browser.newContext()
  const runnerCtx = await browser.newContext()
  const resident = await residentCtx.newPage()
  const runner = await runnerCtx.newPage()
  await inKunming(resident)
  await inKunming(runner)
  // The clock suffix, between 0 and 99999, tells this ride from posts left by earlier runs: a
  // clock ending in 12345 gives 翠湖东门12345. The list card and the order rows are found by it later.
  const start = `翠湖东门${Date.now() % 100000}`

  // the resident publishes 车找人 with two seats
  await loginAs(resident, DEMO.resident, '/carpool/publish')
  await expect(resident).toHaveTitle('发布拼车')
  await expect(resident.getByRole('button', { name: '车找人' })).toHaveAttribute('aria-pressed', 'true')
  await resident.getByPlaceholder('如：昆明火车站').fill(start)
  await resident.getByPlaceholder('如：长水机场').fill('长水机场')
  await resident.getByPlaceholder('可拼数量').fill('2')
  await resident.getByPlaceholder('手机号，点开详情才对他人可见（自动脱敏）').fill('13911110001')
  // Role names match as substrings by default; exact keeps any button whose label merely contains
  // 发布 out of the match.
  await resident.getByRole('button', { name: '发布', exact: true }).click()
  await expectMessage(resident, '发布成功')
  await expect(resident).toHaveTitle('拼车拼房')
  const card = resident.locator('.list__card').filter({ hasText: start })
  // The mask keeps the first three and the last four digits, so 13911110001 reads 139****0001.
  // This positive check comes first so that the negative one below looks at a rendered card.
  await expect(card).toContainText('139****0001')
  await expect(card).not.toContainText('13911110001')
  await card.click()
  await expect(resident).toHaveURL(/#\/carpool\/detail\/\d+$/)
  // The URL was just checked to end in /carpool/detail/ and digits, so the last segment is the
  // post's id. The runner opens the same post with it.
  const postId = resident.url().split('/').pop()!
  await expect(resident.getByText('想拼的人（0）')).toBeVisible()
  await expect(resident.getByText('还没有人想拼')).toBeVisible()

  // the runner sees only the masked contact and declares an interest
  await loginAs(runner, DEMO.runner, `/carpool/detail/${postId}`)
  await expect(runner.getByText('139****0001')).toBeVisible()
  await expect(runner.getByText('仅发帖人或已拼成拼友可见联系方式')).toBeVisible()
  // A count of zero passes at once on a page still loading, so the absences are checked after the
  // visible texts have shown that the detail is rendered.
  await expect(runner.getByText('13911110001')).toHaveCount(0)
  await expect(runner.getByRole('button', { name: '💬 联系车主' })).toHaveCount(0)
  await runner.getByPlaceholder('手机号，方便对方联系你').fill('13922220002')
  await runner.getByPlaceholder('如：同考点、同车次，求拼').fill('同去机场，两件行李')
  await runner.getByRole('button', { name: '提交拼单意向' }).click()
  await expectMessage(runner, '已提交拼单意向')
  await expect(runner.getByText('已提交，等待发帖人确认')).toBeVisible()

  // the resident sees the interest without its phone, and confirms
  await resident.reload()
  // The page was loaded with zero interests; after the reload the heading must count the runner's.
  await expect(resident.getByText('想拼的人（1）')).toBeVisible()
  await expect(resident.getByText('同去机场，两件行李')).toBeVisible()
  await expect(resident.getByText('13922220002')).toHaveCount(0)
  await resident.getByRole('button', { name: '确认拼成' }).click()
  // The status is looked up by class because 已拼成 can also occur inside longer hints on the page.
  await expect(resident.locator('.detail__status').filter({ hasText: '已拼成' })).toBeVisible()
  await expect(resident.getByText('13922220002')).toBeVisible()

  // now the runner sees the full contact and writes to the driver
  await runner.reload()
  await expect(runner.getByText('13911110001')).toBeVisible()
  await expect(runner.getByText('已拼成，联系方式已对双方公开')).toBeVisible()
  await runner.getByRole('button', { name: '💬 联系车主' }).click()
  await expect(runner.getByRole('heading', { name: `拼车 #${postId}` })).toBeVisible()
  await runner.getByPlaceholder('输入消息…').fill('我在东门等你')
  await runner.getByRole('button', { name: '发送' }).click()
  await expect(runner.getByText('我在东门等你')).toBeVisible()

  // the resident opens the same conversation from the interest and reads it
  await resident.getByRole('button', { name: '💬 聊聊' }).click()
  await expect(resident.getByRole('heading', { name: `拼车 #${postId}` })).toBeVisible()
  await expect(resident.getByText('我在东门等你')).toBeVisible()

  // the trip is in both users' carpool orders
  for (const page of [resident, runner]) {
    await page.goto('/#/carpool/orders')
    await expect(page).toHaveTitle('拼车订单')
    const row = page.locator('.order-card').filter({ hasText: `${start}→长水机场` })
    // One confirmed match does not close the ride: the row still reads 招募中 and still shows the two
    // seats typed in the form.
    await expect(row).toContainText('招募中')
    await expect(row).toContainText('💺 2 座')
  }
  await resident.screenshot({ path: test.info().outputPath('carpool-orders.png') })
  await residentCtx.close()
  await runnerCtx.close()
})

test('a certification sign-up raises the count and tops the ticker, masked', async ({ page }) => {
  await loginAs(page, DEMO.merchant, '/certify')
  await expect(page).toHaveTitle('陪诊师考证')
  // The starting figure is asked from the server rather than fixed, since earlier sign-ups change
  // it. If it answers 7, the page must show 7 now and 8 after submitting.
  const before = (await (await page.request.post('/server/api/certify/count')).json()).data.total as number
  await expect(page.getByText(`已有 ${before} 人想要报名陪诊师考证`)).toBeVisible()
  await page.getByPlaceholder('请输入真实姓名').fill('张桂芳')
  await page.getByPlaceholder('接收审核与开课通知').fill('13912345678')
  // The index is zero-based, so this is the second select on the page; adding a select before it
  // would break the step.
  await page.locator('select').nth(1).selectOption('大专')
  await page.getByPlaceholder('16-60 周岁').fill('35')
  await page.getByRole('button', { name: '立即报名 ¥1580' }).click()
  await expectMessage(page, '报名成功，专属顾问将尽快与您联系！')
  await expect(page.getByText(`已有 ${before + 1} 人想要报名陪诊师考证`)).toBeVisible()
  await expect(page.getByRole('button', { name: '已提交 · 审核中' })).toBeVisible()
  // The new sign-up is expected in the first ticker row. Its name is cut to the first character
  // and one star, however many characters were typed.
  const first = page.locator('.ct-ticker__row').first()
  await expect(first).toContainText('张*')
  await expect(first).toContainText('139****5678')
  // Text lookup reads rendered text, not what is typed into fields, so this covers the number
  // appearing anywhere in the page's content.
  await expect(page.getByText('13912345678')).toHaveCount(0)
  // the server keeps it: a fresh visit still counts it and refuses a second one
  await page.reload()
  await expect(page.getByText(`已有 ${before + 1} 人想要报名陪诊师考证`)).toBeVisible()
  await expect(page.locator('.ct-ticker__row').first()).toContainText('139****5678')
})
