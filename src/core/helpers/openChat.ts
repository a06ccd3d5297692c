import type { Router } from 'vue-router'

export interface ChatRequest {
  conv_id?: number | string | null
  peer_id?: number | string | null
  biz?: string | null
  biz_id?: number | string | null
  title?: string | null
}

interface LoginState {
  readonly isLogin: boolean
}

const TITLE_LIMIT = 200

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** The chat window's query, in its fixed order; empty fields are left out. */
export function chatQuery(req: ChatRequest): Record<string, string> {
  const query: Record<string, string> = {}
  for (const name of ['conv_id', 'peer_id', 'biz', 'biz_id'] as const) {
    if (given(req[name])) query[name] = String(req[name])
  }
  const title = req.title === undefined || req.title === null ? '' : String(req.title)
  if (title !== '') query.title = Array.from(title).slice(0, TITLE_LIMIT).join('')
  return query
}

/**
 * Opens the chat window about an order, or the login screen first when nobody is logged in.
 * Call from a screen as `openChat(useRouter(), useSessionStore(), { peer_id, biz, biz_id, title })`.
 */
export function openChat(router: Router, session: LoginState, req: ChatRequest): void {
  const query = chatQuery(req)
  if (!session.isLogin) {
    const search = new URLSearchParams(query).toString()
    void router.push({ path: '/login', query: { redirect: search ? `/chat/w?${search}` : '/chat/w' } })
    return
  }
  void router.push({ path: '/chat/w', query })
}
