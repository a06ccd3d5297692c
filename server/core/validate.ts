/*
 * Turns a loosely typed input record into typed values by walking a schema of field specs. The
 * builders (`str`, `int` and the like) keep the literal kind in the type, and `Validated` derives
 * the result type from it. `validate` goes through the fields in schema order and throws at the
 * first refusal, so a caller sees one message at a time. Blank values are settled before the
 * checks of each kind.
 */
import { ApiError } from './envelope.js'

type Kind = 'string' | 'int' | 'number' | 'bool' | 'array' | 'object' | 'any'

/**
 * Both limits are inclusive. Arrays heed only `max`; bool, object and any ignore limits, pattern
 * and `oneOf`.
 */
export interface FieldSpec {
  type: Kind
  label?: string
  required?: boolean
  /** strings: most characters; numbers: largest value; arrays: most items */
  max?: number
  /** strings: fewest characters (after trimming); numbers: smallest value */
  min?: number
  /**
   * Must not carry the g or y flag: `test` would then remember its position from one call to the
   * next.
   */
  pattern?: RegExp
  /** message when the pattern does not match */
  message?: string
  oneOf?: readonly (string | number)[]
  /**
   * Used unchecked and uncopied for a blank field, so an array or object given here is shared by
   * all results.
   */
  default?: unknown
  /** strings are trimmed unless this is false */
  trim?: boolean
}

export type Schema = Record<string, FieldSpec>

/**
 * Needs the literal kind: a spec typed as plain FieldSpec matches no branch and comes out as
 * unknown.
 */
export type Validated<S extends Schema> = { [K in keyof S]: S[K]['type'] extends 'string' ? string : S[K]['type'] extends 'int' | 'number' ? number : S[K]['type'] extends 'bool' ? boolean : S[K]['type'] extends 'array' ? unknown[] : S[K]['type'] extends 'object' ? Record<string, unknown> : unknown }

type Extra = Partial<Omit<FieldSpec, 'type'>>
export const str = (label: string, extra: Extra = {}) => ({ type: 'string', label, ...extra }) as FieldSpec & { type: 'string' }
export const int = (label: string, extra: Extra = {}) => ({ type: 'int', label, ...extra }) as FieldSpec & { type: 'int' }
export const num = (label: string, extra: Extra = {}) => ({ type: 'number', label, ...extra }) as FieldSpec & { type: 'number' }
export const bool = (label: string, extra: Extra = {}) => ({ type: 'bool', label, ...extra }) as FieldSpec & { type: 'bool' }
export const arr = (label: string, extra: Extra = {}) => ({ type: 'array', label, ...extra }) as FieldSpec & { type: 'array' }
export const obj = (label: string, extra: Extra = {}) => ({ type: 'object', label, ...extra }) as FieldSpec & { type: 'object' }

/**
 * 0, false and an empty array count as given, not as blank.
 */
function isBlank(v: unknown) {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/**
 * Checks an input record against a schema at the edge: unknown fields are dropped, numbers sent as
 * text (query strings) are read as numbers, every refusal is a clear Chinese message.
 */
export function validate<S extends Schema>(schema: S, input: unknown): Validated<S> {
  // Input that is no object counts as an empty record, so required fields are refused by their own
  // message.
  const src = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [key, spec] of Object.entries(schema)) {
    const label = spec.label ?? key
    let v = src[key]
    if (isBlank(v)) {
      if (spec.required) throw new ApiError(spec.type === 'string' ? `请填写${label}` : `请提供${label}`)
      // The fallback skips the limits: an optional int with `min: 1` left blank still gives 0.
      out[key] = spec.default !== undefined ? spec.default : spec.type === 'string' ? '' : spec.type === 'int' || spec.type === 'number' ? 0 : spec.type === 'bool' ? false : spec.type === 'array' ? [] : null
      continue
    }
    switch (spec.type) {
      case 'string': {
        // A phone sent as the number 13800000001 is accepted as text.
        if (typeof v === 'number') v = String(v)
        if (typeof v !== 'string') throw new ApiError(`${label}格式不正确`)
        const s = spec.trim === false ? v : v.trim()
        // Spreading counts code points, so an emoji outside the basic plane counts as 1 where
        // `length` gives 2.
        if (spec.max !== undefined && [...s].length > spec.max) throw new ApiError(`${label}不能超过 ${spec.max} 个字`)
        if (spec.min !== undefined && [...s].length < spec.min) throw new ApiError(spec.message ?? `${label}至少 ${spec.min} 个字`)
        if (spec.pattern && !spec.pattern.test(s)) throw new ApiError(spec.message ?? `${label}格式不正确`)
        if (spec.oneOf && !spec.oneOf.includes(s)) throw new ApiError(spec.message ?? `${label}不在可选范围内`)
        out[key] = s
        break
      }
      case 'int':
      case 'number': {
        // Number reads more than digits: '1e3' becomes 1000. Arrays and objects become NaN and are
        // refused next.
        const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : typeof v === 'boolean' ? Number(v) : NaN
        if (!Number.isFinite(n) || (spec.type === 'int' && !Number.isInteger(n))) throw new ApiError(spec.message ?? `${label}必须是${spec.type === 'int' ? '整数' : '数字'}`)
        // beyond this an integer is no longer exact, and the database refuses it as a bound value
        if (spec.type === 'int' && !Number.isSafeInteger(n)) throw new ApiError(spec.message ?? `${label}超出范围`)
        if (spec.min !== undefined && n < spec.min) throw new ApiError(spec.message ?? `${label}不能小于 ${spec.min}`)
        if (spec.max !== undefined && n > spec.max) throw new ApiError(spec.message ?? `${label}不能大于 ${spec.max}`)
        if (spec.oneOf && !spec.oneOf.includes(n)) throw new ApiError(spec.message ?? `${label}不在可选范围内`)
        out[key] = n
        break
      }
      case 'bool':
        // Never refuses: whatever is not one of these four forms, such as 'yes' or 2, is false.
        out[key] = v === true || v === 1 || v === '1' || v === 'true'
        break
      case 'array':
        if (!Array.isArray(v)) throw new ApiError(`${label}格式不正确`)
        if (spec.max !== undefined && v.length > spec.max) throw new ApiError(`${label}最多 ${spec.max} 项`)
        out[key] = v
        break
      case 'object':
        // null cannot get here, as it was settled as blank above.
        if (typeof v !== 'object' || Array.isArray(v)) throw new ApiError(`${label}格式不正确`)
        out[key] = v
        break
      default:
        out[key] = v
    }
  }
  return out as Validated<S>
}

export const PHONE_RE = /^1\d{10}$/
/**
 * Narrower in the second digit: 12000000000 passes PHONE_RE but not this one.
 */
export const ERRAND_PHONE_RE = /^1[3-9]\d{9}$/

/** A value checked by the handler itself (for replies that refuse inside `data`). */
export const any = (label: string, extra: Extra = {}) => ({ type: 'any', label, ...extra }) as FieldSpec & { type: 'any' }
