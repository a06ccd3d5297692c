import { expect, test, type Page } from '@playwright/test'
import { DEMO, loginAs } from './support'

async function ownId(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = localStorage.getItem('cl_user_token')
    const res = await fetch('/server/api/user/profile', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' })
    return (await res.json()).data.id as number
  })
}

const messages = (page: Page) => page.locator('[data-test=message] .msg__bubble')

test('a resident and a runner talk about an order in two windows', async ({ browser }) => {
  const ctxA = await browser.newContext()
  const ctxB = await browser.newContext()
  try {
    const a = await ctxA.newPage()
    const b = await ctxB.newPage()
    await loginAs(b, DEMO.runner, '/')
    await loginAs(a, DEMO.resident, '/')
    const runnerId = await ownId(b)

    // A opens the chat about errand order 9 from the order screen's query and writes
    const title = '跑腿订单 #9'
    await a.goto(`/#/chat/w?peer_id=${runnerId}&biz=errand&biz_id=9&title=${encodeURIComponent(title)}`)
    await expect(a.getByRole('heading', { name: title })).toBeVisible()
    await expect(a.getByText('暂无消息，打个招呼吧')).toBeVisible()
    const boxA = a.getByPlaceholder('输入消息…')
    await expect(a.getByRole('button', { name: '发送' })).toBeDisabled()
    await boxA.fill('师傅您好，东西放门卫就行')
    await boxA.press('Enter')
    await expect(messages(a)).toHaveText(['师傅您好，东西放门卫就行'])
    await expect(boxA).toHaveValue('')

    // B sees the dot on the 消息 tab within one unread refresh, then the conversation with its badge
    const tabB = b.getByRole('link', { name: /消息/ })
    await expect(tabB.getByLabel('有未读消息')).toBeVisible({ timeout: 20_000 })
    await tabB.click()
    const row = b.locator('.row', { hasText: title })
    await expect(row).toBeVisible()
    await expect(row.locator('[data-test=row-badge]')).toHaveText('1')
    await expect(row).toContainText('师傅您好，东西放门卫就行')
    await expect(b.getByRole('tab', { name: /会话/ }).locator('[data-test=conv-badge]')).toBeVisible()
    await row.click()

    await expect(b.getByRole('heading', { name: title })).toBeVisible()
    await expect(messages(b)).toHaveText(['师傅您好，东西放门卫就行'])
    await b.getByPlaceholder('输入消息…').fill('好的，十分钟后到')
    await b.getByRole('button', { name: '发送' }).click()
    await expect(messages(b)).toHaveText(['师傅您好，东西放门卫就行', '好的，十分钟后到'])

    // A's window gets the answer on its next poll, without a reload, on the left side
    await expect(a.locator('.msg--theirs .msg__bubble')).toHaveText(['好的，十分钟后到'], { timeout: 4_500 })
    await expect(messages(a)).toHaveText(['师傅您好，东西放门卫就行', '好的，十分钟后到'])

    // back in B's list the conversation is read
    await b.getByRole('button', { name: '返回' }).click()
    await expect(b.locator('.row', { hasText: title })).toContainText('好的，十分钟后到')
    await expect(b.locator('.row', { hasText: title }).locator('[data-test=row-badge]')).toHaveCount(0)
  } finally {
    await ctxA.close()
    await ctxB.close()
  }
})

test('the notices tab shows the welcome notice and marks it read', async ({ page }) => {
  await loginAs(page, DEMO.merchant, '/chat')
  await page.getByRole('tab', { name: /系统通知/ }).click()
  const item = page.locator('.notice', { hasText: '欢迎来到澄栎同城' })
  await expect(item.getByLabel('未读')).toBeVisible()
  await expect(page.getByRole('tab', { name: /系统通知/ }).locator('[data-test=notice-badge]')).toBeVisible()
  await item.click()
  await expect(item.getByLabel('未读')).toHaveCount(0)
  await page.reload()
  await page.getByRole('tab', { name: /系统通知/ }).click()
  const again = page.locator('.notice', { hasText: '欢迎来到澄栎同城' })
  await expect(again).toBeVisible()
  await expect(again.getByLabel('未读')).toHaveCount(0)
})
