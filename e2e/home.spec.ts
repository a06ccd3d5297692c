/*
 * Checks the home screen, the search with its assistant and the generic detail route in a real
 * browser. The first test shows how the chosen city decides where a business entry leads: with no
 * city stored it opens the business, and after a city is picked the same entry can open a sign-up
 * form instead. The other tests rely on the server's state, namely that no AI model is configured
 * and that the seeded news exists.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectMessage } from './support'

const entry = (page: Page, label: string) => page.locator('.entry', { hasText: label })

test('a first visit trades everywhere; after choosing 昆明 a switched-off, closed business opens the sign-up', async ({ page }) => {
  await page.goto('/#/')
  // Each test starts with empty browser storage, so this label is what the app shows when no city
  // has been chosen.
  await expect(page.getByRole('button', { name: '📍云贵川渝›' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '澄栎同城' })).toBeVisible()
  // The number of entries is fixed here, so adding or removing a business on the home screen means
  // changing it.
  await expect(page.locator('.entry')).toHaveCount(14)
  await expect(page.getByText('收集中')).toHaveCount(0)
  // the feed carries the blocks the seeded businesses fill
  await expect(page.getByRole('region', { name: '酒店住宿' })).toBeVisible()
  await expect(page.getByRole('region', { name: '同城快讯' })).toBeVisible()
  await expect(page.getByRole('region', { name: '同城信息' })).toBeVisible()
  await expect(page.getByText('暂无内容，稍后再来看看')).toHaveCount(0)
  // no city chosen: even the business switched off platform-wide trades
  await entry(page, '服务登记').click()
  await expect(page).toHaveURL(/#\/svcreg$/)

  await page.goto('/#/')
  await page.getByRole('button', { name: '📍云贵川渝›' }).click()
  await expect(page).toHaveURL(/#\/city$/)
  await expect(page.getByRole('heading', { name: '选择城市' })).toBeVisible()
  // The button's name joins city and province, with or without a blank between them. The anchors
  // keep out buttons that merely contain these words.
  await page.getByRole('button', { name: /^昆明\s*云南省$/ }).click()
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.getByRole('button', { name: '📍昆明›' })).toBeVisible()
  // Storage holds strings, so the id is compared as '1'. Both keys have to be written together,
  // the id and the name shown on the button.
  expect(await page.evaluate(() => [localStorage.getItem('cl_city_id'), localStorage.getItem('cl_city_name')])).toEqual(['1', '昆明'])
  await expect(page.getByText('收集中')).toHaveCount(0)

  // still trading in 昆明
  await entry(page, '跑腿代办').click()
  await expect(page).toHaveURL(/#\/errand$/)
  await page.goBack()
  await expect(page.getByRole('button', { name: '📍昆明›' })).toBeVisible()
  await expect(page.getByText('收集中')).toHaveCount(0)
  await entry(page, '服务登记').click()
  // The same entry led to /svcreg before a city was chosen; now it leads to the sign-up for that
  // business.
  await expect(page).toHaveURL(/#\/biz\/svcreg$/)
  await expect(page.locator('.hero__title')).toHaveText('功能开放预约')
  await expect(page.getByText('提交您的需求')).toBeVisible()

  await page.getByPlaceholder('请输入姓名').fill('赵先生')
  // Sent with the name alone to bring up the refusal. The name is not typed again afterwards, so
  // the form has to keep it.
  await page.getByRole('button', { name: '提交预约' }).click()
  await expectMessage(page, '请填写姓名和手机号')
  await page.getByPlaceholder('请输入手机号').fill('13912340001')
  await page.getByPlaceholder('如：成都').fill('昆明')
  await page.getByPlaceholder('简单说明您希望开通的内容').fill('想登记上门服务')
  await page.getByRole('button', { name: '提交预约' }).click()
  await expectMessage(page, '提交成功，我们会尽快与您联系')
  // The new request must head the recent list, and the name field is emptied once it has been
  // accepted.
  await expect(page.locator('.recent__who').first()).toHaveText('赵先生 · 13912340001')
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('')
})

test('search answers with the assistant’s echo card; the AI tag opens the assistant', async ({ page }) => {
  await page.goto('/#/')
  await page.getByRole('button', { name: /搜快讯/ }).click()
  await expect(page).toHaveURL(/#\/search$/)
  await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible()
  await page.getByRole('button', { name: '酒店', exact: true }).click()
  // Defined once and used again after the later navigation, since the locator looks the card up
  // afresh each time.
  const card = page.getByRole('region', { name: 'AI 智能回答' })
  // These texts hold while the server has no AI model set up; with one configured, the answer
  // would differ and this test would fail.
  await expect(card).toContainText('未配置 AI')
  await expect(card).toContainText('（当前未配置 AI 模型，已降级为回显，配置后即为真实智能回答）')
  // the business lists are not there yet; the answer stands in for the results
  await expect(page.getByText(/没有找到/)).toHaveCount(0)

  await page.goto('/#/')
  // The tag opens the same search route with ai=1, which changes the heading to the assistant's.
  await page.getByRole('button', { name: 'AI', exact: true }).click()
  await expect(page).toHaveURL(/#\/search\?ai=1$/)
  await expect(page.getByRole('heading', { name: 'AI 智能助手' })).toBeVisible()
  await page.getByPlaceholder('问 AI 一个问题…').fill('怎么拼车去机场？')
  await page.getByPlaceholder('问 AI 一个问题…').press('Enter')
  // With no model the reply echoes the question, which shows that the typed text reached the
  // assistant.
  await expect(card).toContainText('怎么拼车去机场？')
  await page.getByRole('button', { name: '清空' }).click()
  await expect(card).toHaveCount(0)
  await expect(page.getByText('输入关键词，搜索同城内容')).toBeVisible()
})

test('the generic detail: news shows the news screen, other kinds their simple page', async ({ page }) => {
  // Both visits use the number 3, so the kind in the path alone decides between the simple page
  // and the news screen.
  await page.goto('/#/detail/other/3')
  await expect(page.getByRole('heading', { name: '详情', level: 2 })).toBeVisible()
  await expect(page.getByText('暂无详情数据')).toBeVisible()
  await page.goto('/#/detail/news/3')
  await expect(page.getByRole('heading', { name: '快讯详情' })).toBeVisible()
  // The title belongs to the seeded news item with id 3, so this line has to follow changes to the
  // seed data.
  await expect(page.getByRole('heading', { name: '五华区社区食堂上新，老人用餐可享优惠' })).toBeVisible()
  await expect(page.getByText('暂无详情数据')).toHaveCount(0)
})
