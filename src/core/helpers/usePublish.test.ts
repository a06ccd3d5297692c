/*
 * Drives useSubmit along its whole path, from the press to the step after the reply, with the
 * dialogs module swapped for a fake. Promises settled by hand hold a request or a message box
 * open, so a test can press again or leave the screen midway. Outcomes are read from the returned
 * booleans, `sending` and the texts the fake dialogs recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// Vitest hoists this call above the imports, so usePublish and this file get the same fake module
// and share its spies.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'
import { useSubmit } from './usePublish'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function inScreen() {
  // useLive registers its clean-up on the active scope, so useSubmit has to be made inside one;
  // stopping it plays the screen going away.
  const scope = effectScope()
  const made = scope.run(() => useSubmit())!
  return { ...made, leave: () => scope.stop() }
}

beforeEach(() => vi.clearAllMocks())

describe('useSubmit', () => {
  it('three presses in one task send once; a press after it is over sends again', async () => {
    const reply = deferred<{ id: number }>()
    const send = vi.fn(() => reply.promise)
    const { submit, sending } = inScreen()
    // Each call runs synchronously up to its first await, so the first has set `pressed` before
    // the second starts, and the other two resolve false.
    const presses = [submit({ send }), submit({ send }), submit({ send })]
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(sending.value).toBe(true)
    reply.resolve({ id: 1 })
    expect(await Promise.all(presses)).toEqual([true, false, false])
    expect(sending.value).toBe(false)
    send.mockResolvedValueOnce({ id: 2 })
    expect(await submit({ send })).toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('presses while the done message is open, or while a problem is said, are dropped too', async () => {
    const open = deferred<void>()
    dialogs.showMessage.mockImplementationOnce(() => open.promise)
    const send = vi.fn(async () => ({}))
    const { submit } = inScreen()
    const first = submit({ send, done: '提交成功' })
    await flushPromises()
    await submit({ send })
    expect(send).toHaveBeenCalledTimes(1)
    open.resolve()
    await first

    // `open` is already resolved, so this box closes at once; the press below is still dropped
    // because it comes in the same task, before the `finally` of the refused one has run.
    dialogs.showMessage.mockImplementationOnce(() => open.promise)
    const refused = submit({ problem: '请填写姓名', send })
    expect(await submit({ send, problem: () => null })).toBe(false)
    await refused
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('says a problem and sends nothing; `sending` stays off while it is said', async () => {
    const send = vi.fn(async () => ({}))
    const { submit, sending } = inScreen()
    const pressed = submit({ problem: () => '请填写姓名', send })
    expect(sending.value).toBe(false)
    expect(await pressed).toBe(false)
    expect(dialogs.messages()).toEqual(['请填写姓名'])
    expect(send).not.toHaveBeenCalled()
  })

  it('runs sent, says done, then leads on, in that order', async () => {
    const seen: string[] = []
    dialogs.showMessage.mockImplementation(async (text: string) => void seen.push(`say ${text}`))
    const { submit } = inScreen()
    await submit({
      send: async () => ({ id: 9 }),
      sent: (r) => seen.push(`sent ${r.id}`),
      done: (r) => `已提交 ${r.id}`,
      next: (r) => seen.push(`next ${r.id}`),
    })
    expect(seen).toEqual(['sent 9', 'say 已提交 9', 'next 9'])
    // clearAllMocks forgets calls but keeps implementations, so without this the later tests would
    // go on pushing into `seen`.
    dialogs.showMessage.mockImplementation(async () => {})
  })

  // For `failed`, undefined and null differ: undefined falls through to the default text, null
  // skips the dialog altogether.
  it.each([
    ['its own text', new Error('手机号已注册'), undefined, ['手机号已注册']],
    ['the fallback', new Error(''), '下单失败', ['下单失败']],
    ['the default', new Error(''), undefined, ['提交失败']],
    ['nothing when failures are quiet', new Error('x'), null, []],
  ])('a failure says %s and leads nowhere', async (_, error, failed, said) => {
    const next = vi.fn()
    const { submit } = inScreen()
    expect(await submit({ send: () => Promise.reject(error), failed, next })).toBe(false)
    expect(dialogs.messages()).toEqual(said)
    expect(next).not.toHaveBeenCalled()
  })

  it('a reply after the screen is gone is dropped', async () => {
    const reply = deferred<object>()
    const next = vi.fn()
    const { submit, leave } = inScreen()
    // Not awaited on purpose: once the scope is stopped this promise never settles, and awaiting
    // it would hang the test.
    void submit({ send: () => reply.promise, done: '提交成功', next })
    leave()
    reply.resolve({})
    await flushPromises()
    expect(dialogs.showMessage).not.toHaveBeenCalled()
    expect(next).not.toHaveBeenCalled()
  })
})
