// How a catalogue operation's arguments become the request's parameters, and the row shape.

export type Scalar = string | number
export type Params = Record<string, unknown>
export type Method = 'GET' | 'POST'

export type Former = (...args: any[]) => Params
/** One operation: wire path `module/action`, method, how its arguments become the parameters. */
export type Row = readonly [wire: string, method: Method, form: Former]
export type GroupRows = Record<string, Row>

/**
 * One page of a customer's order list: the page `page` (from 1) of `size` rows, or the rows older
 * than the id `before`, newest first (the page number is then not used). Without a size a list
 * answers as many rows as it always did.
 */
export interface OrdersPage {
  page?: number
  size?: number
  before?: number
}
/** The same for a list that also filters by one status (none, or -1, for every status). */
export type OrdersPageOf = OrdersPage & { status?: number }

/** The caller's record, sent unchanged. */
export const fields = <T extends object = Params>() => (params: T): Params => params as Params
/** The caller's record, or an empty one. */
export const fieldsOr = <T extends object = Params>() => (params?: T): Params => (params ?? {}) as Params
/** No parameters. */
export const nothing = () => (): Params => ({})
/** A single value sent under `name`. */
export const value = <N extends string>(name: N) => (v: Scalar): Params => ({ [name]: v })
/** A single value sent under `name`, `fallback` when not given. */
export const valueOr = <N extends string>(name: N, fallback: Scalar) => (v?: Scalar | null): Params => ({ [name]: v ?? fallback })
/** Two positional values. */
export const args = (first: string, second: string) => (a: Scalar, b: Scalar): Params => ({ [first]: a, [second]: b })
/** Two positional values, the second `fallback` when not given. */
export const argsOr = (first: string, second: string, fallback: Scalar) => (a: Scalar, b?: Scalar | null): Params => ({ [first]: a, [second]: b ?? fallback })

export const sendCode = () => (phoneOrRecord: string | Params, scene: string = 'login'): Params =>
  typeof phoneOrRecord === 'object' && phoneOrRecord !== null ? phoneOrRecord : { phone: phoneOrRecord, scene }

export interface ServiceHours {
  duration_hours?: number
  end_at?: string
}

export const confirmWithHours = () => (id: Scalar, extra: ServiceHours = {}): Params => {
  const params: Params = { id }
  if (extra.duration_hours !== undefined && extra.duration_hours !== null) params.duration_hours = extra.duration_hours
  if (extra.end_at !== undefined && extra.end_at !== null) params.end_at = extra.end_at
  return params
}

