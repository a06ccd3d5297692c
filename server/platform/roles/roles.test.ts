/*
 * Checks the list of provider roles as a user sees it and the cost of building it. The first and
 * last tests go through the action; the middle one takes the readers straight from the registry
 * and counts their database calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'

let t: DemoApp
beforeAll(async () => {
  t = await demoApp()
})
afterAll(() => t.close())

/**
 * Flattens each entry to a text such as "shop:approved" and sorts, so comparisons do not depend on
 * the order of the registry.
 */
const roles = async (token: string) => ((await t.call('roles/mine', {}, { token })).data.list as { key: string; state: string }[]).map((r) => `${r.key}:${r.state}`).sort()

describe('the provider roles a user holds', () => {
  it('answers the demo shop owner’s roles, and none of a new user’s', async () => {
    const mine = await roles(t.merchant)
    expect(mine).toEqual(expect.arrayContaining(['groupbuy:approved', 'shop:approved']))
    expect(mine.every((r) => r.endsWith(':approved') || r.endsWith(':pending'))).toBe(true)
    await t.call('user/sendCode', { phone: '13912360001', scene: 'register' })
    const fresh = (await t.call('user/register', { phone: '13912360001', code: DEV_CODE, password: 'secret1' })).data.token as string
    expect(await roles(fresh)).toEqual([])
  })

  it('reads each role family in one statement', async () => {
    const uid = (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800000003']))!
    for (const [key, readers] of t.registry.roleReaders) {
      for (const read of readers) {
        let n = 0
        // Wraps the database so that calls to its query methods are counted. Each method then runs
        // on the real object, not on the proxy, so queries it makes internally are not counted
        // again.
        const counted = new Proxy(t.db, {
          get(target, prop) {
            const v = Reflect.get(target, prop) as unknown
            if (typeof v !== 'function') return v
            return (...args: unknown[]) => {
              if (['get', 'all', 'value', 'run'].includes(String(prop))) n++
              return (v as (...a: unknown[]) => unknown).apply(target, args)
            }
          },
        })
        await read(counted, uid)
        // The key is part of both sides so that a failure names the role family.
        expect([key, n]).toEqual([key, 1])
      }
    }
  })

  it('refuses a guest', async () => {
    expect((await t.call('roles/mine', {})).code).toBe(401)
  })
})
