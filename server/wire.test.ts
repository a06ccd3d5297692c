/*
 * Compares two lists of actions, the rows of the client's catalogue and those the server modules
 * declare, in both directions and by method, so that neither side gains or loses an action
 * unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE_ROWS } from '../wire/allGroups.js'
import { modules } from './modules.js'

/** Actions the client reaches without the catalogue: the opening request posts to its address directly. */
const OUTSIDE_THE_CATALOGUE = ['signup/create']

/**
 * Keyed by `module/action`, the form of a row's `wire`; were a key declared twice, the last method
 * would win.
 */
const actionTable = new Map<string, string>(modules.flatMap((m) => m.actions.map((a) => [`${m.name}/${a.action}`, a.method] as const)))

describe('the catalogue and the server’s action table', () => {
  it('every row has its action with the same method', () => {
    const wrong = CATALOGUE_ROWS.filter((r) => actionTable.get(r.wire) !== r.method).map((r) => `${r.group}.${r.op} ${r.wire} ${r.method} → ${actionTable.get(r.wire) ?? 'missing'}`)
    expect(wrong).toEqual([])
  })

  it('every server action is a catalogue row', () => {
    const wires = new Set(CATALOGUE_ROWS.map((r) => r.wire))
    expect([...actionTable.keys()].filter((w) => !wires.has(w) && !OUTSIDE_THE_CATALOGUE.includes(w))).toEqual([])
  })

  it('leaves no catalogue row without its action', () => {
    expect(CATALOGUE_ROWS.filter((r) => !actionTable.has(r.wire)).map((r) => r.wire)).toEqual([])
  })
})
