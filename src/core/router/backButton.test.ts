/*
 * Checks the hardware back button's three outcomes with a stub router, a stub shell and a clock
 * that the tests set by hand. Each case builds its own handler, because the time of the last press
 * lives inside the handler and would otherwise leak between cases. The last case goes through
 * registerBackButton to see that the handler reaches the shell.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Router } from 'vue-router'
import { createBackButtonHandler, registerBackButton } from './backButton'
import type { NativeShell } from '@/core/platform/nativeShell'

/**
 * With back left at null, canGoBack answers false and the press is decided by the route name.
 */
function setup(name: string | undefined, back: string | null = null) {
  const router = {
    options: { history: { state: { back } } },
    currentRoute: ref({ name }),
    back: vi.fn(),
    replace: vi.fn(async () => undefined),
  }
  const shell = { exitApp: vi.fn() }
  let now = 0
  const clock = { now: () => now }
  const press = createBackButtonHandler(router as unknown as Router, shell, clock)
  return { router, shell, press, at: (t: number) => (now = t) }
}

describe('hardware back button', () => {
  it('steps back when there is history, whatever the route', () => {
    const { router, shell, press } = setup('home', '/errand')
    press()
    press()
    expect(router.back).toHaveBeenCalledTimes(2)
    expect(router.replace).not.toHaveBeenCalled()
    expect(shell.exitApp).not.toHaveBeenCalled()
  })

  it.each([{ name: 'errandSend' }, { name: undefined }])('without history on $name replaces with home', ({ name }) => {
    const { router, shell, press } = setup(name)
    press()
    expect(router.replace).toHaveBeenCalledWith({ name: 'home' })
    expect(router.back).not.toHaveBeenCalled()
    expect(shell.exitApp).not.toHaveBeenCalled()
  })

  it.each(['home', 'mine', 'chat'])('on %s: first press waits, second within 2000 ms exits', (name) => {
    const { shell, press, at, router } = setup(name)
    at(50)
    press()
    expect(shell.exitApp).not.toHaveBeenCalled()
    // 1999 ms after the first press is the last whole millisecond inside the window.
    at(50 + 1999)
    press()
    expect(shell.exitApp).toHaveBeenCalledTimes(1)
    expect(router.replace).not.toHaveBeenCalled()
  })

  it('a second press after 2000 ms starts the count again', () => {
    const { shell, press, at } = setup('home')
    at(10_000)
    press()
    // Exactly 2000 ms is already outside, as the comparison is strict, so this press counts as a
    // first one.
    at(12_000)
    press()
    expect(shell.exitApp).not.toHaveBeenCalled()
    // Measured from 12,000 the gap is 1500 ms; measured from 10,000 it would be 3500 and not exit.
    at(13_500)
    press()
    expect(shell.exitApp).toHaveBeenCalledTimes(1)
  })

  it('registers on the shell', () => {
    let handler: (() => void) | undefined
    const shell: NativeShell = { isNative: () => true, onBackButton: (h) => (handler = h), exitApp: vi.fn() }
    // An empty state leaves back undefined, which canGoBack treats like null.
    const router = { options: { history: { state: {} } }, currentRoute: ref({ name: 'x' }), replace: vi.fn(async () => undefined) }
    registerBackButton(router as unknown as Router, shell, { now: () => 0 })
    handler?.()
    expect(router.replace).toHaveBeenCalledWith({ name: 'home' })
  })
})
