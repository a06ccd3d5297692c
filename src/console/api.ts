import { reactive } from 'vue'

/** The console's own API: its own prefix and its own session, kept for this browser tab only. */
export const CONSOLE_API = '/admin/api'
const TOKEN_KEY = 'cl_console_token'

export interface ConsoleOperator {
  id: number
  phone: string
  role: string
  role_name: string
}

export const session = reactive<{ token: string; operator: ConsoleOperator | null }>({ token: sessionStorage.getItem(TOKEN_KEY) ?? '', operator: null })

export function signedIn(token: string, operator: ConsoleOperator) {
  session.token = token
  session.operator = operator
  sessionStorage.setItem(TOKEN_KEY, token)
}

export function signedOut() {
  session.token = ''
  session.operator = null
  sessionStorage.removeItem(TOKEN_KEY)
}

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
  }
}

let onSignedOut: () => void = () => {}
export const whenSignedOut = (fn: () => void) => (onSignedOut = fn)

/** One console action: `group/action` with a JSON body; answers `data` or throws the envelope's message. */
export async function call<T = any>(path: string, params: Record<string, unknown> = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (session.token) headers.Authorization = `Bearer ${session.token}`
  let res: Response
  try {
    res = await fetch(`${CONSOLE_API}/${path}`, { method: 'POST', headers, body: JSON.stringify(params) })
  } catch {
    throw new ConsoleError('网络不可用，请稍后重试')
  }
  let body: { code?: number; msg?: string; data?: T }
  try {
    body = await res.json()
  } catch {
    throw new ConsoleError('响应解析失败')
  }
  if (body.code === 0) return body.data as T
  if (body.code === 401 && session.token) {
    signedOut()
    onSignedOut()
  }
  throw new ConsoleError(body.msg || '请求失败', body.code)
}

/** A short line at the top of the console: what a decision did, or why it was refused. */
export const flash = reactive<{ text: string; kind: 'ok' | 'error'; n: number }>({ text: '', kind: 'ok', n: 0 })
export function say(text: string, kind: 'ok' | 'error' = 'ok') {
  flash.text = text
  flash.kind = kind
  flash.n += 1
}

/** Runs a decision: says its outcome, and answers whether it went through. */
export async function act(path: string, params: Record<string, unknown>, done: string): Promise<boolean> {
  try {
    await call(path, params)
    say(done)
    return true
  } catch (e) {
    say(e instanceof Error ? e.message : '操作失败', 'error')
    return false
  }
}

export const yuan = (n: number | null | undefined) => (typeof n === 'number' ? `¥${n.toFixed(2)}` : '—')

/** A user on either side of a money decision, as the money queues answer it (id 0: the platform). */
export interface Party {
  id: number
  phone: string
  nickname: string
}

/** A party as the money queues show it. */
export const partyText = (p: Party | undefined) => (!p ? '' : p.id ? `${p.nickname} ${p.phone}` : '平台')
