import { describe, expect, it } from 'vitest'
import { sized } from './picture'

describe('sized pictures', () => {
  // An address with a single size gets both width and height, a .png ending is dropped, and a
  // trailing name is kept.
  it.each([
    ['/seed/room.hotel-3/640/360', 104, 78, '/seed/room.hotel-3/104/78', '/seed/room.hotel-3/208/156'],
    ['/seed/person.cl/80', 40, 40, '/seed/person.cl/40/40', '/seed/person.cl/80/80'],
    ['/seed/cl/80.png', 40, 40, '/seed/cl/40/40', '/seed/cl/80/80'],
    ['/seed/food.shop1/400/300/%E7%B1%B3%E7%BA%BF', 88, 66, '/seed/food.shop1/88/66/%E7%B1%B3%E7%BA%BF', '/seed/food.shop1/176/132/%E7%B1%B3%E7%BA%BF'],
    ['http://127.0.0.1:8080/seed/bus.x/640/360', 120, 90, 'http://127.0.0.1:8080/seed/bus.x/120/90', 'http://127.0.0.1:8080/seed/bus.x/240/180'],
  ])('asks the stand-in for %s at %i × %i and twice that', (src, w, h, one, two) => {
    expect(sized(src, w, h)).toEqual({ src: one, srcset: `${one} 1x, ${two} 2x`, width: w, height: h })
  })

  // The example.com address contains /seed/ but no numeric size after the seed, so the pattern
  // does not match and no srcset is returned.
  it.each(['/uploads/0123456789abcdef0123456789abcdef.png', 'https://img.example.com/seed/a.jpg', '/seed/../x/1/1', ''])('leaves %s as it is', (src) => {
    expect(sized(src, 100, 50)).toEqual({ src, width: 100, height: 50 })
  })
})
