/*
 * Takes an escort order from booking to completion with the resident and the companion in separate
 * browser contexts, then cancels another order from a single page. The order number read from the
 * detail URL links the two windows: it finds the companion's card and appears in both chat
 * headings. The windows take turns, and each step relies on the state the other side has just
 * produced. The resident's detail is reloaded to see the order taken, while the companion's chat
 * reply has to reach the resident's open page by itself.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, loginAs, pickToday } from './support'

/**
 * exact matters for the number: without it #12 would also match the card of #123. The locator is
 * looked up afresh at each use, so one card variable follows the order through its states and
 * across page changes.
 */
const centreCard = (page: Page, id: string) => page.locator('article.cl-card').filter({ has: page.getByText(`#${id}`, { exact: true }) })

test('an escort booked, taken, completed and discussed, resident and companion in two windows', async ({ browser }) => {
  // One budget for two logins and the whole life of an order.
  test.setTimeout(120_000)
  const residentCtx = await browser.newContext()
  const companionCtx = await browser.newContext()
  const resident = await residentCtx.newPage()
  const companion = await companionCtx.newPage()

  // the resident books 半天陪诊 with an add-on and names the demo companion
  await loginAs(resident, DEMO.resident, '/escort')
  await expect(resident).toHaveTitle('陪诊服务')
  await resident.getByRole('button', { name: /半天陪诊/ }).click()
  await resident.getByRole('button', { name: /医嘱记录/ }).click()
  await resident.getByRole('button', { name: /王建国/ }).click()
  const summary = resident.locator('.escort-summary')
  await expect(summary).toContainText('已选：半天陪诊 · 服务 ¥200 + 加购 ¥15 + 指定陪诊师 ¥30')
  // 200 for the service, 15 for the add-on and 30 for the named companion make 245. The detail
  // page must arrive at the same sum.
  await expect(summary).toContainText('¥245.00')
  await resident.getByPlaceholder('请输入医院名称').fill('云南省第一人民医院')
  // today: the companion may finish a visit on its day, not before
  await pickToday(resident, resident.locator('.escort-date'))
  await resident.getByRole('button', { name: '上午', exact: true }).click()
  // Several fields share this placeholder, and the first takes the patient's name. The companion's
  // card is checked for that name before the order is taken.
  await resident.getByPlaceholder('选填', { exact: true }).first().fill('李桂兰')
  await resident.getByRole('button', { name: '立即预约' }).click()
  await expect(resident).toHaveURL(/#\/escort\/detail\/\d+$/)
  // The URL check above has already waited for a trailing number, so the match is not null here.
  const orderId = /detail\/(\d+)$/.exec(resident.url())![1]
  await expect(resident).toHaveTitle('陪诊订单详情')
  await expect(resident.getByText('已提交，正在为您匹配陪诊师')).toBeVisible()
  // the detail shows the server's figures, the same as the preview
  const fees = resident.locator('.fee-lines')
  // Label and amount are written without a space because the text of neighbouring elements is
  // joined as it stands.
  await expect(fees).toContainText('时长费¥200.00')
  await expect(fees).toContainText('加购项（医嘱记录）¥15.00')
  await expect(fees).toContainText('指定陪诊师¥30.00')
  await expect(fees).toContainText('合计¥245.00')
  await expect(resident.getByText('待支付')).toBeVisible()
  await expect(resident.getByText('平台智能派单中，接单后展示陪诊师信息')).toBeVisible()

  // the companion takes it in the centre
  await loginAs(companion, DEMO.runner, '/escort/center')
  await expect(companion).toHaveTitle('陪诊师中心')
  await expect(companion.getByText('已认证')).toBeVisible()
  const card = centreCard(companion, orderId)
  await expect(card).toContainText('待接单')
  // nothing about the patient before it is taken
  await expect(card).not.toContainText('李桂兰')
  // exact keeps the short name from matching a longer button or label that contains it.
  await card.getByRole('button', { name: '接单', exact: true }).click()
  await expect(card).toContainText('已接单')

  // the resident sees it taken, with the companion's mobile masked
  await resident.reload()
  await expect(resident.getByText('陪诊师已接单，将很快与您联系')).toBeVisible()
  // The mask leaves the first three and the last four digits readable.
  await expect(resident.getByText('138****0002')).toBeVisible()

  // one chat message each way about the order while it runs
  await resident.goto('/#/escort/orders')
  // Found by the hospital typed above. first() takes the top card in case the list holds earlier
  // orders for the same hospital.
  const listed = resident.locator('.order-card').filter({ hasText: '云南省第一人民医院' }).first()
  await expect(listed).toContainText('已接单')
  await listed.getByRole('button', { name: /联系陪诊师/ }).click()
  await expect(resident.getByRole('heading', { name: `陪诊单 #${orderId}` })).toBeVisible()
  await resident.getByPlaceholder('输入消息…').fill('王师傅，麻烦您了！')
  await resident.getByRole('button', { name: '发送' }).click()
  await expect(resident.getByText('王师傅，麻烦您了！')).toBeVisible()

  // The companion is still in the centre and enters the chat from the order's card. The same
  // number in the heading shows that both sides are in one conversation.
  await card.getByRole('button', { name: '💬 联系下单人' }).click()
  await expect(companion.getByRole('heading', { name: `陪诊单 #${orderId}` })).toBeVisible()
  await expect(companion.getByText('王师傅，麻烦您了！')).toBeVisible()
  await companion.getByPlaceholder('输入消息…').fill('不客气，明早医院门口见')
  await companion.getByRole('button', { name: '发送' }).click()
  // The resident's chat has stayed open since sending, so this waits for the reply to appear
  // without a reload.
  await expect(resident.getByText('不客气，明早医院门口见')).toBeVisible()

  // the companion confirms 3.5 hours
  await companion.goto('/#/escort/center')
  // Opening the chat left the centre, hence the return to it. The card locator made earlier works
  // again because it stores the query, not the element.
  await card.getByRole('button', { name: '确认完成' }).click()
  const prompt = companion.getByRole('dialog').filter({ hasText: '请输入实际服务时长（小时）' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('textbox').fill('3.5')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(card).toContainText('已完成')
  // With the button gone, the hours cannot be confirmed a second time from this card.
  await expect(card.getByRole('button', { name: '确认完成' })).toHaveCount(0)

  // the resident sees the order done, with its timeline
  await resident.goto(`/#/escort/detail/${orderId}`)
  await expect(resident.getByText('服务已完成，感谢您的信任')).toBeVisible()
  // The placeholder texts of the unfinished steps must be gone. A timeline that only added the new
  // entries would fail here.
  await expect(resident.getByText('待服务完成')).toHaveCount(0)
  await expect(resident.getByText('等待陪诊师接单')).toHaveCount(0)
  // The step has to show a full date and time to the second, and \s* allows for whatever white
  // space the layout puts between label and time.
  await expect(resident.locator('.order-steps')).toContainText(/接单\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

  // an ended order no longer reaches the companion from the list
  await resident.goto('/#/escort/orders')
  const ended = resident.locator('.order-card').filter({ hasText: '云南省第一人民医院' }).first()
  await expect(ended).toContainText('已完成')
  await expect(ended.getByRole('button', { name: /联系陪诊师/ })).toHaveCount(0)

  await residentCtx.close()
  await companionCtx.close()
})

test('a resident cancels an open escort order with a reason', async ({ page }) => {
  await loginAs(page, DEMO.resident, '/escort')
  await page.getByRole('button', { name: /老人陪诊/ }).click()
  // This service asks for a hospital or a home address under a different placeholder. No date is
  // picked, so the booking goes in with the one the form already holds.
  await page.getByPlaceholder('请填写医院或上门地址').fill('昆明市延安医院')
  await page.getByRole('button', { name: '下午', exact: true }).click()
  await page.getByRole('button', { name: '立即预约' }).click()
  await expect(page).toHaveURL(/#\/escort\/detail\/\d+$/)
  await page.getByRole('button', { name: '取消订单' }).click()
  // Cancelling passes through three dialogs: the question, the optional reason and the
  // acknowledgement. Each has a button with the same name, so each is picked by its own text, and
  // the last must be closed before the page is checked.
  await page.getByRole('dialog').filter({ hasText: '确认取消该陪诊订单？' }).getByRole('button', { name: '确定' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '请输入取消原因（可留空）' })
  await prompt.getByRole('textbox').fill('家人可以陪同')
  await prompt.getByRole('button', { name: '确定' }).click()
  await page.getByRole('dialog').filter({ hasText: '已取消' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('订单已取消')).toBeVisible()
  await expect(page.getByText('取消原因：家人可以陪同')).toBeVisible()
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)
})
