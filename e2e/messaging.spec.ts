/*
 * Lets two users write to each other in separate browser windows and checks that messages, unread
 * marks and system notices reach the other side. Steps that aren't under test, such as placing and
 * taking an errand, go straight to the server with the token of the page's user. The id of that
 * new errand appears in titles and notices, which ties each check to its own order. Answers reach
 * an open chat by polling, so some checks carry their own time limits.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, loginAs } from './support'

/** One server call as the user logged in on this page; answers `data`. */
async function apiCall<T = any>(page: Page, action: string, body: Record<string, unknown> = {}): Promise<T> {
  // The request is made inside the page because the token lives in its local storage; the page
  // must therefore be logged in already. Arguments are serialised on their way to the browser, and
  // the body travels as finished JSON text.
  const reply = await page.evaluate(
    async ([path, payload]) => {
      const token = localStorage.getItem('cl_user_token')
      const res = await fetch(`/server/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: payload })
      return res.json()
    },
    [action, JSON.stringify(body)] as const,
  )
  // The second argument puts the action and the server's message into the failure, for example
  // errand/grab followed by the reason. Any code but 0 ends the test here.
  expect(reply.code, `${action}: ${reply.msg}`).toBe(0)
  return reply.data as T
}

const ownId = async (page: Page) => (await apiCall<{ id: number }>(page, 'user/profile')).id

/** The customer on `customer` places a send errand (away from the addresses the errand road uses); the runner on `runner` takes it. */
async function takenErrand(customer: Page, runner: Page) {
  const order = await apiCall<{ order_id: number; pick_code: string }>(customer, 'errand/create', {
    sub_type: 1,
    pick_addr: '金马碧鸡坊（五华区）',
    pick_lng: 102.70512,
    pick_lat: 25.0479,
    pick_phone: '13912345678',
    recv_addr: '昆明火车站（官渡区）',
    recv_lng: 102.7203,
    recv_lat: 25.01842,
    recv_phone: '13712345678',
    distance: 6.1,
    item_size: 1,
    item_weight: 1,
  })
  // The runner is set online before trying to take the order.
  await apiCall(runner, 'errand/runnerOnline', { online: 1, city_id: 0 })
  // The answer's data must be exactly true, so an order that wasn't taken can't slip into the rest
  // of the test.
  expect(await apiCall(runner, 'errand/grab', { id: order.order_id })).toBe(true)
  return order
}

/**
 * Covers the bubbles of both sides. Compared with an array, toHaveText demands the same number of
 * bubbles in the same order, so a message shown twice would fail.
 */
const messages = (page: Page) => page.locator('[data-test=message] .msg__bubble')

test('a resident and a runner talk about an order in two windows', async ({ browser }) => {
  const ctxA = await browser.newContext()
  const ctxB = await browser.newContext()
  // The finally block closes both windows even when a check fails halfway.
  try {
    const a = await ctxA.newPage()
    const b = await ctxB.newPage()
    await loginAs(b, DEMO.runner, '/')
    await loginAs(a, DEMO.resident, '/')
    // Each login has to be finished before this point, as the calls below take the token from the
    // page they are given.
    const runnerId = await ownId(b)

    // A opens the chat about the errand order B has taken, from the order screen's query, and writes
    const { order_id: orderId } = await takenErrand(a, b)
    const title = `跑腿订单 #${orderId}`
    // The title contains a # and a space; encoding turns them into %23 and %20, so they stay part
    // of the value.
    await a.goto(`/#/chat/w?peer_id=${runnerId}&biz=errand&biz_id=${orderId}&title=${encodeURIComponent(title)}`)
    await expect(a.getByRole('heading', { name: title })).toBeVisible()
    // The errand was created a moment ago, so its conversation must start out empty.
    await expect(a.getByText('暂无消息，打个招呼吧')).toBeVisible()
    const boxA = a.getByPlaceholder('输入消息…')
    // With nothing typed, there is nothing to send.
    await expect(a.getByRole('button', { name: '发送' })).toBeDisabled()
    await boxA.fill('师傅您好，东西放门卫就行')
    await boxA.press('Enter')
    await expect(messages(a)).toHaveText(['师傅您好，东西放门卫就行'])
    await expect(boxA).toHaveValue('')

    // B sees the dot on the 消息 tab within one unread refresh, then the conversation with its badge
    const tabB = b.getByRole('link', { name: /消息/ })
    // The longer limit leaves room for the interval between two unread refreshes, since B's page
    // isn't reloaded.
    await expect(tabB.getByLabel('有未读消息')).toBeVisible({ timeout: 20_000 })
    await tabB.click()
    const row = b.locator('.row', { hasText: title })
    await expect(row).toBeVisible()
    // One message was sent, so the badge must read exactly 1.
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
    // The row now previews the latest message, which is B's own answer.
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
  // The test needs an account that hasn't opened its welcome notice yet.
  await expect(item.getByLabel('未读')).toBeVisible()
  await expect(page.getByRole('tab', { name: /系统通知/ }).locator('[data-test=notice-badge]')).toBeVisible()
  await item.click()
  await expect(item.getByLabel('未读')).toHaveCount(0)
  // A fresh load shows that the read mark was kept and wasn't just a change on the screen.
  await page.reload()
  await page.getByRole('tab', { name: /系统通知/ }).click()
  const again = page.locator('.notice', { hasText: '欢迎来到澄栎同城' })
  await expect(again).toBeVisible()
  await expect(again.getByLabel('未读')).toHaveCount(0)
})

test('errand notices reach the notices tab; tracking and the runner centre lead into one conversation', async ({ browser }) => {
  const customerCtx = await browser.newContext()
  const runnerCtx = await browser.newContext()
  try {
    const customer = await customerCtx.newPage()
    const runner = await runnerCtx.newPage()
    await loginAs(customer, DEMO.resident, '/')
    await loginAs(runner, DEMO.runner, '/')
    const { order_id: id, pick_code } = await takenErrand(customer, runner)
    // The pick-up is confirmed with the code returned when the customer created the order.
    await apiCall(runner, 'errand/verify', { order_id: id, type: 'pick', code: pick_code })

    // the grab and the pick-up are system notices of the customer, unread until tapped
    await customer.goto('/#/chat')
    await customer.getByRole('tab', { name: /系统通知/ }).click()
    // The words directly behind the id keep #12 from matching a notice about #120.
    const grabbed = customer.locator('.notice', { hasText: `#${id}已被跑腿员接单` })
    const picked = customer.locator('.notice', { hasText: `#${id}已取件` })
    await expect(grabbed).toContainText('跑腿员已接单')
    await expect(picked).toContainText('跑腿员已取件')
    await expect(picked.getByLabel('未读')).toBeVisible()
    await expect(customer.getByRole('tab', { name: /系统通知/ }).locator('[data-test=notice-badge]')).toBeVisible()

    // the customer writes from the tracking screen
    await customer.goto(`/#/errand/track/${id}`)
    await customer.getByRole('button', { name: '💬 联系跑腿员' }).click()
    await expect(customer.getByRole('heading', { name: `跑腿单 #${id}` })).toBeVisible()
    await customer.getByPlaceholder('输入消息…').fill('我在小区东门')
    await customer.getByPlaceholder('输入消息…').press('Enter')
    await expect(messages(customer)).toHaveText(['我在小区东门'])

    // the runner answers from the runner centre, in the same conversation
    await runner.goto('/#/runner')
    // The runner may hold several orders, so the button is looked up inside the card of this one.
    await runner.locator(`.runner__taken[data-order="${id}"]`).getByRole('button', { name: '💬 联系下单人' }).click()
    await expect(runner.getByRole('heading', { name: `跑腿单 #${id}` })).toBeVisible()
    // Seeing the customer's line here shows that the runner centre opened the conversation begun
    // on the tracking screen.
    await expect(runner.locator('.msg--theirs .msg__bubble')).toHaveText(['我在小区东门'])
    await runner.getByPlaceholder('输入消息…').fill('马上到')
    await runner.getByRole('button', { name: '发送' }).click()
    // The customer's window has stayed on the chat, so this answer must also arrive without a
    // reload.
    await expect(customer.locator('.msg--theirs .msg__bubble')).toHaveText(['马上到'], { timeout: 4_500 })

    // the delivery is the customer's next notice; both lists hold one conversation about the order
    await apiCall(runner, 'errand/verify', { order_id: id, type: 'recv', code: (await apiCall(customer, 'errand/detail', { id })).recv_code })
    await customer.goto('/#/chat')
    // Had the two entrances each opened a conversation of their own, two rows would appear here.
    await expect(customer.locator('.row', { hasText: `跑腿单 #${id}` })).toHaveCount(1)
    await customer.getByRole('tab', { name: /系统通知/ }).click()
    await expect(customer.locator('.notice', { hasText: `#${id}已送达` })).toContainText('订单已送达')
    await runner.goto('/#/chat')
    await expect(runner.locator('.row', { hasText: `跑腿单 #${id}` })).toHaveCount(1)
  } finally {
    await customerCtx.close()
    await runnerCtx.close()
  }
})
