// Rules of the worker centre without a screen: which view a tab is, the texts of a role's state, and
// the weighing sheet's preview (the server prices it again from its posted rates).
import type { RecycleRate } from '@wire/api/recycle'
import type { WorkerRole, WorkerRoleState } from '@wire/api/worker'

/** The hall ("待接单") or one state of my jobs. */
export type WorkerView = { kind: 'hall' } | { kind: 'jobs'; status: number }

export const HALL: WorkerView = { kind: 'hall' }

export const viewKey = (v: WorkerView) => (v.kind === 'hall' ? 'hall' : `jobs:${v.status}`)

export const ROLE_STATE_TEXT: Record<WorkerRoleState, string> = { 0: '申请入驻', 1: '审核中', 2: '已认证', 3: '未通过' }

/** The roles held first, in the server's order; the others are offered to apply for. */
export function splitRoles(roles: readonly WorkerRole[]): { held: WorkerRole[]; other: WorkerRole[] } {
  return { held: roles.filter((r) => r.state === 2), other: roles.filter((r) => r.state !== 2) }
}

/** Where a role not held leads: its application (housekeeping has its own form). */
export const applyPath = (role: string) => (role === 'housekeeping' ? '/housekeeping/apply' : `/worker/apply/${role}`)

export interface WeighRow {
  rate_id: number
  /** as typed, in kg */
  weight: string
}

/** A weight in kg of at most two decimals above 0, or null. */
export function weightOf(text: string): number | null {
  const t = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const kg = Number(t)
  return kg > 0 && kg <= 1000 ? kg : null
}

/** The preview of a weighing in fen: each row's rate × weight, rounded to the fen as the server does. */
export function weighPreviewFen(rows: readonly WeighRow[], rates: readonly RecycleRate[]): number {
  let fen = 0
  for (const r of rows) {
    const rate = rates.find((x) => x.id === r.rate_id)
    const kg = weightOf(r.weight)
    if (rate && kg !== null) fen += Math.round((Math.round(rate.price * 100) * Math.round(kg * 1000)) / 1000)
  }
  return fen
}

/** The first refusal of a weighing sheet, or '' when it can be sent. */
export function weighProblem(rows: readonly WeighRow[]): string {
  if (rows.length === 0) return '请至少称重一项'
  for (const r of rows) {
    if (!(r.rate_id > 0)) return '请选择回收品类'
    if (weightOf(r.weight) === null) return '重量应为大于 0 的数，最多两位小数（kg）'
  }
  return ''
}

/** A quote's price as typed: above 0, at most two decimals, or null. */
export function quotePrice(text: string): number | null {
  const t = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const v = Number(t)
  return v > 0 && v <= 100000 ? v : null
}
