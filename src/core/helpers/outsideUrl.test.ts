/*
 * Checks that safeOutsideUrl passes http and https addresses, normalised and resolved against the
 * base, and answers null for other schemes, empty text and null.
 */
import { describe, expect, it } from 'vitest'
import { safeOutsideUrl } from './outsideUrl'

describe('safeOutsideUrl', () => {
  it.each([
    ['https://www.yn.gov.cn/', 'https://www.yn.gov.cn/'],
    ['HTTP://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['/download/app.apk', 'http://own.test/download/app.apk'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)//.apk', null],
    ['data:text/html,<b>x</b>', null],
    ['vbscript:x', null],
    ['', null],
    [null, null],
  ])('%s → %s', (value, expected) => {
    expect(safeOutsideUrl(value, 'http://own.test/index.html')).toBe(expected)
  })
})
