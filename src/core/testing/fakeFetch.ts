import { vi } from 'vitest'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: BodyInit | null | undefined
}

export type Reply = { status?: number; body: string } | Error

/** Replies as `{ code: 0, data }` with HTTP 200. */
export const ok = (data: unknown): Reply => ({ body: JSON.stringify({ code: 0, msg: '', data }) })
export const fail = (msg: string, code = 1): Reply => ({ body: JSON.stringify({ code, msg, data: null }) })

/**
 * Installs a fake `fetch`. `answer` gets the path after the API base (for example "user/profile")
 * or the full address for outside services, and returns the reply; unknown requests get HTTP 404 with an HTML page.
 */
export function installFakeFetch(answer: (path: string, req: SentRequest) => Reply | undefined = () => undefined) {
  const sent: SentRequest[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const req: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: init.body,
    }
    sent.push(req)
    const path = url.startsWith('/server/api/') ? url.slice('/server/api/'.length).split('?')[0] : url
    const reply = answer(path, req) ?? { status: 404, body: '<html>not found</html>' }
    if (reply instanceof Error) throw reply
    return new Response(reply.body, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { sent, fetchMock }
}
