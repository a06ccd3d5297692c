/*
 * Feeds made-up window objects to `inNativeShell`, so no real shell is needed. In the last row the
 * custom platform is tested first, so its name `web` wins although `androidBridge` is there.
 */
import { describe, expect, it } from 'vitest'
import { inNativeShell } from './nativeShell'

describe('inNativeShell', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that says web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, expected) => {
    expect(inNativeShell(win)).toBe(expected)
  })
})
