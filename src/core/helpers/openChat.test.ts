/*
 * Checks the two ways openChat can go, straight to the chat window or to /login with that window
 * as `redirect`, and the rules chatQuery applies to its fields. A fake router records each push,
 * so the tests can compare the exact route object.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { chatQuery, openChat } from './openChat'

function fakeRouter() {
  const push = vi.fn(async () => undefined)
  return { router: { push } as unknown as Router, push }
}

describe('openChat', () => {
  it('logged out: sends to /login with the chat window as redirect', () => {
    const { router, push } = fakeRouter()
    openChat(router, { isLogin: false }, { peer_id: 12, biz: 'errand', biz_id: 34, title: '跑腿单 #34 取件' })
    // The slice(2) cuts off "t=", leaving just the title in the form encoding of URLSearchParams,
    // where a space becomes "+".
    expect(push).toHaveBeenCalledWith({
      path: '/login',
      query: { redirect: '/chat/w?peer_id=12&biz=errand&biz_id=34&title=' + new URLSearchParams({ t: '跑腿单 #34 取件' }).toString().slice(2) },
    })
    const redirect = (push.mock.calls[0] as unknown as [{ query: { redirect: string } }])[0].query.redirect
    expect(redirect).toContain('title=%E8%B7%91%E8%85%BF%E5%8D%95+%2334+')
  })

  it('logged out with nothing to say: redirect is just /chat/w', () => {
    const { router, push } = fakeRouter()
    // A peer_id of 0 counts as absent, so the query is empty and no "?" is added.
    openChat(router, { isLogin: false }, { peer_id: 0 })
    expect(push).toHaveBeenCalledWith({ path: '/login', query: { redirect: '/chat/w' } })
  })

  it('logged in: opens the chat window with the query in order', () => {
    const { router, push } = fakeRouter()
    openChat(router, { isLogin: true }, { title: 'T', biz_id: 34, biz: 'escort', peer_id: 12, conv_id: 5 })
    expect(push).toHaveBeenCalledWith({ path: '/chat/w', query: { conv_id: '5', peer_id: '12', biz: 'escort', biz_id: '34', title: 'T' } })
    const query = (push.mock.calls[0] as unknown as [{ query: object }])[0].query
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(query)).toEqual(['conv_id', 'peer_id', 'biz', 'biz_id', 'title'])
  })

  it.each([
    { req: { peer_id: 0, biz: '', biz_id: null, title: '' }, query: {} },
    { req: { conv_id: '9', title: null }, query: { conv_id: '9' } },
    { req: { title: '陪'.repeat(250) }, query: { title: '陪'.repeat(200) } },
  ])('leaves out empty values and cuts the title: $query', ({ req, query }) => {
    expect(chatQuery(req)).toEqual(query)
  })
})
