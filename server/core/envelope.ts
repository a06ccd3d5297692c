/** A refusal that reaches the client as `{ code, msg, data: null }`. */
export class ApiError extends Error {
  constructor(
    message: string,
    public code = 1,
  ) {
    super(message)
  }
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown): Envelope {
  return { code: 0, msg: 'ok', data: data === undefined ? null : data }
}

export function fail(msg: string, code = 1): Envelope {
  return { code, msg, data: null }
}

export const GENERIC_ERROR = '服务器开小差了，请稍后再试'
