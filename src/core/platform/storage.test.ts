/*
 * Checks the storage helpers against the working localStorage and against one whose methods all
 * throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem, removeItem, setItem } from './storage'

afterEach(() => {
  // Comes before `clear`, because the throwing stub has no such method.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('device storage', () => {
  it('reads, writes and removes', () => {
    setItem('cl_city_id', '5')
    expect(getItem('cl_city_id')).toBe('5')
    removeItem('cl_city_id')
    expect(getItem('cl_city_id')).toBeNull()
  })

  it('swallows storage errors', () => {
    const boom = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    vi.stubGlobal('localStorage', { getItem: boom, setItem: boom, removeItem: boom })
    // Proves the stub is in force, so the calls below really meet an error.
    expect(() => localStorage.setItem('k', 'v')).toThrow()
    expect(getItem('k')).toBeNull()
    expect(() => setItem('k', 'v')).not.toThrow()
    expect(() => removeItem('k')).not.toThrow()
  })
})
