/*
 * Drives the headline account actions through a test app built once for the suite, with users
 * registered over the public actions. A table of ID numbers checks the accepted shape, then one
 * longer story takes an account from application through rejection and a second application to
 * approval. The review step is taken by calling decide directly on the app's database and
 * registry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decide } from '../../core/review.js'
import { DEV_CODE, makeApp, type TestApp } from '../../testing/harness.js'

let t: TestApp
let seq = 0
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

async function newUser(phone: string) {
  await t.call('user/sendCode', { phone, scene: 'register' })
  return (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret123' })).data.token as string
}

/**
 * The defaults make a complete, valid application; a case overrides just the field under test, so
 * a refusal can be put down to that field.
 */
const form = (over: Record<string, unknown> = {}) => ({ nickname: '春城探店', real_name: '李雷', id_card: '53010219900101123x', intro: '探店', avatar: '', city_id: 1, ...over })

describe('headline application', () => {
  it.each([
    ['17 digits then x', '53010219900101123x', 0],
    ['17 digits then X', '53010219900101123X', 0],
    ['18 digits', '530102199001011234', 0],
    ['17 digits then A', '53010219900101123A', 1],
    ['16 digits then X', '5301021990010112X', 1],
    ['19 characters', '5301021990010112345', 1],
  ])('%s → code %i', async (_name, id_card, code) => {
    // Gives each row its own user, as an account is one per user: seq 1 makes 13955552010, seq 6
    // makes 13955552060.
    const token = await newUser(`139555520${++seq}0`.slice(0, 11))
    const r = await t.call('author/apply', form({ id_card }), { token })
    expect(r.code).toBe(code)
    if (code) expect(r.msg).toBe('请填写正确的18位身份证号')
  })

  it('stores the ID number masked only; one pending application; a rejected applicant may apply again', async () => {
    const token = await newUser('13955553001')
    expect(await t.call('author/apply', form({ nickname: ' ' }), { token })).toMatchObject({ code: 1, msg: '请填写快讯号名' })
    expect(await t.call('author/apply', form({ real_name: '  ' }), { token })).toMatchObject({ code: 1, msg: '请填写真实姓名' })
    expect(await t.call('author/apply', form({ avatar: 'javascript:alert(1)' }), { token })).toMatchObject({ code: 1, msg: '头像地址不正确，请重新上传' })
    const r = await t.call('author/apply', form(), { token })
    // The form sent a small x; it is upper-cased before masking, so the mask ends in 123X.
    expect(r.data).toMatchObject({ status: 0, id_card: '530102********123X' })
    const row = await t.db.get('SELECT * FROM author_accounts WHERE id = ?', [r.data.id])
    expect(JSON.stringify(row)).not.toContain('53010219900101123')
    expect(await t.call('author/apply', form(), { token })).toMatchObject({ code: 1, msg: '申请审核中，请耐心等待' })
    await decide(t.db, t.registry, 'author', r.data.id, 'reject', '证件不清晰')
    expect((await t.call('author/my', {}, { token })).data).toMatchObject({ status: 2, reject_reason: '证件不清晰' })
    const again = await t.call('author/apply', form({ nickname: '春城探店二号' }), { token })
    // The same id shows that a new application overwrites the rejected row, clearing the reason,
    // instead of adding a second account.
    expect(again.data).toMatchObject({ id: r.data.id, status: 0, nickname: '春城探店二号', reject_reason: '' })
    await decide(t.db, t.registry, 'author', r.data.id, 'approve')
    expect((await t.call('news/create', { id: 0, title: '第一篇', content: '正文', status: 0 }, { token })).code).toBe(0)
  })

  it('refuses an application without a login', async () => {
    expect((await t.call('author/apply', form())).code).toBe(401)
  })
})
