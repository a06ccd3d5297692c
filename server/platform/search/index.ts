/*
 * Answers a visitor's question with a configured chat model, or with a fixed echo of the question.
 * The handler asks askModel first; null stands for both "not configured" and "failed", and either
 * way the visitor gets a normal reply instead of an error.
 */
import type { Settings } from '../../core/config.js'
import { action, MINUTE, type ServerModule } from '../../core/module.js'
import { str } from '../../core/validate.js'

/** The reply when no language model is configured or the model cannot be reached. */
export function echoReply(q: string): string {
  return `未配置 AI 模型，已收到你的问题：「${q}」。配置后将由 AI 为你解答同城生活问题。`
}

const SYSTEM_PROMPT = '你是澄栎同城的同城生活助手，服务云南、贵州、四川和重庆的居民。请用简洁的中文回答，与本地生活无关的问题也请礼貌简短地回答。'

/**
 * Needs an http or https address and a model name. The key is not part of the test, as an endpoint
 * may work without one.
 */
function modelConfigured(settings: Settings): boolean {
  return /^https?:\/\//i.test(settings.aiChatUrl) && settings.aiChatModel !== ''
}

/**
 * Asks the configured OpenAI-compatible chat-completions endpoint. Returns null on any failure
 * (timeout, HTTP error, unreadable or empty answer) so that the caller falls back to the echo.
 */
export async function askModel(settings: Settings, q: string): Promise<string | null> {
  if (!modelConfigured(settings)) return null
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (settings.aiChatKey) headers.Authorization = `Bearer ${settings.aiChatKey}`
  try {
    // The timeout signal also covers reading the body below, not just the wait for headers. With
    // redirect set to error a 3xx reply rejects the fetch, so neither question nor key follows it
    // to another address.
    const res = await fetch(settings.aiChatUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: settings.aiChatModel,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: q },
        ],
      }),
      signal: AbortSignal.timeout(settings.aiTimeoutMs),
      redirect: 'error',
    })
    if (!res.ok) return null
    // The cast checks nothing at run time, hence the optional chaining and the typeof test: a
    // reply of another shape ends as null.
    const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] }
    const content = body?.choices?.[0]?.message?.content
    return typeof content === 'string' && content.trim() !== '' ? content.trim() : null
  } catch {
    return null
  }
}

export const searchModule: ServerModule = {
  name: 'search',
  actions: [
    action({
      action: 'testAi',
      limit: [{ by: 'ip', max: 20, windowMs: MINUTE }, { by: 'user', max: 20, windowMs: MINUTE }],
      auth: false,
      input: { q: str('问题', { required: true, max: 500 }) },
      handler: async (ctx, { q }) => {
        const answer = await askModel(ctx.settings, q)
        // Logs only when a model is set up, since the echo is the normal answer without one.
        if (answer === null && modelConfigured(ctx.settings)) ctx.log.warn('assistant model unavailable, answering with the echo')
        return { reply: answer ?? echoReply(q) }
      },
    }),
  ],
}
