/*
 * Takes a fresh phone number through registration, logout and a new login, then opens a table of
 * routes and compares their titles. The account's token is read from the browser's local storage
 * and used in direct calls, which shows what the server makes of it apart from the screens. The
 * first test is one chain: the later logins depend on the account and password made at its start.
 */
import { expect, test } from '@playwright/test'
import { expectMessage, freshPhone, loginWithPassword, SMS_CODE } from './support'

test('a new user registers with an SMS code, comes back, logs out and logs in again', async ({ page }) => {
  const phone = freshPhone()
  // The redirect parameter is /wallet in encoded form, and it decides where registration ends.
  await page.goto('/#/login?redirect=%2Fwallet')
  await expect(page).toHaveTitle('登录')
  // no tab bar on the login screen
  await expect(page.getByRole('link', { name: /首页/ })).toHaveCount(0)

  await page.getByRole('tab', { name: '注册' }).click()
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  // The click lands 8 pixels in from the element's top left corner instead of its centre, which is
  // Playwright's default.
  await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } })
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectMessage(page, '验证码已发送，5分钟内有效')
  // After sending, the button's label is a countdown such as 59s.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await page.getByPlaceholder('6位短信验证码').fill(SMS_CODE)
  await page.getByPlaceholder('至少 6 位').fill('secret-pass')
  await page.getByPlaceholder('再次输入密码').fill('secret-pass')
  await page.getByRole('button', { name: '注册并登录' }).click()

  // back on the page that sent the user to log in, with the tab bar and its title
  await expect(page).toHaveURL(/#\/wallet$/)
  await expect(page).toHaveTitle('我的钱包')
  await expect(page.getByRole('link', { name: /首页/ })).toBeVisible()
  await page.getByRole('link', { name: /消息/ }).click()
  await expect(page).toHaveTitle('消息')
  await page.goto('/#/chat/w')
  await expect(page).toHaveTitle('聊天')
  await expect(page.getByRole('link', { name: /首页/ })).toHaveCount(0)

  const token = await page.evaluate(() => localStorage.getItem('cl_user_token'))
  expect(token).toBeTruthy()
  // The function runs in the browser and can't see the test's variables, so the token is passed in
  // as an argument.
  const profile = await page.evaluate(async (t) => (await fetch('/server/api/user/profile', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: '{}' })).json(), token)
  expect(profile.data.phone).toBe(phone)

  // log out as the personal hub does, then the token no longer works
  await page.evaluate(async (t) => {
    await fetch('/server/api/user/logout', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: '{}' })
    // Removing the stored copy logs out the page alone. The test still holds the token, so the
    // next call shows whether the server has ended the session too.
    localStorage.removeItem('cl_user_token')
  }, token)
  const after = await page.evaluate(async (t) => (await fetch('/server/api/user/profile', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` }, body: '{}' })).json(), token)
  // The refusal is read from the code field of the JSON body, not from the HTTP status.
  expect(after.code).toBe(401)

  // a wrong password is refused with the server's message, the right one logs in
  await page.goto('/#/login')
  await loginWithPassword(page, phone, 'not-the-pass')
  await expectMessage(page, '手机号或密码错误')
  // Just the password is typed again; the phone number is expected to have stayed in the form
  // after the refusal.
  await page.getByPlaceholder('请输入登录密码').fill('secret-pass')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Without a redirect parameter the login ends on the start screen.
  await expect(page).toHaveURL(/#\/$/)
  await expect(page).toHaveTitle('澄栎同城')
  expect(await page.evaluate(() => localStorage.getItem('cl_user_token'))).toBeTruthy()
})

test('every route of the table opens with its title', async ({ page }) => {
  // Pairs of path and expected title. Nobody is logged in here, so the titles must also appear for
  // a visitor.
  const cases: [string, string][] = [
    ['/', '澄栎同城'],
    ['/notify', '消息'],
    ['/errand/send', '我要送'],
    ['/pay/shop/5', '收银台'],
    ['/settlement', '收银台'],
    ['/privacy', '隐私政策'],
    ['/biz/hotel', '功能开放预约'],
    ['/detail/news/3', '详情'],
    ['/second-hand/order-detail/9', '订单详情'],
  ]
  for (const [path, title] of cases) {
    // After the first load the address differs only behind the #, so the browser doesn't reload
    // and the app's own router has to change the title.
    await page.goto(`/#${path}`)
    await expect(page).toHaveTitle(title)
  }
  await expect(page).toHaveURL(/#\/second-hand\/order-detail\/9$/)
  await page.goto('/#/notify')
  // The address /notify is an alias that ends on /chat.
  await expect(page).toHaveURL(/#\/chat$/)
})
