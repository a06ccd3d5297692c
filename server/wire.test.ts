import { describe, expect, it } from 'vitest'
import { actionBuilt, BUSINESSES } from '../wire/businesses.js'
import { CATALOGUE_ROWS } from '../wire/catalogue.js'
import { modules } from './modules.js'

/** Actions the client reaches without the catalogue: the opening request posts to its address directly. */
const OUTSIDE_THE_CATALOGUE = ['signup/create']

const actionTable = new Map<string, string>(modules.flatMap((m) => m.actions.map((a) => [`${m.name}/${a.action}`, a.method] as const)))

describe('the catalogue and the server’s action table', () => {
  it('every row of a built business has its action with the same method', () => {
    const wrong = CATALOGUE_ROWS.filter((r) => {
      const [module, action] = r.wire.split('/')
      return actionBuilt(module, action) && actionTable.get(r.wire) !== r.method
    }).map((r) => `${r.group}.${r.op} ${r.wire} ${r.method} → ${actionTable.get(r.wire) ?? 'missing'}`)
    expect(wrong).toEqual([])
  })

  it('no row of a business listed as not built has landed unnoticed', () => {
    const landed = CATALOGUE_ROWS.filter((r) => {
      const [module, action] = r.wire.split('/')
      return !actionBuilt(module, action) && actionTable.has(r.wire)
    }).map((r) => r.wire)
    expect(landed).toEqual([])
  })

  it('a business listed as not built has no server module at all', () => {
    const names = new Set(modules.map((m) => m.name))
    expect(BUSINESSES.filter((b) => b.built === false && names.has(b.wire)).map((b) => b.key)).toEqual([])
  })

  it('every server action is a catalogue row', () => {
    const wires = new Set(CATALOGUE_ROWS.map((r) => r.wire))
    expect([...actionTable.keys()].filter((w) => !wires.has(w) && !OUTSIDE_THE_CATALOGUE.includes(w))).toEqual([])
  })

  it('leaves no catalogue row without its action and no business unbuilt', () => {
    expect(CATALOGUE_ROWS.filter((r) => !actionTable.has(r.wire)).map((r) => r.wire)).toEqual([])
    expect(BUSINESSES.filter((b) => b.built !== true).map((b) => b.key)).toEqual([])
  })
})
