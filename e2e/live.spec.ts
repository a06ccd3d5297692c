import { expect, test, type Page } from '@playwright/test'
import { DEMO, loginAs } from './support'

/** One server call as the user logged in on this page; answers `data`. */
async function apiCall<T = any>(page: Page, action: string, body: Record<string, unknown> = {}): Promise<T> {
  const reply = await page.evaluate(
    async ([path, payload]) => {
      const token = localStorage.getItem('cl_user_token')
      const res = await fetch(`/server/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: payload })
      return res.json()
    },
    [action, JSON.stringify(body)] as const,
  )
  expect(reply.code, `${action}: ${reply.msg}`).toBe(0)
  return reply.data as T
}

// well below the polls the screens fall back on (the tab bar's 15 s, the order screens' 30 s while the stream is down)
const PUSHED = { timeout: 5000 }

test('an errand taken, a message sent: the order list, the conversation list and the unread dot move without a reload', async ({ browser }) => {
  const ctxA = await browser.newContext()
  const ctxB = await browser.newContext()
  try {
    const resident = await ctxA.newPage()
    const runner = await ctxB.newPage()
    await loginAs(runner, DEMO.runner, '/')
    await loginAs(resident, DEMO.resident, '/')
    const pickAddr = `南屏步行街 ${Date.now() % 100000} 号（五华区）`
    const order = await apiCall<{ order_id: number }>(resident, 'errand/create', {
      sub_type: 1, pick_addr: pickAddr, pick_lng: 102.7135, pick_lat: 25.0392, pick_phone: '13912345678',
      recv_addr: '昆明火车站（官渡区）', recv_lng: 102.7203, recv_lat: 25.01842, recv_phone: '13712345678', distance: 3.2, item_size: 1, item_weight: 1,
    })

    await resident.goto('/#/errand/orders')
    const card = resident.locator('.orders__item').filter({ hasText: pickAddr })
    await expect(card).toContainText('待接')
    await apiCall(runner, 'errand/runnerOnline', { online: 1, city_id: 0 })
    expect(await apiCall(runner, 'errand/grab', { id: order.order_id })).toBe(true)
    // the list reads again when the stream says the order moved
    await expect(card).toContainText('取件中', PUSHED)
    await resident.screenshot({ path: test.info().outputPath('pushed-order-list.png') })

    await resident.goto('/#/chat')
    await expect(resident.getByRole('heading', { name: '消息' }).or(resident.locator('.row').first()).first()).toBeVisible()
    const residentId = (await apiCall<{ id: number }>(resident, 'user/profile')).id
    const conv = await apiCall<{ conv_id: number }>(runner, 'chat/open', { peer_id: residentId, biz: 'errand', biz_id: order.order_id, title: '跑腿订单' })
    const words = `已到楼下 ${Date.now() % 10000}`
    await apiCall(runner, 'chat/send', { conv_id: conv.conv_id, content: words })
    await expect(resident.getByText(words)).toBeVisible(PUSHED)
    await expect(resident.locator('[data-test=unread-dot]')).toBeVisible(PUSHED)
    await resident.screenshot({ path: test.info().outputPath('pushed-conversations.png') })

    // the chat window, open on the resident's side, shows the next message as it is sent
    await resident.goto(`/#/chat/w?conv_id=${conv.conv_id}`)
    await expect(resident.locator('[data-test=message] .msg__bubble').last()).toHaveText(words)
    const more = `电梯坏了，走楼梯 ${Date.now() % 10000}`
    await apiCall(runner, 'chat/send', { conv_id: conv.conv_id, content: more })
    await expect(resident.locator('[data-test=message] .msg__bubble').last()).toHaveText(more, { timeout: 2500 })
  } finally {
    await ctxA.close()
    await ctxB.close()
  }
})
