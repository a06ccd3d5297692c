/*
 * Sends one api request and unwraps the server's JSON envelope, returning its data or throwing.
 * apiRequest puts parameters in the query for GET or in a JSON body for POST, takes the token from
 * storage through buildHeaders, and notes whether the server answered before parseEnvelope reads
 * the reply.
 */
import { getItem, removeItem, TOKEN_KEY } from '@/core/platform/storage'
import { noteReached, noteUnreachable } from './reachable'

export const API_BASE = '/server/api'

export type Params = Record<string, unknown>
export type Method = 'GET' | 'POST'

export class ApiError extends Error {
  readonly code?: number

  constructor(message: string, code?: number) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

export function buildHeaders(json: boolean): Record<string, string> {
  const headers: Record<string, string> = {}
  if (json) headers['Content-Type'] = 'application/json'
  const token = getItem(TOKEN_KEY)
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

export async function parseEnvelope(res: Response): Promise<any> {
  let body: any
  try {
    body = JSON.parse(await res.text())
  } catch {
    throw new ApiError('响应解析失败')
  }
  const code = body !== null && typeof body === 'object' ? body.code : undefined
  // Success is decided by the envelope's code, not by the HTTP status.
  if (code === 0 || code === 200) return body.data
  const msg = body !== null && typeof body === 'object' && typeof body.msg === 'string' && body.msg !== '' ? body.msg : '请求失败'
  // With the token gone, later requests carry no Authorization header.
  if (code === 401) removeItem(TOKEN_KEY)
  throw new ApiError(msg, typeof code === 'number' ? code : undefined)
}

export function buildQuery(params: Params): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    // Only null and undefined are dropped; { status: 0 } still gives ?status=0.
    if (value === null || value === undefined) continue
    search.append(name, String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

export async function apiRequest(module: string, action: string, params: Params = {}, method: Method = 'POST'): Promise<any> {
  let url = `${API_BASE}/${module}/${action}`
  let init: RequestInit
  if (method === 'GET') {
    url += buildQuery(params)
    init = { method: 'GET', headers: buildHeaders(false) }
  } else {
    init = { method: 'POST', headers: buildHeaders(true), body: JSON.stringify(params ?? {}) }
  }
  let res: Response
  try {
    res = await fetch(url, init)
  } catch (err) {
    // fetch resolves for HTTP error statuses too, so those count as reached and do not come here.
    noteUnreachable()
    throw err
  }
  noteReached()
  try {
    return await parseEnvelope(res)
  } catch (err) {
    console.warn('[api]', module, action, (err as Error).message)
    throw err
  }
}
