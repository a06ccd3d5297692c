/*
 * Tests the assistant with no model and with a local HTTP server playing the model. That server
 * records what it receives and leaves the reply to `answer`, which a test sets before it calls the
 * app. Each of those tests starts its own app with the settings it needs, while the server lives
 * for the whole group. Recorded requests and apps are cleared after each test, so request counts
 * start from zero.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'

describe('assistant without a model', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('echoes the question with the not-configured note', async () => {
    const r = await t.call('search/testAi', { q: '  怎么拼车去机场？ ' })
    expect(r.code).toBe(0)
    expect(r.data.reply).toContain('未配置 AI')
    expect(r.data.reply).toContain('怎么拼车去机场？')
  })

  // A question of blanks counts as missing because it is trimmed first; 501 characters are one
  // more than the limit.
  it.each([
    [{}, '请填写问题'],
    [{ q: '   ' }, '请填写问题'],
    [{ q: '问'.repeat(501) }, '问题不能超过 500 个字'],
  ])('refuses %o', async (params, msg) => {
    expect(await t.call('search/testAi', params)).toMatchObject({ code: 1, msg })
  })
})

/** A local stand-in for a chat-completions endpoint; `answer` decides each reply. */
type Answer = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void

describe('assistant with a configured model', () => {
  let server: http.Server
  let base = ''
  // The server callback reads this variable on each request, so assigning a new function changes
  // the next reply without a restart.
  let answer: Answer = () => {}
  const received: { headers: http.IncomingHttpHeaders; body: any; url: string }[] = []
  const apps: TestApp[] = []

  beforeAll(async () => {
    // The body arrives in chunks, so the request is recorded and answered only once it has ended.
    // Recording comes first: even a request that never gets a reply is counted.
    server = http.createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        received.push({ headers: req.headers, body: body ? JSON.parse(body) : null, url: req.url ?? '' })
        answer(req, body, res)
      })
    })
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterEach(async () => {
    // Empties the array in place, because the server callback keeps pushing to this same one.
    received.length = 0
    while (apps.length) await apps.pop()!.close()
  })
  afterAll(async () => {
    // server.close calls back once its connections have ended, so they are cut first; a kept-alive
    // one could otherwise hold up the teardown.
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  // Starts an app that points at the local server and registers it for closing. `extra` is spread
  // last and overrides the defaults. The timeout of 300 ms keeps the case without an answer short.
  // `base` is set in the setup, so this works only inside a test.
  const appWith = async (extra = {}) => {
    const t = await makeApp({ aiChatUrl: `${base}/v1/chat/completions`, aiChatKey: 'sk-test-key', aiChatModel: 'tiny-model', aiTimeoutMs: 300, ...extra })
    apps.push(t)
    return t
  }
  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify(body))
  }

  it('sends the question to the model with key and model, and answers its text', async () => {
    // The spaces around the content are deliberate: the reply must come back trimmed.
    answer = (_req, _body, res) => json(res, 200, { choices: [{ message: { role: 'assistant', content: '  可以在拼车频道发布去机场的行程。 ' } }] })
    const t = await appWith()
    const r = await t.call('search/testAi', { q: '怎么拼车去机场？' })
    expect(r.data).toEqual({ reply: '可以在拼车频道发布去机场的行程。' })
    expect(received).toHaveLength(1)
    expect(received[0].url).toBe('/v1/chat/completions')
    expect(received[0].headers.authorization).toBe('Bearer sk-test-key')
    expect(received[0].body.model).toBe('tiny-model')
    // The question is the last message, after the system prompt.
    expect(received[0].body.messages.at(-1)).toEqual({ role: 'user', content: '怎么拼车去机场？' })
    // the key never reaches the reply
    expect(JSON.stringify(r)).not.toContain('sk-test-key')
  })

  it.each<[string, Answer]>([
    ['an HTTP error', (_q, _b, res) => json(res, 500, { error: { message: 'boom' } })],
    ['an unreadable body', (_q, _b, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{not json')],
    ['an empty answer', (_q, _b, res) => json(res, 200, { choices: [{ message: { content: '' } }] })],
    ['no choices', (_q, _b, res) => json(res, 200, { choices: [] })],
    ['a redirect elsewhere', (_q, _b, res) => res.writeHead(302, { Location: 'http://127.0.0.1:1/' }).end()],
    ['no answer within the timeout', () => {}],
  ])('falls back to the echo on %s', async (_name, a) => {
    // The empty function in the last case never ends the response, so the app's own timeout has to
    // break off the request.
    answer = a
    const t = await appWith()
    const r = await t.call('search/testAi', { q: '周末去哪玩' })
    expect(r.code).toBe(0)
    expect(r.data.reply).toContain('未配置 AI')
    // Exactly one request shows that the model was really asked before the echo, and that a
    // failure is not retried.
    expect(received).toHaveLength(1)
  })

  it('falls back to the echo when the endpoint cannot be reached', async () => {
    const t = await makeApp({ aiChatUrl: 'http://127.0.0.1:1/v1/chat/completions', aiTimeoutMs: 300 })
    apps.push(t)
    expect((await t.call('search/testAi', { q: '你好' })).data.reply).toContain('未配置 AI')
  })

  it('sends no authorization header when no key is set', async () => {
    answer = (_req, _body, res) => json(res, 200, { choices: [{ message: { content: '你好！' } }] })
    const t = await appWith({ aiChatKey: '' })
    expect((await t.call('search/testAi', { q: '你好' })).data.reply).toBe('你好！')
    // Node lowercases incoming header names; undefined means the header was not sent at all, not
    // sent with an empty key.
    expect(received[0].headers.authorization).toBeUndefined()
  })
})
