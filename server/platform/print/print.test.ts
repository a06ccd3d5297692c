/*
 * Exercises the print actions through the app's call interface and the listing SQL through its
 * query plan. The partners come from the app's seeded site links, one shown and one not, and the
 * accounts log in once in the setup and share one database across the tests. The tests therefore
 * depend on who owns which jobs: the runner creates one, the merchant must stay without any, and
 * the bulk test uses a third account so its 3000 rows disturb neither.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { PRINT_SQL } from './store.js'

let t: TestApp
let runner: string
let merchant: string
let partner: { id: number; title: string }
/**
 * Id of a print partner with is_show = 0: it exists in the table but must be refused like an
 * unknown one.
 */
let hidden: number
const FILE = '/uploads/0123456789abcdef0123456789abcdef.png'
beforeAll(async () => {
  t = await makeApp()
  runner = await t.login('13800000002')
  merchant = await t.login('13800000003')
  // The query must find a seeded row, since the non-null assertion would let a missing one through
  // to fail later in the tests.
  partner = (await t.db.get<typeof partner>("SELECT id, title FROM site_links WHERE type = 'print' AND is_show = 1 ORDER BY sort LIMIT 1"))!
  hidden = (await t.db.value<number>("SELECT id FROM site_links WHERE type = 'print' AND is_show = 0 LIMIT 1"))!
})
afterAll(() => t.close())

describe('print jobs', () => {
  it('hands a job to a shown partner; the sender lists it with its status text, nobody else does', async () => {
    // The padded note must come back trimmed. Duplex and contact phone are left out on purpose:
    // the job must then show 0 and the runner's login number.
    const r = await t.call('print/create', { link_id: partner.id, files: FILE, copies: 3, color: 1, note: ' 装订 ' }, { token: runner })
    expect(r.code).toBe(0)
    expect(r.data.order_no).toMatch(/^PR\d{20}$/)
    const [job] = (await t.call('print/list', {}, { token: runner })).data
    expect(job).toMatchObject({ id: r.data.id, partner: partner.title, fileList: [FILE], copies: 3, color: 1, duplex: 0, note: '装订', contact_phone: '13800000002', status: 0, status_text: '已提交' })
    expect((await t.call('print/list', {}, { token: merchant })).data).toEqual([])
    // The new job has status 0, so filtering by 1 must give nothing.
    expect((await t.call('print/list', { status: 1 }, { token: runner })).data).toEqual([])
    // Without a token the same valid body stops at the login check.
    expect((await t.call('print/create', { link_id: partner.id, files: FILE })).code).toBe(401)
  })

  it.each([
    [{ link_id: 0, files: FILE }, '打印服务商不能小于 1'],
    [{ link_id: 999, files: FILE }, '该打印服务商暂不可用'],
    [{ hidden: true, files: FILE }, '该打印服务商暂不可用'],
    [{ files: '' }, '请上传要打印的文件'],
    [{ files: 'https://evil.example/a.pdf' }, '打印文件地址不正确，请重新上传'],
    [{ files: Array(10).fill(FILE).join(',') }, '打印文件最多 9 张'],
    [{ files: FILE, copies: 100 }, '份数不能大于 99'],
    [{ files: FILE, contact_phone: '12345' }, '请输入正确的手机号'],
  ])('refuses %o', async (body, msg) => {
    // `hidden` is a marker for the table of cases, not an input field, so it is taken out before
    // the call.
    const { hidden: useHidden, ...rest } = body as Record<string, unknown>
    // The rest is spread last, so a case's own link_id (0 or 999) replaces the valid partner;
    // cases without one fail for their files, copies or phone alone.
    const input = { link_id: useHidden ? hidden : partner.id, ...rest }
    expect(await t.call('print/create', input, { token: merchant })).toMatchObject({ code: 1, msg })
    // A refusal must store nothing. All cases use the same account, so a job left behind by one
    // would also show up in the next.
    expect((await t.call('print/list', {}, { token: merchant })).data).toEqual([])
  })
})

describe('print/list over thousands of jobs', () => {
  it('pages every filter from its index, newest first, and goes on before the last id', async () => {
    const token = await t.login('13800000001')
    const uid = (await t.call('user/profile', {}, { token })).data.id as number
    await t.db.tx(async (x) => {
      // The remainder of i by 3 spreads the rows evenly: 1000 jobs in each of the states 0, 1 and
      // 2, enough to fill two pages of 50 under any filter.
      for (let i = 0; i < 3000; i++) {
        await x.run(
          "INSERT INTO print_jobs (order_no, user_id, link_id, partner, files, copies, contact_phone, status, created_at) VALUES (?, ?, ?, '翠湖图文快印', ?, 1, '13800000001', ?, '2026-11-04 08:00:00')",
          [`PRT${i}`, uid, partner.id, FILE, i % 3],
        )
      }
    })
    for (const [sql, params, index] of [
      [PRINT_SQL.all, [uid, 20], 'idx_print_jobs_user'],
      [PRINT_SQL.allBefore, [uid, 1500, 20], 'idx_print_jobs_user'],
      [PRINT_SQL.inState, [uid, 1, 20], 'idx_print_jobs_user_status'],
      [PRINT_SQL.inStateBefore, [uid, 1, 1500, 20], 'idx_print_jobs_user_status'],
    ] as const) {
      // The parameters follow the order of the placeholders in each text; 1500 stands for an id to
      // go on before.
      const plan = await planOf(t.db, sql, params)
      // The space after the index name matters: without it idx_print_jobs_user would also match a
      // plan that uses idx_print_jobs_user_status.
      expect(plan).toMatch(new RegExp(`SEARCH print_jobs USING INDEX ${index} `))
      // A temporary B-tree in the plan would mean the rows are sorted after reading, so the limit
      // would no longer keep the read short.
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    for (const status of [-1, 0, 1, 2]) {
      const first = (await t.call('print/list', { status, size: 50 }, { token })).data as { id: number; status: number; status_text: string }[]
      // The last id of the first page becomes the bound of the second. The bound is exclusive, so
      // that job is not repeated.
      const next = (await t.call('print/list', { status, size: 50, before: first[first.length - 1].id }, { token })).data as typeof first
      const ids = [...first, ...next].map((j) => j.id)
      expect(ids).toHaveLength(100)
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      // The array position is the status number, so this checks filter and text together; -1 mixes
      // the states and is left out.
      if (status >= 0) expect([...first, ...next].every((j) => j.status === status && j.status_text === ['已提交', '已打印', '已取消'][status])).toBe(true)
    }
  })
})
