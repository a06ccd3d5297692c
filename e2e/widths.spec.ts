import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { ALL_ORDERS, OPENING_TEXTS } from '../wire/businesses'
import { DEMO, loginAs } from './support'

// Every screen of the route table at phone width: nothing may be wider than the screen, or the page
// scrolls sideways and the fixed bars slide off it.

/** The paths of the route table, read from its source so that a new screen is walked without a word here. */
function routePaths(): string[] {
  const source = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'core', 'router', 'routes.ts'), 'utf8')
  return [...source.matchAll(/\bpage\(\s*'([^']+)'/g)].map((m) => m[1]!)
}

type Api = (wirePath: string, body?: Record<string, unknown>) => Promise<unknown>

function apiOf(page: Page): Api {
  return async (wirePath, body) => {
    const get = body === undefined
    const reply = await page.evaluate(
      async ({ wirePath, body, get }) => {
        const token = localStorage.getItem('cl_user_token') ?? ''
        const res = await fetch(`/server/api/${wirePath}`, {
          method: get ? 'GET' : 'POST',
          headers: { Authorization: `Bearer ${token}`, ...(get ? {} : { 'Content-Type': 'application/json' }) },
          ...(get ? {} : { body: JSON.stringify(body) }),
        })
        return res.json()
      },
      { wirePath, body, get },
    )
    const env = reply as { code: number; msg: string; data: unknown }
    if (env.code !== 0) throw new Error(`${wirePath}: ${env.msg}`)
    return env.data
  }
}

type Row = Record<string, unknown>
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? data : ((data as { list?: Row[] } | null)?.list ?? [])) as Row[]
const firstId = (data: unknown): number | undefined => rowsOf(data).map((r) => Number(r.id)).find((id) => id > 0)

/** Where each route with a parameter takes a real id from, as the demo resident sees them. */
async function realPaths(api: Api): Promise<Record<string, string | undefined>> {
  const feed = (await api('home/feed')) as Record<string, Row[]>
  const fed = (key: string) => firstId(feed[key])
  const orders: Record<string, number | undefined> = {}
  for (const b of ALL_ORDERS) orders[b.biz] = firstId(await api(b.list, {}).catch(() => []))
  const at = (prefix: string, id: number | undefined) => (id ? `${prefix}${id}` : undefined)

  const me = ((await api('user/profile', {})) as { id?: number } | null)?.id ?? 0
  let othersGoods: number | undefined
  for (const row of feed.second ?? []) {
    const goods = (await api(`second_hand/goodsDetail?id=${Number(row.id)}`)) as { user_id: number; status: number }
    if (goods.user_id !== me && goods.status === 1) {
      othersGoods = Number(row.id)
      break
    }
  }
  const secondOrders = rowsOf(await api('second_hand/myOrders', {}).catch(() => []))
  const unpaid = secondOrders.find((o) => Number(o.status) === 0) ?? secondOrders[0]
  const posts = firstId(await api('community/postList').catch(() => []))
  const conv = rowsOf(await api('chat/conversations', {}).catch(() => [])).map((c) => Number(c.conv_id)).find((id) => id > 0)
  const shop = fed('shops')

  return {
    '/chat/w': conv ? `/chat/w?conv_id=${conv}` : '/chat/w?peer_id=2',
    '/hotel/detail/:id': at('/hotel/detail/', fed('hotels')),
    // the resident sees the refusal of a merchant's screens: it must fit as well
    '/hotel/profile/:id': at('/hotel/profile/', fed('hotels')),
    '/hotel/rooms/:id': at('/hotel/rooms/', fed('hotels')),
    '/hotel/room/:hotelId/:roomId': at('/hotel/room/', fed('hotels')) && `${at('/hotel/room/', fed('hotels'))}/0`,
    '/hotel/package/:hotelId/:packageId': at('/hotel/package/', fed('hotels')) && `${at('/hotel/package/', fed('hotels'))}/0`,
    '/shop/detail/:id': at('/shop/detail/', shop),
    '/shop/goods/:shopId': at('/shop/goods/', shop),
    '/group-buy/detail/:id': at('/group-buy/detail/', fed('groupbuy')),
    '/errand/track/:id': at('/errand/track/', orders.errand),
    '/carpool/detail/:id': at('/carpool/detail/', fed('carpool')),
    '/escort/detail/:id': at('/escort/detail/', orders.escort),
    '/housekeeping/detail/:id': at('/housekeeping/detail/', orders.housekeeping),
    '/repair/detail/:id': at('/repair/detail/', orders.repair),
    '/water/detail/:id': at('/water/detail/', orders.water),
    '/express/detail/:id': at('/express/detail/', orders.express),
    '/recycle/detail/:id': at('/recycle/detail/', orders.recycle),
    '/garbage/detail/:id': at('/garbage/detail/', orders.garbage),
    '/second-hand/detail/:id': at('/second-hand/detail/', fed('second')),
    '/second-hand/order/:id': at('/second-hand/order/', othersGoods),
    '/second-hand/order-detail/:id': at('/second-hand/order-detail/', orders.second_hand),
    '/pay/:biz/:orderId': unpaid ? `/pay/second_hand/${Number(unpaid.id)}` : undefined,
    '/service/detail/:id': at('/service/detail/', fed('service')),
    '/activity/detail/:id': at('/activity/detail/', fed('activity')),
    '/activity/ticket/:id': at('/activity/ticket/', orders.activity),
    '/news/detail/:id': at('/news/detail/', fed('news')),
    '/sticker/detail/:id': at('/sticker/detail/', fed('stickers')),
    '/community/detail/:id': at('/community/detail/', posts),
    '/settlement/:type?/:id?': '/settlement',
    '/biz/:key': `/biz/${Object.keys(OPENING_TEXTS)[0]}`,
    '/worker/apply/:role': '/worker/apply/recycle',
    '/detail/:type/:id': at('/detail/shop/', shop),
  }
}

// the walk is cut in parts that run side by side, each with its own time
const PARTS = 4
test.describe.configure({ mode: 'parallel' })

for (let part = 0; part < PARTS; part++) test(`no screen of the route table is wider than a 390 px phone (part ${part + 1} of ${PARTS})`, async ({ page }) => {
  test.setTimeout(240_000)
  // the pushed stream stays open while someone is logged in, and a page with an open request never
  // goes network-idle: the layout does not depend on it, so it is refused here
  await page.route('**/server/events', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"msg":"请先登录","data":null}' }))
  await loginAs(page, DEMO.resident)
  const real = await realPaths(apiOf(page))

  const missing: string[] = []
  const wide: string[] = []
  for (const route of routePaths().filter((_r, i) => i % PARTS === part)) {
    const target = route.includes(':') || route === '/chat/w' ? real[route] : route
    if (!target) {
      missing.push(route)
      continue
    }
    // a fresh load each time: a message box one screen left open must not stand over the next
    await page.goto('about:blank')
    await page.goto(`/#${target}`, { waitUntil: 'networkidle' })
    // lazy images and late replies settle the layout
    await page.waitForTimeout(250)
    const { scrollWidth, innerWidth } = await page.evaluate(() => ({
      scrollWidth: document.scrollingElement!.scrollWidth,
      innerWidth: window.innerWidth,
    }))
    if (scrollWidth > innerWidth) wide.push(`${target}: ${scrollWidth} px wide`)
  }
  expect.soft(missing, 'routes without a real id to open them with').toEqual([])
  expect(wide, 'screens wider than the phone').toEqual([])
})
