/*
 * Drives the account screens in a browser and checks what they show against the server's own
 * replies. A test that needs an account registers a new one over HTTP and then signs in through
 * the login page, whose redirect parameter names the screen to land on. From then on the session
 * is the token in the page's localStorage: callAs sends it to ask the server directly, and tokenOf
 * takes a copy so that a test can try it again after logging out. The tests share no account, so
 * they don't depend on running in a given order.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { expectMessage, freshPhone, loginWithPassword, SMS_CODE } from './support'

/** Registers a new account through the server and returns its phone and password. */
async function registerUser(request: APIRequestContext, password = 'first-pass') {
  const phone = freshPhone()
  // The code has to be requested before registering, for the same phone and with the scene set to
  // register. Replies carry their own code field, where 0 means success; checking it here makes a
  // failed setup stop at its cause instead of at a later login.
  const send = await (await request.post('/server/api/user/sendCode', { data: { phone, scene: 'register' } })).json()
  expect(send.code).toBe(0)
  const reg = await (await request.post('/server/api/user/register', { data: { phone, code: SMS_CODE, password } })).json()
  expect(reg.code).toBe(0)
  return { phone, password }
}

/**
 * Gives null when the page holds no token, so call it while logged in.
 */
async function tokenOf(page: Page) {
  return page.evaluate(() => localStorage.getItem('cl_user_token'))
}

/**
 * Runs fetch inside the page, so the relative address and the stored token are those of the app
 * itself. The page must already be open on the app and logged in; without a token the header would
 * read "Bearer null". Path and body travel as one tuple because evaluate passes a single
 * serialisable argument.
 */
async function callAs(page: Page, path: string, body: Record<string, unknown> = {}) {
  return page.evaluate(
    async ([p, b]) => {
      const token = localStorage.getItem('cl_user_token')
      const res = await fetch(`/server/api/${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(b) })
      return res.json()
    },
    [path, body] as const,
  )
}

test('settings: asks for a login and comes back, then nickname, password and phone change against the server', async ({ page, request }) => {
  const user = await registerUser(request)
  await page.goto('/#/settings')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '请先登录' })).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()
  // The login address must carry the way back; after the login the test expects settings again
  // without navigating there itself.
  await expect(page).toHaveURL(/#\/login\?redirect=/)
  await loginWithPassword(page, user.phone, user.password)
  await expect(page).toHaveURL(/#\/settings$/)
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  // The first three digits and those from the eighth on stay readable; for an 11-digit number that
  // hides digits four to seven.
  await expect(page.getByText(`${user.phone.slice(0, 3)}****${user.phone.slice(7)} ›`)).toBeVisible()

  // The spaces around the nickname are deliberate: the profile read back from the server must hold
  // it trimmed.
  await page.getByLabel('昵称').fill('  翠湖边的小李  ')
  await page.getByRole('button', { name: '保存资料' }).click()
  await expectMessage(page, '资料已保存')
  expect((await callAs(page, 'user/profile')).data.nickname).toBe('翠湖边的小李')

  await page.getByRole('button', { name: /修改登录密码/ }).click()
  await page.getByPlaceholder('新密码（至少6位）').fill('second-pass')
  await page.getByPlaceholder('确认新密码').fill('second-pass')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expectMessage(page, '密码已修改，下次登录请使用新密码')

  // Follows the password change without a new login, so the session has to survive that change.
  const newPhone = freshPhone()
  await page.getByRole('button', { name: /绑定手机号/ }).click()
  await page.getByPlaceholder('新手机号').fill(newPhone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectMessage(page, '验证码已发送')
  // Once the code is sent, the button's label becomes a countdown such as "59s" and it can't be
  // pressed again meanwhile.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  await page.getByPlaceholder('短信验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expectMessage(page, '手机号已修改，下次请用新手机号+密码登录')
  await expect(page.getByText(`${newPhone.slice(0, 3)}****${newPhone.slice(7)} ›`)).toBeVisible()

  // the preferences stay on the device
  await page.getByRole('switch', { name: '接收消息通知' }).click()
  // One click turns notify_msg to 0 and must leave the other two at 1. If nothing was stored, the
  // 'null' fallback parses to null and the comparison fails plainly.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cl_user_settings') ?? 'null'))).toEqual({ notify_push: 1, notify_msg: 0, show_in_list: 1 })

  // log out through the settings screen: the token dies on the server too
  const token = await tokenOf(page)
  page.once('dialog', () => {})
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/$/)
  // Polled because the page may reach the home screen before the server has ended the session. The
  // 401 is read from the code field of the JSON body, not from the HTTP status.
  await expect
    .poll(async () => (await (await request.post('/server/api/user/profile', { headers: { Authorization: `Bearer ${token}` }, data: {} })).json()).code)
    .toBe(401)

  // only the new phone with the new password logs in
  await page.goto('/#/login?redirect=%2Fmine')
  // The old password must be refused first. The retry then fills in only the password, so it also
  // relies on the form keeping the phone after a failed login.
  await loginWithPassword(page, newPhone, 'first-pass')
  await expectMessage(page, '手机号或密码错误')
  await page.getByPlaceholder('请输入登录密码').fill('second-pass')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/mine$/)
  await expect(page.getByText('翠湖边的小李')).toBeVisible()
  await expect(page.locator('[data-cert=realname]')).toContainText('去认证')
})

test('real-name verification is submitted, shown under review and kept only masked', async ({ page, request }) => {
  const user = await registerUser(request)
  await page.goto('/#/login?redirect=%2Frealname')
  await loginWithPassword(page, user.phone, user.password)
  await expect(page).toHaveURL(/#\/realname$/)
  await page.getByPlaceholder('请输入身份证上的姓名').fill('赵云')
  // Surrounding spaces and a lower-case x are entered on purpose; the masked value checked below
  // ends in a capital X.
  await page.getByPlaceholder('18位身份证号，仅用于身份核验').fill(' 53010219900101123x ')
  await page.getByRole('button', { name: '提交认证' }).click()
  await expectMessage(page, '提交成功，等待审核')
  await expect(page.getByRole('status')).toHaveText('🕒 已提交，审核中，请耐心等待')
  // After submitting, the number is cleared from the form while the name stays.
  await expect(page.getByPlaceholder('18位身份证号，仅用于身份核验')).toHaveValue('')
  await expect(page.getByPlaceholder('请输入身份证上的姓名')).toHaveValue('赵云')
  const my = await callAs(page, 'verify/my')
  // Six leading and four trailing characters remain around eight asterisks. The next check
  // searches the whole reply, so the hidden digits can't slip through in another field.
  expect(my.data.id_card).toBe('530102********123X')
  expect(JSON.stringify(my)).not.toContain('19900101')

  await page.goto('/#/mine')
  await expect(page.locator('[data-cert=realname]')).toContainText('审核中')
})

test('a feedback with a picture appears in the history', async ({ page, request }) => {
  const user = await registerUser(request)
  // The target is percent-encoded so that its own ?type=complaint stays inside the redirect value;
  // it decodes to /feedback?type=complaint, which preselects the complaint option.
  await page.goto('/#/login?redirect=%2Ffeedback%3Ftype%3Dcomplaint')
  await loginWithPassword(page, user.phone, user.password)
  await expect(page).toHaveURL(/#\/feedback\?type=complaint$/)
  await expect(page.getByRole('radio', { name: '⚠️ 投诉' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByText('暂无反馈记录')).toBeVisible()
  await expect(page.getByLabel('联系方式')).toHaveValue(user.phone)

  // The QR endpoint serves as a source of a real PNG, so no picture file is needed. body() returns
  // a promise here, awaited where the buffer is used.
  const png = (await request.get('/v1/create-qr-code/?size=100x100&margin=4&data=picture')).body()
  await page.locator('[data-test=feedback-file]').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await png })
  // Waiting for the server's path shows that the upload has finished before the form is sent. The
  // stored name is 32 hex digits, not the name of the chosen file.
  await expect(page.locator('.fb__picture img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await page.getByLabel('反馈内容').fill('跑腿员迟到了一个小时，也没有提前联系。')
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expectMessage(page, '提交成功，感谢您的反馈')
  const entry = page.locator('.fb__item').first()
  await expect(entry).toContainText('投诉')
  await expect(entry).toContainText('待处理')
  await expect(entry).toContainText('跑腿员迟到了一个小时，也没有提前联系。')
  // The form has dropped its picture, ready for another entry.
  await expect(page.locator('.fb__picture')).toHaveCount(0)
  const list = await callAs(page, 'feedback/myList')
  expect(list.data[0].images).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
})

test('the download page shows a QR code of the open address', async ({ page, baseURL }) => {
  await page.goto('/#/download')
  const openAddress = `${baseURL}/#/`
  await expect(page.getByRole('link', { name: '立即打开体验' })).toHaveAttribute('href', openAddress)
  const img = page.getByAltText('下载二维码')
  // An image that hasn't loaded has no natural size, so this waits first. A broken image can also
  // count as complete; the size check after it catches that.
  await expect(img).toHaveJSProperty('complete', true)
  expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([260, 260])

  // read the modules off the picture and compare them with the symbol of the open address
  const grid = await img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(el, 0, 0)
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height)
    // Pixels are four bytes each, RGBA; the red one is enough to tell black from white.
    const dark = (x: number, y: number) => data[(y * width + x) * 4] < 128
    // The bounds start inverted, so the first dark pixel sets all four. The finder patterns in
    // three corners reach every edge of the symbol, so the box of dark pixels is the symbol
    // without its quiet margin.
    let left = width
    let top = height
    let right = 0
    let bottom = 0
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (dark(x, y)) {
          left = Math.min(left, x)
          top = Math.min(top, y)
          right = Math.max(right, x)
          bottom = Math.max(bottom, y)
        }
    // the top-left finder pattern is 7 modules wide
    let finder = 0
    // Walks right along the top edge until the light gap after the finder pattern. A run of 56
    // pixels, for example, gives modules of 8 pixels, and a box 200 pixels wide then means 25
    // modules per side.
    while (dark(left + finder, top)) finder++
    const module = finder / 7
    const n = Math.round((right - left + 1) / module)
    const rows: string[] = []
    for (let r = 0; r < n; r++) {
      let row = ''
      // Samples the centre of each module, away from blurred edges: with 8-pixel modules, column 2
      // is read 20 pixels right of the left edge.
      for (let c = 0; c < n; c++) row += dark(Math.floor(left + (c + 0.5) * module), Math.floor(top + (r + 0.5) * module)) ? '1' : '0'
      rows.push(row)
    }
    return rows
  })
  // The error correction level must match the one the page draws with, since another level gives a
  // different pattern for the same address.
  const symbol = QRCode.create(openAddress, { errorCorrectionLevel: 'M' }).modules
  const expected: string[] = []
  for (let r = 0; r < symbol.size; r++) {
    let row = ''
    for (let c = 0; c < symbol.size; c++) row += symbol.get(r, c) ? '1' : '0'
    expected.push(row)
  }
  expect(grid).toEqual(expected)
  // no package is published with this build: nothing to download, and the page says so
  await expect(page.getByText('📱 Android 安装包即将上线')).toBeVisible()
  await expect(page.locator('a[download]')).toHaveCount(0)
})

test.describe('on an iPhone', () => {
  // Overrides the user agent for this group only; the other tests keep the configured one.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' })
  test('the download page explains that there is no APK', async ({ page }) => {
    await page.goto('/#/download')
    await expect(page.getByText('🍎 iPhone 不支持 APK')).toBeVisible()
    // An absence check passes at once on a page that hasn't rendered, so it comes after the iPhone
    // text is visible.
    await expect(page.getByText('📱 下载 Android 安装包')).toHaveCount(0)
  })
})

test('about, the legal documents and the personal hub when logged out', async ({ page }) => {
  await page.goto('/#/mine')
  await expect(page.getByText('未登录')).toBeVisible()
  await expect(page.getByText('点击登录享受更多服务')).toBeVisible()
  await page.getByRole('link', { name: /关于我们/ }).click()
  await expect(page).toHaveURL(/#\/about$/)
  const link = page.getByRole('link', { name: '云南省人民政府' })
  // Opens in a new tab, with no handle back to the app's window and no referrer sent.
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(link).toHaveAttribute('target', '_blank')
  await page.getByRole('link', { name: '隐私政策' }).click()
  await expect(page).toHaveURL(/#\/privacy$/)
  await expect(page.getByRole('heading', { level: 2, name: '隐私政策' })).toBeVisible()
  await expect(page.getByText(/最近更新：\d{4}-\d{2}-\d{2}/)).toBeVisible()
  await expect(page.getByText('一、我们收集的信息')).toBeVisible()
  await page.goto('/#/agreement')
  await expect(page.getByRole('heading', { level: 1, name: '用户服务协议' })).toBeVisible()
  await expect(page.getByText('一、协议的范围')).toBeVisible()
})

test('the personal hub leads into the money and errand screens, showing the user’s own data', async ({ page, request }) => {
  const user = await registerUser(request)
  await page.goto('/#/login?redirect=%2Fmine')
  await loginWithPassword(page, user.phone, user.password)
  await expect(page).toHaveURL(/#\/mine$/)
  for (const kind of ['realname', 'owner', 'driver', 'author']) await expect(page.locator(`[data-cert=${kind}]`)).toContainText('去认证')
  // A locator is looked up only when used, so it can be defined here and checked later on the
  // promotion screen.
  const building = page.getByText('该功能正在建设中，敬请期待')

  const wallet = await callAs(page, 'wallet/info')
  await page.getByRole('link', { name: /我的钱包/ }).click()
  await expect(page).toHaveURL(/#\/wallet$/)
  // Formats the server's balance to two decimals as the page does, so 0 must appear as "¥ 0.00".
  await expect(page.getByTestId('balance')).toHaveText(`¥ ${Number(wallet.data.balance).toFixed(2)}`)
  // The links tested here are on the hub, so each visit has to return to it before the next click.
  await page.goBack()

  const coupons = await callAs(page, 'coupon/list', { status: 0 })
  // A new account must already hold a usable coupon, which keeps the tab's count from being
  // compared with a trivial zero.
  expect(coupons.data.list.length).toBeGreaterThan(0)
  await page.getByRole('link', { name: /我的优惠券/ }).click()
  await expect(page).toHaveURL(/#\/coupons$/)
  await expect(page.getByRole('tab', { name: `可用 (${coupons.data.list.length})` })).toBeVisible()
  await page.goBack()

  await page.getByRole('link', { name: /推广分销/ }).click()
  await expect(page).toHaveURL(/#\/promotion$/)
  await expect(building).toHaveCount(0)
  await page.goBack()

  // A click needs exactly one match, so only one cell of this class may contain the text.
  await page.locator('.mine__cell', { hasText: '跑腿' }).click()
  await expect(page).toHaveURL(/#\/errand\/orders$/)
  await expect(page.getByRole('heading', { name: '我的跑腿订单' })).toBeVisible()
  await page.goBack()

  await page.getByRole('link', { name: /跑腿员中心/ }).click()
  await expect(page).toHaveURL(/#\/runner$/)
  await expect(page.getByRole('heading', { name: '跑腿员中心' })).toBeVisible()
  await page.goBack()

  await page.getByRole('link', { name: /实名认证/ }).click()
  await expect(page).toHaveURL(/#\/realname$/)
  await expect(page.getByRole('button', { name: '提交认证' })).toBeVisible()

  // logging out from the hub ends the session on the server as well
  await page.goBack()
  // Taken before logging out, to prove afterwards that the server refuses it.
  const token = await tokenOf(page)
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/$/)
  await expect
    .poll(async () => (await (await request.post('/server/api/user/profile', { headers: { Authorization: `Bearer ${token}` }, data: {} })).json()).code)
    .toBe(401)
})
