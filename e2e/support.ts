import { expect, type Locator, type Page } from '@playwright/test'

export const SMS_CODE = '246810'
export const DEMO = {
  resident: { phone: '13800000001', password: 'demo123456' },
  runner: { phone: '13800000002', password: 'demo123456' },
  merchant: { phone: '13800000003', password: 'demo123456' },
}

let seq = 0
/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  seq += 1
  const tail = String((Date.now() % 1_000_000) * 10 + (seq % 10) + process.pid * 7).slice(-8)
  return `139${tail.padStart(8, '0')}`
}

/** Tomorrow at `hour`, local time, as a date-time field holds it: a visit time the booking window always takes. */
export function tomorrowAt(hour: number): string {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00`
}

/** Today at `hour`, as a date-time field holds it: a visit that a worker may start or finish today. */
export function todayAt(hour: number): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00`
}

/**
 * Picks today in a date picker sheet opened by `opener` (the sheet starts on tomorrow): year, month and
 * day columns in turn, each on today's value, then "确认". A visit of today may be finished today.
 */
export async function pickToday(page: Page, opener: Locator) {
  await opener.click()
  const d = new Date()
  const parts = [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
  const columns = page.locator('.van-picker-column')
  for (const [i, part] of parts.entries()) {
    await columns.nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${part}$`) }).click()
    await page.waitForTimeout(300)
  }
  await page.locator('.van-picker__confirm').click()
  await expect(opener).toHaveText(parts.join('-'))
}

/** Logs in through the login screen; the caller has already navigated to it. */
export async function loginWithPassword(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } })
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

export async function loginAs(page: Page, who: { phone: string; password: string }, redirect = '/') {
  await page.goto(`/#/login?redirect=${encodeURIComponent(redirect)}`)
  await loginWithPassword(page, who.phone, who.password)
  await expect(page).not.toHaveURL(/#\/login/)
}

/** The message box of the client's dialogs, closed with its button. */
export async function expectMessage(page: Page, text: string | RegExp) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Picks in the one date picker: opens the field named `label`, chooses `day` ("YYYY-MM-DD", else
 * the day it opens on) and, when the field has a time, the time it offers; then confirms.
 */
export async function pickDate(page: Page, label: string, day?: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click()
  const sheet = page.getByRole('dialog', { name: label.replace(' *', '') })
  await expect(sheet).toBeVisible()
  if (day) {
    const parts = day.split('-')
    for (let i = 0; i < 3; i++) await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${parts[i]}$`) }).click()
  }
  const next = sheet.getByRole('button', { name: '下一步' })
  if (await next.count()) await next.click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

/** A new account through the API: its phone, password and token. */
export async function registerUser(request: import('@playwright/test').APIRequestContext, password = 'shop-pass1') {
  const phone = freshPhone()
  await request.post('/server/api/user/sendCode', { data: { phone, scene: 'register' } })
  const reg = await (await request.post('/server/api/user/register', { data: { phone, code: SMS_CODE, password } })).json()
  expect(reg, reg.msg).toMatchObject({ code: 0 })
  return { phone, password, token: reg.data.token as string }
}

/** The operator's review command on the e2e server's database: approves the waiting item of `kind` whose line names `title`. */
export async function approveReview(kind: string, title: string) {
  const { execFileSync } = await import('node:child_process')
  const path = await import('node:path')
  const review = (...args: string[]) => execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/review.ts', ...args], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
  const line = review('list').split('\n').find((l) => l.startsWith(`${kind}\t`) && l.includes(title))
  expect(line, `${kind} "${title}" waits for review`).toBeTruthy()
  review('approve', kind, line!.split('\t')[1])
}

/**
 * Moves the activity titled `title` to start `hours` from now (and end two hours later), on the e2e
 * server's database: the stand-in for waiting until the doors open.
 */
export async function startActivityIn(title: string, hours: number) {
  const { default: Database } = await import('better-sqlite3')
  const path = await import('node:path')
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'app.db'), { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  const at = (h: number) => {
    const d = new Date(Date.now() + h * 3600_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  db.prepare('UPDATE activities SET start_time = ?, end_time = ? WHERE title = ?').run(at(hours), at(hours + 2), title)
  db.close()
}
