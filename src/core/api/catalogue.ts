/*
 * Builds the typed client object out of one constant table, so that a row settles an operation's
 * address, HTTP method and argument shape together. When a screen calls an operation, the row's
 * former turns the positional arguments into one parameter record, and apiRequest sends that
 * record and unwraps the reply. The same table is walked a second time to produce a flat listing
 * of its rows. The static types are derived from the table as well, so a new row becomes a
 * callable, type-checked operation without further edits. Both walks run once, while the module
 * loads.
 */
import { apiRequest, type Method, type Params } from './request'
import { upload } from './upload'

// Every server operation of the client: group → operation → [wire path, method, how the
// arguments become the request's parameters]. Screens call `api.<group>.<operation>(…)`.

export type Scalar = string | number

/**
 * The `any[]` lets formers with different argument lists fit one row type. With `unknown[]`, a
 * former that takes a Scalar would not be assignable under strict function types. The exact
 * signatures survive all the same, because the table keeps its own literal type.
 */
type Former = (...args: any[]) => Params
/**
 * The tuple has to be readonly, since `as const` makes the rows readonly and such a tuple does not
 * fit a mutable one. `wire` must be two names joined by a single slash: build splits it there and
 * uses the first two parts, so a third part would be lost.
 */
type Row = readonly [wire: string, method: Method, form: Former]

/** The caller's record, sent unchanged. */
const fields = () => (params: Params): Params => params
/** The caller's record, or an empty one. */
const fieldsOr = () => (params?: Params): Params => params ?? {}
/** No parameters. */
const nothing = () => (): Params => ({})
/** A single value sent under `name`. */
const value = <N extends string>(name: N) => (v: Scalar): Params => ({ [name]: v })
/** A single value sent under `name`, `fallback` when not given. */
const valueOr = <N extends string>(name: N, fallback: Scalar) => (v?: Scalar | null): Params => ({ [name]: v ?? fallback })
/** Two positional values. */
const args = (first: string, second: string) => (a: Scalar, b: Scalar): Params => ({ [first]: a, [second]: b })
/** Two positional values, the second `fallback` when not given. */
const argsOr = (first: string, second: string, fallback: Scalar) => (a: Scalar, b?: Scalar | null): Params => ({ [first]: a, [second]: b ?? fallback })

/**
 * Accepts two ways of calling. A record goes out as it is and `scene` is then ignored; a plain
 * phone text is combined with the scene, so sendCode('100') gives { phone: '100', scene: 'login'
 * }. The null check is there because `typeof null` is also 'object'; without it a null would be
 * returned as the whole parameter record.
 */
const sendCode = () => (phoneOrRecord: string | Params, scene: string = 'login'): Params =>
  typeof phoneOrRecord === 'object' && phoneOrRecord !== null ? phoneOrRecord : { phone: phoneOrRecord, scene }

/**
 * Optional second argument of the confirm former below. Its keys are already the names used in the
 * request, so renaming one changes what the server receives. Either, both or neither may be given.
 */
export interface ServiceHours {
  /**
   * A 0 counts as given and is sent, because the former tests for undefined and null and not for a
   * falsy value.
   */
  duration_hours?: number
  /**
   * Forwarded as text without parsing or a format check here; an empty text is sent too.
   */
  end_at?: string
}

/**
 * Starts from the id and adds the two known keys when they hold a value, so other keys on a wider
 * object do not reach the request. providerConfirm(12) gives { id: 12 }, and providerConfirm(12, {
 * duration_hours: 3 }) gives { id: 12, duration_hours: 3 }. The `{}` default stands in for an
 * omitted argument, so the property reads below have an object to work on.
 */
const confirmWithHours = () => (id: Scalar, extra: ServiceHours = {}): Params => {
  const params: Params = { id }
  // The null test goes further than the declared type and covers values from loosely typed
  // callers. It matters because this operation is a POST: a null put into the record would be
  // written into the JSON body as null, while a key that is left out stays absent.
  if (extra.duration_hours !== undefined && extra.duration_hours !== null) params.duration_hours = extra.duration_hours
  if (extra.end_at !== undefined && extra.end_at !== null) params.end_at = extra.end_at
  return params
}

/**
 * The group and operation keys are the names screens use and need not match the wire path:
 * secondHand goes to `second_hand/…` and switch.list to `admin/switches`. Two operations may share
 * a path, as hotel.myOrders and hotel.orders do, or user.login and user.loginByCode, which differ
 * only in how arguments are formed. The method also decides the fate of empty values: GET drops
 * null, POST sends it. Fallbacks replace null as well as undefined, so garbage.workerOrders(null)
 * sends status 0, and escort.cancel(5) sends id 5 with an empty reason.
 */
const table = {
  user: {
    register: ['user/register', 'POST', fields()],
    resetPwd: ['user/resetPwd', 'POST', fields()],
    login: ['user/login', 'POST', fields()],
    loginByCode: ['user/login', 'POST', args('phone', 'code')],
    sendCode: ['user/sendCode', 'POST', sendCode()],
    profile: ['user/profile', 'POST', nothing()],
    update: ['user/update', 'POST', fields()],
    changePhone: ['user/changePhone', 'POST', fields()],
    changePwd: ['user/changePwd', 'POST', fields()],
    logout: ['user/logout', 'POST', nothing()],
  },
  switch: {
    list: ['admin/switches', 'POST', nothing()],
  },
  cities: {
    list: ['cities/list', 'POST', fieldsOr()],
    open: ['cities/open', 'POST', fieldsOr()],
  },
  city: {
    list: ['cities/list', 'POST', fieldsOr()],
  },
  citybiz: {
    list: ['citybiz/list', 'POST', fieldsOr()],
  },
  site: {
    links: ['site/links', 'POST', fieldsOr()],
    info: ['site/info', 'POST', nothing()],
    doc: ['site/doc', 'POST', value('key')],
  },
  home: {
    feed: ['home/feed', 'GET', fieldsOr()],
  },
  search: {
    testAi: ['search/testAi', 'POST', value('q')],
  },
  hotel: {
    list: ['hotel/list', 'POST', fieldsOr()],
    detail: ['hotel/detail', 'POST', value('id')],
    rooms: ['hotel/rooms', 'POST', value('id')],
    orderCreate: ['hotel/orderCreate', 'POST', fields()],
    payOk: ['hotel/payOk', 'POST', fields()],
    myOrders: ['hotel/myOrders', 'POST', fieldsOr()],
    orders: ['hotel/myOrders', 'POST', fieldsOr()],
    cancel: ['hotel/cancel', 'POST', value('id')],
    providerCenter: ['hotel/providerCenter', 'POST', nothing()],
    providerOrders: ['hotel/providerOrders', 'POST', nothing()],
    providerConfirm: ['hotel/providerConfirm', 'POST', value('id')],
    providerApply: ['hotel/providerApply', 'POST', fields()],
  },
  garbage: {
    typeList: ['garbage/typeList', 'POST', nothing()],
    calcFee: ['garbage/calcFee', 'POST', fields()],
    create: ['garbage/create', 'POST', fields()],
    detail: ['garbage/detail', 'GET', value('id')],
    cancel: ['garbage/cancel', 'POST', value('id')],
    myOrders: ['garbage/myOrders', 'POST', nothing()],
    workerOrders: ['garbage/workerOrders', 'GET', valueOr('status', 0)],
    grab: ['garbage/grab', 'POST', value('id')],
    finish: ['garbage/finish', 'POST', value('id')],
  },
  repair: {
    categoryList: ['repair/categoryList', 'POST', nothing()],
    hall: ['repair/hall', 'GET', fieldsOr()],
    demandCreate: ['repair/demandCreate', 'POST', fields()],
    demandDetail: ['repair/demandDetail', 'GET', value('id')],
    demandCancel: ['repair/demandCancel', 'POST', value('id')],
    myDemands: ['repair/myDemands', 'POST', nothing()],
    quoteCreate: ['repair/quoteCreate', 'POST', fields()],
    myQuotes: ['repair/myQuotes', 'POST', nothing()],
    acceptQuote: ['repair/acceptQuote', 'POST', value('quote_id')],
    finish: ['repair/finish', 'POST', value('id')],
  },
  water: {
    brandList: ['water/brandList', 'POST', nothing()],
    orderCreate: ['water/orderCreate', 'POST', fields()],
    orderDetail: ['water/orderDetail', 'GET', value('id')],
    myOrders: ['water/myOrders', 'POST', nothing()],
    cancel: ['water/cancel', 'POST', value('id')],
    finish: ['water/finish', 'POST', value('id')],
  },
  express: {
    companyList: ['express/companyList', 'POST', nothing()],
    calcFee: ['express/calcFee', 'GET', fields()],
    orderCreate: ['express/orderCreate', 'POST', fields()],
    orderDetail: ['express/orderDetail', 'GET', value('id')],
    myOrders: ['express/myOrders', 'POST', nothing()],
    cancel: ['express/cancel', 'POST', value('id')],
    finish: ['express/finish', 'POST', value('id')],
  },
  secondHand: {
    categoryList: ['second_hand/categoryList', 'POST', nothing()],
    goodsCreate: ['second_hand/goodsCreate', 'POST', fields()],
    goodsList: ['second_hand/goodsList', 'GET', fieldsOr()],
    goodsDetail: ['second_hand/goodsDetail', 'GET', value('id')],
    goodsUpdate: ['second_hand/goodsUpdate', 'POST', fields()],
    myGoods: ['second_hand/myGoods', 'POST', nothing()],
    orderCreate: ['second_hand/orderCreate', 'POST', fields()],
    orderDetail: ['second_hand/orderDetail', 'GET', value('id')],
    orderCancel: ['second_hand/orderCancel', 'POST', value('id')],
    myOrders: ['second_hand/myOrders', 'POST', nothing()],
    sellerOrders: ['second_hand/sellerOrders', 'POST', nothing()],
    finish: ['second_hand/finish', 'POST', value('id')],
  },
  recycle: {
    categoryList: ['recycle/categoryList', 'POST', nothing()],
    categoryDetail: ['recycle/categoryDetail', 'GET', value('id')],
    orderCreate: ['recycle/orderCreate', 'POST', fields()],
    orderDetail: ['recycle/orderDetail', 'GET', value('id')],
    cancel: ['recycle/cancel', 'POST', value('id')],
    myOrders: ['recycle/myOrders', 'POST', nothing()],
    workerOrders: ['recycle/workerOrders', 'GET', valueOr('status', 0)],
    grab: ['recycle/recycleGrab', 'POST', value('id')],
    finish: ['recycle/recycleFinish', 'POST', value('id')],
  },
  shop: {
    list: ['shop/list', 'POST', fieldsOr()],
    detail: ['shop/detail', 'POST', value('id')],
    goods: ['shop/goods', 'POST', value('id')],
    orderCreate: ['shop/orderCreate', 'POST', fields()],
    payOk: ['shop/payOk', 'POST', value('id')],
    myOrders: ['shop/myOrders', 'POST', fieldsOr()],
    orders: ['shop/myOrders', 'POST', fieldsOr()],
    cancel: ['shop/cancel', 'POST', value('id')],
    openSignup: ['shop/openSignup', 'POST', fields()],
    providerCenter: ['shop/providerCenter', 'POST', nothing()],
    providerOrders: ['shop/providerOrders', 'POST', fieldsOr()],
    providerConfirm: ['shop/providerConfirm', 'POST', value('id')],
  },
  groupbuy: {
    categoryList: ['groupbuy/categoryList', 'POST', nothing()],
    list: ['groupbuy/list', 'GET', fieldsOr()],
    detail: ['groupbuy/detail', 'GET', value('id')],
    orderCreate: ['groupbuy/orderCreate', 'POST', fields()],
    orderDetail: ['groupbuy/orderDetail', 'GET', value('id')],
    cancel: ['groupbuy/cancel', 'POST', value('id')],
    myOrders: ['groupbuy/myOrders', 'GET', fieldsOr()],
  },
  errand: {
    list: ['errand/list', 'POST', fieldsOr()],
    create: ['errand/create', 'POST', fields()],
    publish: ['errand/create', 'POST', fields()],
    detail: ['errand/detail', 'POST', value('id')],
    price: ['errand/price', 'POST', fields()],
    priceRule: ['errand/priceRule', 'POST', nothing()],
    track: ['errand/track', 'POST', value('id')],
    report: ['errand/report', 'POST', fields()],
    verify: ['errand/verify', 'POST', fields()],
    cancel: ['errand/cancel', 'POST', value('id')],
    myOrders: ['errand/myOrders', 'POST', fieldsOr()],
    grabList: ['errand/grabList', 'POST', fieldsOr()],
    grab: ['errand/grab', 'POST', value('id')],
    runnerOnline: ['errand/runnerOnline', 'POST', fields()],
  },
  carpool: {
    list: ['carpool/list', 'POST', fieldsOr()],
    publish: ['carpool/publish', 'POST', fields()],
    create: ['carpool/publish', 'POST', fields()],
    detail: ['carpool/detail', 'POST', value('id')],
    delete: ['carpool/delete', 'POST', value('id')],
    interestList: ['carpool/interestList', 'POST', value('id')],
    interestAdd: ['carpool/interestAdd', 'POST', fields()],
    interestConfirm: ['carpool/interestConfirm', 'POST', fields()],
    driverMe: ['carpool/driverMe', 'POST', nothing()],
    driverApply: ['carpool/driverApply', 'POST', fields()],
    myOrders: ['carpool/myOrders', 'POST', fieldsOr()],
  },
  escort: {
    categoryList: ['escort/categoryList', 'POST', nothing()],
    addonList: ['escort/addonList', 'GET', valueOr('category_id', 0)],
    companionList: ['escort/companionList', 'GET', valueOr('city_id', 0)],
    calcFee: ['escort/calcFee', 'POST', fields()],
    orderCreate: ['escort/orderCreate', 'POST', fields()],
    orderDetail: ['escort/orderDetail', 'GET', value('id')],
    cancel: ['escort/cancel', 'POST', argsOr('id', 'reason', '')],
    myOrders: ['escort/myOrders', 'POST', fieldsOr()],
    apply: ['escort/apply', 'POST', fields()],
    providerCenter: ['escort/providerCenter', 'POST', nothing()],
    providerOrders: ['escort/providerOrders', 'GET', fieldsOr()],
    grabOrder: ['escort/grabOrder', 'POST', value('id')],
    providerConfirm: ['escort/providerConfirm', 'POST', confirmWithHours()],
  },
  housekeeping: {
    categoryList: ['housekeeping/categoryList', 'POST', nothing()],
    addonList: ['housekeeping/addonList', 'GET', valueOr('category_id', 0)],
    workerList: ['housekeeping/workerList', 'GET', valueOr('city_id', 0)],
    calcFee: ['housekeeping/calcFee', 'POST', fields()],
    orderCreate: ['housekeeping/orderCreate', 'POST', fields()],
    orderDetail: ['housekeeping/orderDetail', 'GET', value('id')],
    cancel: ['housekeeping/cancel', 'POST', argsOr('id', 'reason', '')],
    myOrders: ['housekeeping/myOrders', 'POST', nothing()],
    apply: ['housekeeping/apply', 'POST', fields()],
    workerCenter: ['housekeeping/workerCenter', 'POST', nothing()],
    workerOrders: ['housekeeping/workerOrders', 'POST', nothing()],
    grabOrder: ['housekeeping/grabOrder', 'POST', value('id')],
    workerStart: ['housekeeping/workerStart', 'POST', value('id')],
    workerFinish: ['housekeeping/workerFinish', 'POST', value('id')],
  },
  service: {
    categoryList: ['service/categoryList', 'POST', nothing()],
    list: ['service/list', 'GET', fieldsOr()],
    detail: ['service/detail', 'GET', value('id')],
    create: ['service/create', 'POST', fields()],
    myPosts: ['service/myPosts', 'POST', nothing()],
    close: ['service/close', 'POST', value('id')],
    delete: ['service/delete', 'POST', value('id')],
  },
  activity: {
    categoryList: ['activity/categoryList', 'POST', nothing()],
    list: ['activity/list', 'GET', fieldsOr()],
    detail: ['activity/detail', 'GET', value('id')],
    ticketList: ['activity/ticketList', 'GET', value('activity_id')],
    create: ['activity/create', 'POST', fields()],
    orderCreate: ['activity/orderCreate', 'POST', fields()],
    orderDetail: ['activity/orderDetail', 'POST', value('id')],
    cancel: ['activity/cancel', 'POST', value('id')],
    myOrders: ['activity/myOrders', 'POST', nothing()],
    myActivities: ['activity/myActivities', 'POST', nothing()],
    attendList: ['activity/attendList', 'GET', value('activity_id')],
    checkin: ['activity/checkin', 'POST', fields()],
  },
  svcreg: {
    cates: ['svcreg/cates', 'GET', nothing()],
    btypes: ['svcreg/btypes', 'GET', valueOr('cate_id', 0)],
    submit: ['svcreg/submit', 'POST', fields()],
    myList: ['svcreg/myList', 'GET', fieldsOr()],
    detail: ['svcreg/detail', 'GET', value('id')],
  },
  certify: {
    exams: ['certify/exams', 'POST', nothing()],
    count: ['certify/count', 'POST', nothing()],
    recent: ['certify/recent', 'POST', nothing()],
    months: ['certify/months', 'POST', nothing()],
    signup: ['certify/signup', 'POST', fields()],
  },
  news: {
    list: ['news/list', 'POST', fieldsOr()],
    channels: ['news/channels', 'POST', nothing()],
    detail: ['news/detail', 'GET', value('id')],
    like: ['news/like', 'POST', value('id')],
    commentList: ['news/commentList', 'GET', value('id')],
    commentAdd: ['news/commentAdd', 'POST', args('id', 'content')],
    commentDelete: ['news/commentDelete', 'POST', value('comment_id')],
    reward: ['news/reward', 'POST', fields()],
    create: ['news/create', 'POST', fields()],
    remove: ['news/remove', 'POST', value('id')],
    myList: ['news/myList', 'POST', fieldsOr()],
  },
  author: {
    apply: ['author/apply', 'POST', fields()],
    my: ['author/my', 'POST', nothing()],
  },
  sticker: {
    list: ['sticker/list', 'POST', fieldsOr()],
    detail: ['sticker/detail', 'POST', value('id')],
    save: ['sticker/save', 'POST', fields()],
    create: ['sticker/save', 'POST', fields()],
    like: ['sticker/like', 'POST', value('id')],
    remove: ['sticker/remove', 'POST', value('id')],
    myList: ['sticker/myList', 'POST', fieldsOr()],
    authorMy: ['sticker/authorMy', 'POST', nothing()],
    authorApply: ['sticker/authorApply', 'POST', fields()],
  },
  wallet: {
    info: ['wallet/info', 'POST', nothing()],
    logs: ['wallet/logs', 'POST', fieldsOr()],
    withdraw: ['wallet/withdraw', 'POST', fields()],
    withdrawList: ['wallet/withdrawList', 'POST', fieldsOr()],
  },
  pay: {
    channels: ['pay/channels', 'POST', nothing()],
    create: ['pay/create', 'POST', fields()],
    query: ['pay/query', 'GET', value('order_no')],
    balancePay: ['pay/balancePay', 'POST', value('order_no')],
    mockPaid: ['pay/mockPaid', 'POST', value('order_no')],
    refundList: ['pay/refundList', 'POST', fieldsOr()],
    refundApply: ['pay/refundApply', 'POST', fields()],
    escrowDetail: ['pay/escrowDetail', 'GET', value('order_no')],
    escrowRelease: ['pay/escrowRelease', 'POST', value('order_no')],
    escrowRefund: ['pay/escrowRefund', 'POST', argsOr('order_no', 'reason', '')],
  },
  coupon: {
    list: ['coupon/list', 'POST', fieldsOr()],
    templates: ['coupon/templates', 'POST', fieldsOr()],
    available: ['coupon/available', 'POST', fieldsOr()],
    claim: ['coupon/claim', 'POST', fields()],
  },
  promotion: {
    my: ['promotion/my', 'POST', nothing()],
    rules: ['promotion/rules', 'POST', nothing()],
    apply: ['promotion/apply', 'POST', fields()],
    applyAgent: ['promotion/applyAgent', 'POST', fields()],
    adsEnquiry: ['promotion/adsEnquiry', 'POST', fields()],
  },
  notify: {
    list: ['notify/list', 'POST', nothing()],
    unread: ['notify/unread', 'POST', nothing()],
    read: ['notify/read', 'POST', value('id')],
  },
  chat: {
    conversations: ['chat/conversations', 'POST', nothing()],
    open: ['chat/open', 'POST', fields()],
    send: ['chat/send', 'POST', args('conv_id', 'content')],
    poll: ['chat/poll', 'POST', args('conv_id', 'after_id')],
    read: ['chat/read', 'POST', value('conv_id')],
    unread: ['chat/unread', 'POST', nothing()],
  },
  collect: {
    list: ['collect/list', 'POST', nothing()],
    toggle: ['collect/toggle', 'POST', fields()],
  },
  print: {
    list: ['print/list', 'POST', fieldsOr()],
    create: ['print/create', 'POST', fields()],
  },
  community: {
    entryCategories: ['community/entryCategories', 'GET', valueOr('city_id', 0)],
    entryList: ['community/entryList', 'GET', valueOr('city_id', 0)],
    postList: ['community/postList', 'GET', fieldsOr()],
    postDetail: ['community/postDetail', 'GET', value('id')],
    commentList: ['community/commentList', 'GET', value('post_id')],
    postCreate: ['community/postCreate', 'POST', fields()],
    postRemove: ['community/postRemove', 'POST', value('id')],
    postLike: ['community/postLike', 'POST', value('id')],
    commentAdd: ['community/commentAdd', 'POST', fields()],
    commentDelete: ['community/commentDelete', 'POST', value('id')],
    myPosts: ['community/myPosts', 'POST', nothing()],
    ownerApply: ['community/ownerApply', 'POST', fields()],
    ownerMy: ['community/ownerMy', 'POST', nothing()],
  },
  verify: {
    submit: ['verify/submit', 'POST', fields()],
    my: ['verify/my', 'POST', nothing()],
  },
  feedback: {
    add: ['feedback/add', 'POST', fields()],
    myList: ['feedback/myList', 'POST', fieldsOr()],
    detail: ['feedback/detail', 'POST', value('id')],
  },
} as const satisfies Record<string, Record<string, Row>>

/**
 * Keeps the literal type that `as const satisfies` leaves in place. Annotating the table as a
 * Record would pass the same check but widen the keys to string and the formers to Former, and the
 * mapped types below would then lose both the operation names and their argument types.
 */
type Table = typeof table
/**
 * Index 2 of a row is its former, and the operation takes over that former's parameter list. For
 * chat.send the former is (a: Scalar, b: Scalar) => Params, so the operation becomes (a: Scalar,
 * b: Scalar) => Promise<any>. The result is `any` because a row says nothing about the shape of
 * the reply; callers have to know it themselves.
 */
type Group<G extends Record<string, Row>> = { [O in keyof G]: (...a: Parameters<G[O][2]>) => Promise<any> }
/**
 * `upload` is joined on as the imported function itself, not as a group of operations, so it keeps
 * its own signature and is called directly as api.upload(…). The name is therefore taken and must
 * not be used for a group in the table.
 */
export type Api = { [G in keyof Table]: Group<Table[G]> } & { upload: typeof upload }

/**
 * One operation as plain data. The former is left out, so a row tells where a call goes but not
 * which arguments it needs.
 */
export interface CatalogueRow {
  /**
   * The key in the table, which can differ from the first part of `wire`: 'secondHand' here stands
   * beside 'second_hand/goodsList' there.
   */
  group: string
  op: string
  /**
   * Path below the API base, without a leading slash. It is no unique key, since some operations
   * share a path; `group` and `op` together identify a row.
   */
  wire: string
  method: Method
}

/**
 * Wraps each row in a closure and sends nothing while doing so. Traced for api.news.detail(7): the
 * path splits into 'news' and 'detail', the former gives { id: 7 }, and the GET goes to
 * /server/api/news/detail?id=7. Results and failures are those of apiRequest, whose promise is
 * handed back untouched.
 */
function build(): Api {
  const out: Record<string, Record<string, unknown>> = {}
  for (const [group, ops] of Object.entries(table)) {
    // A fresh object for each group, so that names such as `list` or `detail` can recur in several
    // groups without overwriting one another.
    const bound: Record<string, unknown> = {}
    // The groups have different keys and row types; the cast gives the loop one common row type to
    // destructure. The individual argument types are lost at this point and come back through the
    // Api type.
    for (const [op, [wire, method, form]] of Object.entries(ops as Record<string, Row>)) {
      // Split here once for each operation and not on every call. The two parts stay separate
      // because apiRequest takes them as separate arguments and also prints them separately in its
      // warning.
      const [module, action] = wire.split('/')
      // The arguments go to the former and not straight to apiRequest, so the former decides what
      // is sent: one made by nothing() returns an empty record whatever it is given. The former
      // runs before apiRequest is entered, and the constants are bound anew in each pass, so every
      // closure keeps its own row.
      bound[op] = (...a: unknown[]) => apiRequest(module, action, form(...a), method)
    }
    out[group] = bound
  }
  // Assigned after the loop, so it would replace a table group of the same name.
  out.upload = upload
  // The compiler cannot follow an object filled key by key, hence the cast through unknown. Its
  // truth rests on the loop giving each table row a function under the same two keys, and on
  // `upload` being set just above; a change to either has to keep the Api type in step by hand.
  return out as unknown as Api
}

/**
 * Built once on import and shared by all importers. No token is bound in here: apiRequest reads
 * the headers on each call, so logging in or out does not require a new object.
 */
export const api: Api = build()

/**
 * Follows the order of the table, group by group, with the upload row last. That row is written by
 * hand because upload has no entry in the table, so a change to the upload function does not show
 * up here by itself. Operations that share a path appear as separate rows, which means that
 * counting rows is not the same as counting server paths.
 */
export const catalogueRows: readonly CatalogueRow[] = [
  ...Object.entries(table).flatMap(([group, ops]) =>
    Object.entries(ops as Record<string, Row>).map(([op, [wire, method]]) => ({ group, op, wire, method })),
  ),
  { group: 'upload', op: 'image', wire: 'upload/image', method: 'POST' },
]
