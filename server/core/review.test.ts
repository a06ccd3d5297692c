/*
 * Runs the review command against the database of an app that is open at the same time, then reads
 * the outcome through that app's API as the applicant would. The cases of the first block share
 * one app and depend on their order: the first needs the seeded real-name application still
 * waiting, the second decides it. The auto-approval case builds an app of its own, since the
 * setting is given when the app is made.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_CODE, makeApp, type TestApp } from '../testing/harness.js'
import { modules } from '../modules.js'
import { readSettings } from './config.js'
import { reviewCommand } from './review.js'

// the operator works on the database file of a running demo, beside the running app
let dir: string
let t: TestApp
beforeAll(async () => {
  // The command is given only this directory, as DATA_DIR, so app.db has to be the name it looks
  // for there; otherwise it would work on another database than `t`.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-review-'))
  t = await makeApp({ dbFile: path.join(dir, 'app.db') })
  // content the demo seeds as waiting on purpose (a resident's post, an author's set) is out of these cases' way
  await t.db.run('DELETE FROM community_posts WHERE status = 0')
  await t.db.run('DELETE FROM sticker_sets WHERE status = 1')
})
afterAll(async () => {
  // The app closes first, so that its database file is no longer open when the directory goes.
  await t.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs the command in this process and answers its exit code with the lines it wrote, output and
 * errors apart. Its settings come from DATA_DIR alone, so the shell's environment does not reach
 * them.
 */
async function review(...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await reviewCommand(args, readSettings({ DATA_DIR: dir }), modules, (l) => out.push(l), (l) => err.push(l))
  return { code, out, err }
}

const userId = async (phone: string) => ((await t.db.get('SELECT id FROM users WHERE phone = ?', [phone])) as { id: number }).id
const notices = async (token: string) => (await t.call('notify/list', {}, { token })).data.list as { title: string; content: string }[]

describe('review command', () => {
  it('lists what waits, also when run as the npm script', { timeout: 30_000 }, async () => {
    const pending = (await t.db.get('SELECT id FROM realname_verifications WHERE status = 0')) as { id: number }
    const r = await review('list')
    expect(r.code).toBe(0)
    // A listed line is tab-separated: kind, id, label, title, time. The title shows the first six
    // and last four digits of the identity number, with stars between.
    expect(r.out).toContainEqual(expect.stringMatching(new RegExp(`^verify\\t${pending.id}\\t实名认证\\t王建国 520103\\*+3216\\t`)))
    // seeded providers are approved already; other kinds may wait too (articles, notices)
    expect(r.out.filter((l) => l.startsWith('verify\t'))).toHaveLength(1)
    // A real second process reads the file while the app holds it open, and must print the same
    // lines as the call above. Both paths are relative, so the tests have to start from the
    // project root; starting tsx is what needs the longer timeout.
    const script = execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/review.ts', 'list'], { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' })
    expect(script.trim().split('\n')).toEqual(r.out)
  })

  it('approves; the applicant is told; a second decision is refused', async () => {
    const pending = (await t.db.get('SELECT id FROM realname_verifications WHERE status = 0')) as { id: number }
    expect(await review('approve', 'verify', String(pending.id))).toMatchObject({ code: 0, out: [`已通过 verify #${pending.id}`] })
    const token = await t.login('13800000002')
    expect((await t.call('verify/my', {}, { token })).data).toMatchObject({ status: 1, remark: '' })
    expect((await notices(token))[0]).toMatchObject({ title: '实名认证已通过' })
    // Once decided, an application can be neither approved again nor rejected: both answer code 1
    // with the same text.
    expect(await review('approve', 'verify', String(pending.id))).toMatchObject({ code: 1, err: ['该申请不存在或已审核'] })
    expect(await review('reject', 'verify', String(pending.id), '晚了')).toMatchObject({ code: 1, err: ['该申请不存在或已审核'] })
    expect((await review('list')).out.filter((l) => l.startsWith('verify\t'))).toEqual([])
  })

  it('rejects with a reason, which the applicant reads', async () => {
    const uid = await userId('13800000001')
    // Inserted directly as waiting (status 0) with a fixed time, so that the whole listed line can
    // be compared.
    const id = (await t.db.value<number>(
      "INSERT INTO carpool_drivers (user_id, real_name, car_no, car_model, status, created_at, updated_at) VALUES (?, '李明', '云A·66666', '比亚迪秦', 0, '2026-12-01 10:00:00', '2026-12-01 10:00:00') RETURNING id",
      [uid],
    )) as number
    expect((await review('list')).out.filter((l) => l.startsWith('carpool_driver\t'))).toEqual([`carpool_driver\t${id}\t司机认证\t李明 云A·66666 比亚迪秦\t2026-12-01 10:00:00`])
    // Words after the id are joined with a space into one reason, which then reads the same in the
    // output, the application and the notice.
    expect(await review('reject', 'carpool_driver', String(id), '行驶证照片', '不清晰')).toMatchObject({ code: 0, out: [`已驳回 carpool_driver #${id}：行驶证照片 不清晰`] })
    const token = await t.login('13800000001')
    expect((await t.call('carpool/driverMe', {}, { token })).data).toMatchObject({ status: 2, reject_reason: '行驶证照片 不清晰' })
    expect((await notices(token))[0]).toEqual(expect.objectContaining({ title: '司机认证未通过', content: '你的司机认证申请未通过审核，原因：行驶证照片 不清晰' }))
  })

  // Code 2 is for a malformed command line: a missing or extra argument, an id that is no number,
  // an unknown verb. Code 1 is for a well-formed one that cannot be carried out: an unknown kind,
  // or a reason of blanks only.
  it.each([
    [['approve'], 2],
    [['approve', 'verify', 'x'], 2],
    [['reject', 'verify', '1'], 2],
    [['list', 'extra'], 2],
    [['delete', 'verify', '1'], 2],
    [['approve', 'nothing_such', '1'], 1],
    [['reject', 'verify', '1', ' '], 1],
  ])('refuses %j', async (args, code) => {
    const r = await review(...args)
    expect(r.code).toBe(code)
    expect(r.err.length).toBeGreaterThan(0)
  })
})

describe('AUTO_APPROVE', () => {
  it('is off unless set, and then approves a sent application at once', async () => {
    expect(readSettings({}).autoApprove).toBe(false)
    expect(readSettings({ AUTO_APPROVE: '1' }).autoApprove).toBe(true)
    const demo = await makeApp({ autoApprove: true })
    try {
      const phone = '13955550077'
      await demo.call('user/sendCode', { phone, scene: 'register' })
      const token = (await demo.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token
      // The answer to the submission itself already carries status 1, with no review command run;
      // the applicant still gets the same notice title as after a manual approval.
      const r = await demo.call('verify/submit', { real_name: '赵六', id_card: '530102199001011234', proof: '' }, { token })
      expect(r.data).toMatchObject({ status: 1 })
      expect(((await demo.call('notify/list', {}, { token })).data.list as { title: string }[])[0].title).toBe('实名认证已通过')
    } finally {
      await demo.close()
    }
  })
})
