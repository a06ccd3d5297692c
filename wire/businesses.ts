// The lines of business of the platform: one row each, shared by the client and the server.
// Every list that names businesses (switches, city availability, chat keys, feed blocks, home
// entries, order shortcuts, all-orders tabs, cashier roads, core lines) is derived from here.

/** How a feed block draws its items on the start screen. */
export type FeedKind = 'card' | 'sticker' | 'grid' | 'person' | 'row'

export interface FeedSpec {
  /** key of the block in the `home/feed` reply */
  key: string
  /** place on the start screen, from the top */
  at: number
  title: string
  icon: string
  kind: FeedKind
  /** written after a price, e.g. "起" */
  unit: string
  /** route name of "更多" */
  more: string
  /** route name of one item's detail (with `id`), null when items open nothing */
  detail: string | null
  /** background of the block's head */
  tint: string
}

export interface ShortcutSpec {
  /** place in the personal hub's order row */
  at: number
  icon: string
  label: string
  route: string
}

export interface AllOrdersSpec {
  /** place of the tab, and of the business in the merge */
  at: number
  /** tab and tag text */
  label: string
  /** wire path of the business's own order list (POST, empty body) */
  list: string
  /** detail route of one order: the prefix followed by its id, or a fixed route when `fixed` */
  detail: string
  fixed?: boolean
  /** fallback status labels, index = status */
  statuses: readonly string[]
}

/** All orders asks a business for this many further orders at a time (by `before`, per tab). */
export const ALL_ORDERS_PAGE = 20
/**
 * Orders of each business when All orders opens: fewer than a further page, so that the thirteen
 * first pages stay within 60 KB (at 20 each they are some 108 KB); the merged tab then shows the
 * rows its order allows and loads more of the businesses that may have more.
 */
export const ALL_ORDERS_FIRST_SIZE = 10
/** The body of a business's order list request when All orders opens. */
export const ALL_ORDERS_FIRST_PAGE = { page: 1, size: ALL_ORDERS_FIRST_SIZE } as const

export interface CashierSpec {
  /** the order the cashier pays comes from the business's own detail ('query' = amount, subject and payee in the query) */
  load: 'query' | 'secondHand' | 'repair'
  /** where the cashier returns after paying when no `back` is given: a prefix followed by the order id, or null for one step back */
  returnTo: string | null
}

export interface Business {
  /** business key: switches, city availability, chat context, cashier route, `biz_type` */
  key: string
  /** wire module of its endpoints (`second_hand/goodsList`) */
  wire: string
  /** catalogue group (`api.secondHand`) */
  group: string
  /** first segment of its routes (`/second-hand`) */
  path: string
  name: string
  icon: string
  /** home entry, switch and city-availability row: the route the entry opens; null when it has none */
  entry: string | null
  /** trades in every city, not only in the full cities of the demo */
  core: boolean
  feed: FeedSpec | null
  /** conversations may be about one of its orders */
  chat: boolean
  shortcut: ShortcutSpec | null
  allOrders: AllOrdersSpec | null
  cashier: CashierSpec | null
  /** heading and line of its business-opening request page (`/biz/<key>`), null for the general ones */
  opening: { title: string; subtitle: string } | null
}

type Row = Partial<Business> & Pick<Business, 'key' | 'name' | 'icon'>

const row = (r: Row): Business => ({
  wire: r.key,
  group: r.key,
  path: `/${r.key}`,
  entry: null,
  core: false,
  feed: null,
  chat: true,
  shortcut: null,
  allOrders: null,
  cashier: null,
  opening: null,
  ...r,
})

const FOUR = ['待接单', '已接单', '已完成', '已取消'] as const

// Rows with an entry come first, in the order of the start screen's entries and of the switches.
export const BUSINESSES: readonly Business[] = [
  row({
    key: 'errand', opening: { title: '跑腿代办', subtitle: '开通后将第一时间通知您' }, name: '跑腿代办', icon: '🏃', entry: '/errand', core: true,
    shortcut: { at: 3, icon: '🏃', label: '跑腿', route: '/errand/orders' },
    allOrders: { at: 11, label: '🏃 跑腿', list: 'errand/myOrders', detail: '/errand/track/', statuses: ['待接单', '取件中', '送达中', '已完成', '已取消'] },
  }),
  row({
    key: 'hotel', opening: { title: '酒店预定', subtitle: '提交意向，区域代理会与您联系' }, name: '酒店预定', icon: '🏨', entry: '/hotel',
    feed: { key: 'hotels', at: 5, title: '酒店住宿', icon: '🏨', kind: 'card', unit: '起', more: 'hotel', detail: 'hotelDetail', tint: '#e8f1fd' },
    shortcut: { at: 1, icon: '🏨', label: '酒店', route: '/hotel/orders' },
    allOrders: { at: 12, label: '🏨 酒店', list: 'hotel/myOrders', detail: '/hotel/orders', fixed: true, statuses: ['待支付', '已支付', '已完成', '已取消', '退款'] },
  }),
  row({
    key: 'carpool', opening: { title: '拼车拼房', subtitle: '录入起点终点，我们帮您匹配' }, name: '拼车拼房', icon: '🚗', entry: '/carpool',
    feed: { key: 'carpool', at: 9, title: '拼车拼房', icon: '🚗', kind: 'row', unit: '', more: 'carpool', detail: 'carpoolDetail', tint: '#eef5ff' },
    shortcut: { at: 4, icon: '🚗', label: '拼车', route: '/carpool/orders' },
    allOrders: { at: 10, label: '🚗 拼车', list: 'carpool/myOrders', detail: '/carpool/detail/', statuses: ['招募中', '已成行', '已取消', '已完成'] },
  }),
  row({
    key: 'shop', opening: { title: '本地生活', subtitle: '您的店铺入驻申请' }, name: '本地生活', icon: '🏪', entry: '/shop', core: true,
    feed: { key: 'shops', at: 4, title: '本地生活', icon: '🏪', kind: 'card', unit: '', more: 'shop', detail: 'shopDetail', tint: '#fff7e0' },
    shortcut: { at: 2, icon: '🛍', label: '店铺', route: '/shop/orders' },
    allOrders: { at: 13, label: '🛍 店铺', list: 'shop/myOrders', detail: '/shop/orders', fixed: true, statuses: ['待支付', '已支付', '已完成', '已取消'] },
  }),
  row({
    key: 'groupbuy', name: '团购买菜', icon: '🛒', entry: '/group-buy', path: '/group-buy',
    feed: { key: 'groupbuy', at: 3, title: '团购买菜', icon: '🛒', kind: 'card', unit: '', more: 'groupBuy', detail: 'groupBuyDetail', tint: '#eaf7ec' },
    shortcut: { at: 14, icon: '🛒', label: '团购', route: '/group-buy/orders' },
  }),
  row({
    key: 'activity', name: '同城活动', icon: '🎉', entry: '/activity',
    feed: { key: 'activity', at: 1, title: '同城活动', icon: '🎉', kind: 'card', unit: '起', more: 'activity', detail: 'activityDetail', tint: '#fff1e6' },
    shortcut: { at: 13, icon: '🎪', label: '活动', route: '/activity/my' },
    allOrders: { at: 8, label: '🎪 活动', list: 'activity/myOrders', detail: '/activity/ticket/', statuses: ['待支付', '已支付', '已完成', '已取消'] },
  }),
  row({
    key: 'escort', opening: { title: '陪诊服务', subtitle: '陪诊师入驻申请' }, name: '陪诊服务', icon: '💊', entry: '/escort',
    feed: { key: 'escorts', at: 8, title: '陪诊师', icon: '💊', kind: 'person', unit: '', more: 'escort', detail: null, tint: '#fbeaea' },
    shortcut: { at: 5, icon: '💊', label: '陪诊', route: '/escort/orders' },
    allOrders: { at: 9, label: '🩺 陪诊', list: 'escort/myOrders', detail: '/escort/detail/', statuses: ['待接单', '进行中', '已完成', '已取消'] },
  }),
  row({ key: 'certify', opening: { title: '陪诊师考证', subtitle: '提交考证报名' }, name: '考证报名', icon: '🎓', entry: '/certify' }),
  row({
    key: 'housekeeping', name: '家政保洁', icon: '🧹', entry: '/housekeeping', core: true,
    feed: { key: 'workers', at: 7, title: '家政服务', icon: '🧹', kind: 'person', unit: '', more: 'housekeeping', detail: null, tint: '#e6f6f4' },
    shortcut: { at: 7, icon: '🧹', label: '家政', route: '/housekeeping/orders' },
    allOrders: { at: 7, label: '🧹 家政', list: 'housekeeping/myOrders', detail: '/housekeeping/detail/', statuses: ['待接单', '已接单', '服务中', '已完成', '已取消'] },
  }),
  row({ key: 'svcreg', name: '服务登记', icon: '📝', entry: '/svcreg' }),
  row({
    key: 'repair', name: '上门维修', icon: '🔧', entry: '/repair',
    shortcut: { at: 6, icon: '🔧', label: '维修', route: '/repair/my' },
    allOrders: { at: 1, label: '🔧 维修', list: 'repair/myDemands', detail: '/repair/detail/', statuses: ['待报价', '已接单', '已完成', '已取消'] },
    cashier: { load: 'repair', returnTo: '/repair/detail/' },
  }),
  row({
    key: 'second_hand', name: '闲淘市场', icon: '💎', entry: '/second-hand', core: true, group: 'secondHand', path: '/second-hand',
    feed: { key: 'second', at: 6, title: '闲淘市场', icon: '💎', kind: 'grid', unit: '', more: 'secondHand', detail: 'secondHandDetail', tint: '#eef0fb' },
    shortcut: { at: 12, icon: '🐟', label: '闲淘', route: '/second-hand/my' },
    allOrders: { at: 4, label: '🐟 闲淘', list: 'second_hand/myOrders', detail: '/second-hand/order-detail/', statuses: ['待确认', '待发货', '待收货', '已完成', '已取消'] },
    cashier: { load: 'secondHand', returnTo: '/second-hand/order-detail/' },
  }),
  row({
    key: 'news', opening: { title: '同城快讯', subtitle: '快讯号入驻' }, name: '同城快讯', icon: '📰', entry: '/news', core: true,
    feed: { key: 'news', at: 11, title: '同城快讯', icon: '📰', kind: 'row', unit: '', more: 'news', detail: 'newsDetail', tint: '#f3f3f3' },
  }),
  row({ key: 'community', name: '邻里社区', icon: '🏘️', entry: '/community', core: true }),
  // lines without a start-screen entry: reached from the community hub, the personal hub or the feed
  row({
    key: 'water', name: '送水上门', icon: '💧',
    shortcut: { at: 10, icon: '💧', label: '送水', route: '/water/my' },
    allOrders: { at: 5, label: '💧 送水', list: 'water/myOrders', detail: '/water/detail/', statuses: ['待接单', '已接单', '配送中', '已完成', '已取消'] },
  }),
  row({
    key: 'express', name: '取快递', icon: '📦',
    shortcut: { at: 11, icon: '📦', label: '取件', route: '/express/my' },
    allOrders: { at: 6, label: '📦 取件', list: 'express/myOrders', detail: '/express/detail/', statuses: ['待接单', '已接单', '取件中', '已送达', '已取消'] },
  }),
  row({
    key: 'recycle', name: '旧物回收', icon: '♻️',
    shortcut: { at: 9, icon: '♻️', label: '回收', route: '/recycle/my' },
    allOrders: { at: 2, label: '♻️ 回收', list: 'recycle/myOrders', detail: '/recycle/detail/', statuses: FOUR },
  }),
  row({
    key: 'garbage', name: '上门代丢垃圾', icon: '🗑',
    shortcut: { at: 8, icon: '🗑', label: '代丢', route: '/garbage/my' },
    allOrders: { at: 3, label: '🗑 垃圾', list: 'garbage/myOrders', detail: '/garbage/detail/', statuses: FOUR },
  }),
  row({
    key: 'sticker', opening: { title: '同城贴图', subtitle: '贴图号入驻' }, name: '同城贴图', icon: '💌',
    feed: { key: 'stickers', at: 2, title: '同城贴图', icon: '💌', kind: 'sticker', unit: '', more: 'sticker', detail: 'stickerDetail', tint: '#fdeef4' },
  }),
  row({
    key: 'service', name: '同城信息', icon: '📋', path: '/service',
    feed: { key: 'service', at: 10, title: '同城信息', icon: '📋', kind: 'row', unit: '', more: 'serviceList', detail: 'serviceDetail', tint: '#f3f3f3' },
  }),
  // the print screen lists partner links (site/links); print jobs have no screen yet
  row({ key: 'print', name: '线上打印', icon: '🖨️', chat: false }),
  row({ key: 'collect', name: '我的收藏', icon: '⭐', chat: false }),
  // the news and sticker authors' account, shared by both lines
  row({ key: 'author', name: '快讯号', icon: '📰', chat: false, path: '/headline' }),
  // money roads that are not lines of business
  row({ key: 'recharge', name: '钱包充值', icon: '💰', chat: false, path: '/wallet' }),
  row({ key: 'demo', name: '演示订单', icon: '🧾', chat: false, path: '/pay' }),
]

const placed = <T>(rows: readonly Business[], pick: (b: Business) => T | null, at: (t: T) => number): [Business, T][] =>
  rows.flatMap((b) => {
    const t = pick(b)
    return t === null ? [] : [[b, t] as [Business, T]]
  }).sort((x, y) => at(x[1]) - at(y[1]))

/** Every list that names businesses, from a table of rows. */
export function deriveLists(rows: readonly Business[]) {
  const entries = rows.filter((b) => b.entry !== null)
  return {
    /** rows with a start-screen entry, switch and city availability, in entry order */
    entries,
    switchKeys: entries.map((b) => b.key),
    /** lines that trade in every city */
    coreKeys: entries.filter((b) => b.core).map((b) => b.key),
    /** business keys a conversation may be about ('' for one without an order) */
    chatKeys: ['', ...rows.filter((b) => b.chat).map((b) => b.key)],
    feedBlocks: placed(rows, (b) => b.feed, (f) => f.at).map(([b, f]) => ({ ...f, biz: b.key })),
    get feedKeys() {
      return this.feedBlocks.map((f) => f.key)
    },
    shortcuts: placed(rows, (b) => b.shortcut, (s) => s.at).map(([, s]) => s),
    allOrders: placed(rows, (b) => b.allOrders, (a) => a.at).map(([b, a]) => ({ ...a, biz: b.key })),
    openingTexts: Object.fromEntries(rows.flatMap((b) => (b.opening ? [[b.key, b.opening]] : []))) as Record<string, { title: string; subtitle: string }>,
    cashierRoads: Object.fromEntries(rows.flatMap((b) => (b.cashier ? [[b.key, b.cashier]] : []))) as Record<string, CashierSpec>,
  }
}

const isRoute = (r: string) => /^\/[a-z0-9\-/:]*$/.test(r)

/** What is missing or wrong in a table: one line per fault, none when sound. */
export function businessProblems(rows: readonly Business[]): string[] {
  const out: string[] = []
  const seen = (what: string, list: readonly (string | number)[]) => {
    const dup = list.filter((x, i) => list.indexOf(x) !== i)
    if (dup.length) out.push(`${what}: ${[...new Set(dup)].join(', ')} used twice`)
  }
  seen('key', rows.map((b) => b.key))
  seen('wire', rows.map((b) => b.wire))
  seen('group', rows.map((b) => b.group))
  seen('feed key', rows.flatMap((b) => (b.feed ? [b.feed.key] : [])))
  seen('feed place', rows.flatMap((b) => (b.feed ? [b.feed.at] : [])))
  seen('shortcut place', rows.flatMap((b) => (b.shortcut ? [b.shortcut.at] : [])))
  seen('allOrders place', rows.flatMap((b) => (b.allOrders ? [b.allOrders.at] : [])))
  for (const b of rows) {
    const at = `${b.key}:`
    if (!/^[a-z][a-z_]*$/.test(b.key)) out.push(`${at} key is not a business key`)
    if (!/^[a-z][a-z_]*$/.test(b.wire)) out.push(`${at} wire is not a wire module`)
    if (!/^[a-z][A-Za-z]*$/.test(b.group)) out.push(`${at} group is not a catalogue group`)
    if (!isRoute(b.path)) out.push(`${at} path is not a route`)
    if (!b.name || !b.icon) out.push(`${at} name and icon are required`)
    if (b.entry !== null && !isRoute(b.entry)) out.push(`${at} entry is not a route`)
    if (b.core && b.entry === null) out.push(`${at} core line without an entry`)
    const f = b.feed
    if (f && (!f.key || !f.title || !f.icon || !f.more || !f.tint)) out.push(`${at} feed block lacks key, title, icon, more or tint`)
    const s = b.shortcut
    if (s && (!s.icon || !s.label || !isRoute(s.route))) out.push(`${at} shortcut lacks icon, label or route`)
    const a = b.allOrders
    if (a) {
      if (!a.label || !isRoute(a.detail)) out.push(`${at} allOrders lacks label or detail route`)
      if (a.statuses.length === 0) out.push(`${at} allOrders lacks status labels`)
      if (a.list.split('/')[0] !== b.wire || !a.list.split('/')[1]) out.push(`${at} allOrders lists another module than ${b.wire}`)
      if (!a.fixed && !a.detail.endsWith('/')) out.push(`${at} allOrders detail takes the id after a "/"`)
    }
    const c = b.cashier
    if (c && c.returnTo !== null && !(isRoute(c.returnTo) && c.returnTo.endsWith('/'))) out.push(`${at} cashier return is not a route prefix`)
    if (b.opening && (!b.opening.title || !b.opening.subtitle)) out.push(`${at} opening lacks title or subtitle`)
  }
  return out
}

const lists = deriveLists(BUSINESSES)

/** Rows with a start-screen entry, switch and city availability, in entry order. */
export const ENTRY_BUSINESSES: readonly Business[] = lists.entries
/** Business keys of the switches and of city availability. */
export const SWITCH_KEYS: readonly string[] = lists.switchKeys
/** Lines that trade in every city. */
export const CORE_KEYS: readonly string[] = lists.coreKeys
/** Business keys a conversation may be about ('' for one without an order). */
export const CHAT_KEYS: readonly string[] = lists.chatKeys
/** Feed blocks in the order the start screen shows them. */
export const FEED_BLOCKS: readonly (FeedSpec & { biz: string })[] = lists.feedBlocks
export const FEED_KEYS: readonly string[] = lists.feedKeys
/** The personal hub's order shortcuts, in their order. */
export const ORDER_SHORTCUTS: readonly ShortcutSpec[] = lists.shortcuts
/** The tabs of the all-orders view, in their order. */
export const ALL_ORDERS: readonly (AllOrdersSpec & { biz: string })[] = lists.allOrders
/** Heading and line of the business-opening page per business; one not listed uses the general texts. */
export const OPENING_TEXTS: Readonly<Record<string, { title: string; subtitle: string }>> = lists.openingTexts
/** The cashier's road per business; one not listed takes amount, subject and payee from the query and goes back. */
export const CASHIER_ROADS: Readonly<Record<string, CashierSpec>> = lists.cashierRoads

export function businessOf(key: string): Business | undefined {
  return BUSINESSES.find((b) => b.key === key)
}
