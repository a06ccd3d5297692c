/*
 * Checks that siteMap skips unusable entries, lets the last duplicate key win, turns null into ''
 * and yields {} for a non-list.
 */
import { describe, expect, it } from 'vitest'
import { siteMap } from './site'

describe('siteMap', () => {
  it.each([
    { list: [{ key: 'a', value: '1' }, { value: 'orphan' }, { key: '', value: 'x' }, { key: 'a', value: '2' }, { key: 'b', value: 3 }], map: { a: '2', b: '3' } },
    { list: null, map: {} },
    { list: [null, 'junk', { key: 'k', value: null }], map: { k: '' } },
  ])('$list', ({ list, map }) => {
    expect(siteMap(list)).toEqual(map)
  })
})
