/*
 * Checks great-circle distances in kilometres on a sphere of radius 6371, each point passed as
 * longitude, then latitude.
 */
import { describe, expect, it } from 'vitest'
import { haversineKm } from './geo.js'

describe('haversineKm', () => {
  it('measures a degree of latitude as about 111.2 km and a point as 0', () => {
    expect(haversineKm(102.7, 25, 102.7, 26)).toBeCloseTo(111.19, 2)
    expect(haversineKm(102.7, 25, 102.7, 25)).toBe(0)
  })
  it('shrinks a degree of longitude with the cosine of the latitude, either way round', () => {
    // At latitude 60 the cosine is 0.5, hence half of 111.19.
    expect(haversineKm(102, 60, 103, 60)).toBeCloseTo(111.19 / 2, 1)
    expect(haversineKm(103, 60, 102, 60)).toBeCloseTo(haversineKm(102, 60, 103, 60), 9)
  })
  it('stays finite at the antipode', () => {
    // Opposite points lie half a circumference apart: π × 6371, about 20015 km.
    expect(haversineKm(0, 0, 180, 0)).toBeCloseTo(Math.PI * 6371, 6)
  })
})
