/*
 * Checks distanceLabel with a table of point pairs, from near to far and then unusable ones, and
 * knownPoint on its own.
 */
import { describe, expect, it } from 'vitest'
import { distanceLabel, knownPoint } from './distance'

const CUIHU = { lng: 102.70512, lat: 25.04818 }

describe('distanceLabel', () => {
  // The same point is 0 km apart, which is raised to the 0.1 minimum. A latitude step of 0.089
  // degrees is about 9.896 km, still under 10, so it keeps one decimal. An unusable point on
  // either side gives the empty label.
  it.each([
    ['both points known, a few km apart', CUIHU, { lng: 102.72251, lat: 25.01587 }, '距你 4.0 km'],
    ['the same point', CUIHU, CUIHU, '距你 0.1 km'],
    ['a few hundred metres', CUIHU, { lng: 102.70912, lat: 25.04818 }, '距你 0.4 km'],
    ['just under 10 km', CUIHU, { lng: 102.70512, lat: 25.13718 }, '距你 9.9 km'],
    ['another city, whole km', CUIHU, { lng: 104.066, lat: 30.572 }, '距你 629 km'],
    ['the user point unknown', null, CUIHU, ''],
    ['the user point undefined', undefined, CUIHU, ''],
    ['the listing not placed (null)', CUIHU, { lng: null, lat: null }, ''],
    ['the listing without fields', CUIHU, {}, ''],
    ['only a longitude', CUIHU, { lng: 102.7, lat: null }, ''],
    ['the zero point that stands for none', { lng: 0, lat: 0 }, CUIHU, ''],
    ['not a number', CUIHU, { lng: Number.NaN, lat: 25 }, ''],
    ['out of range', CUIHU, { lng: 200, lat: 25 }, ''],
    ['text instead of numbers', CUIHU, { lng: '102.7' as unknown as number, lat: '25' as unknown as number }, ''],
  ])('%s', (_case, here, there, label) => {
    expect(distanceLabel(here, there)).toBe(label)
  })

  it('knownPoint keeps a real point as it is', () => {
    // A negative longitude must pass, since the range is tested on the absolute value.
    expect(knownPoint({ lng: -0.1, lat: 51.5 })).toEqual({ lng: -0.1, lat: 51.5 })
    expect(knownPoint(null)).toBeNull()
  })
})
