import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../app.js'
import { readSettings, type Settings } from '../core/config.js'
import type { ServerModule } from '../core/module.js'
import { freshPgDatabase, testPgUrl } from './pgTest.js'

export const DEV_CODE = '246810'

export interface TestApp extends BuiltApp {
  settings: Settings
  /** POSTs (or GETs) one action and returns the envelope */
  call: (pathName: string, params?: Record<string, unknown>, opts?: { token?: string; method?: 'GET' | 'POST' }) => Promise<{ code: number; msg: string; data: any }>
  /** logs a demo or new user in and returns the token */
  login: (phone: string, password?: string) => Promise<string>
  close: () => Promise<void>
}

/**
 * A fresh app with an in-memory database, seeded with the demo data, and a temp data folder. The
 * per-client limits are off (every call comes from one address); tests of the limits turn them on.
 * With `TEST_DATABASE_URL` set, the database is a new PostgreSQL one instead, dropped at close.
 */
export async function makeApp(extra: Partial<Settings> = {}, modules?: ServerModule[]): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-test-'))
  const pgDb = testPgUrl && !extra.databaseUrl && (extra.dbFile ?? ':memory:') === ':memory:' ? await freshPgDatabase() : null
  const settings: Settings = {
    ...readSettings({}),
    dataDir,
    dbFile: ':memory:',
    databaseUrl: pgDb?.url ?? '',
    databasePool: 5,
    smsDevCode: DEV_CODE,
    distDir: path.join(dataDir, 'no-dist'),
    rateLimits: false,
    sweeps: false,
    ...extra,
  }
  const built = await buildApp({ settings, logger: false, modules })
  const call: TestApp['call'] = async (pathName, params = {}, opts = {}) => {
    const method = opts.method ?? 'POST'
    const headers: Record<string, string> = {}
    if (opts.token) headers.authorization = `Bearer ${opts.token}`
    const url = `/server/api/${pathName}`
    const res =
      method === 'GET'
        ? await built.app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
        : await built.app.inject({ method, url, payload: params, headers })
    return res.json()
  }
  const login = async (phone: string, password = 'demo123456') => {
    const r = await call('user/login', { phone, password })
    if (r.code !== 0) throw new Error(`login failed: ${r.msg}`)
    return r.data.token as string
  }
  return {
    ...built,
    settings,
    call,
    login,
    close: async () => {
      await built.app.close()
      await pgDb?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The demo accounts the seed creates, all with the password demo123456. */
export const DEMO_PHONES = { resident: '13800000001', runner: '13800000002', merchant: '13800000003' } as const

export interface DemoApp extends TestApp {
  /** login tokens of the demo resident, runner and merchant */
  resident: string
  runner: string
  merchant: string
  /** their user ids */
  ids: Record<keyof typeof DEMO_PHONES, number>
}

/** `makeApp` with the three demo accounts logged in. */
export async function demoApp(extra: Partial<Settings> = {}, modules?: ServerModule[]): Promise<DemoApp> {
  const t = await makeApp(extra, modules)
  const login = async (phone: string) => {
    const r = await t.call('user/login', { phone, password: 'demo123456' })
    if (r.code !== 0) throw new Error(`login failed: ${r.msg}`)
    return { token: r.data.token as string, id: r.data.user.id as number }
  }
  const [resident, runner, merchant] = await Promise.all([login(DEMO_PHONES.resident), login(DEMO_PHONES.runner), login(DEMO_PHONES.merchant)])
  return { ...t, resident: resident.token, runner: runner.token, merchant: merchant.token, ids: { resident: resident.id, runner: runner.id, merchant: merchant.id } }
}
