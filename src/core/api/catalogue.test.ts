/*
 * Pins the api catalogue from two sides: its rows against a written list, and its calls against
 * the requests they send. EXPECTED is parsed once into records and compared with the rows; a fake
 * fetch then collects outgoing requests in sent, so paths, methods, defaults and argument mapping
 * can be read back without a server. The last tests cover the split into groups bound at once and
 * groups loaded on first use. The api object is shared by the whole file, so rows a lazy group
 * loaded in one test stay loaded for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, EAGER_GROUPS, LAZY_GROUPS } from './catalogue'
import { CATALOGUE_ROWS as catalogueRows } from '@wire/allGroups'
import { installFakeFetch, ok } from '@/core/testing/fakeFetch'

// This reverts only globals replaced through vi.stubGlobal. Entries in localStorage are outside
// it, so the test that stores a token clears the storage itself.
afterEach(() => vi.unstubAllGlobals())

// group operation wire-path method, one line per operation of the server's endpoint list
const EXPECTED = `
user register user/register POST
user resetPwd user/resetPwd POST
user login user/login POST
user loginByCode user/login POST
user sendCode user/sendCode POST
user profile user/profile POST
user update user/update POST
user changePhone user/changePhone POST
user changePwd user/changePwd POST
user logout user/logout POST
switch list admin/switches POST
cities list cities/list POST
cities open cities/open POST
city list cities/list POST
citybiz list citybiz/list POST
site links site/links POST
site info site/info POST
site doc site/doc POST
site banners site/banners POST
home feed home/feed GET
search testAi search/testAi POST
hotel list hotel/list POST
hotel detail hotel/detail POST
hotel rooms hotel/rooms POST
hotel orderCreate hotel/orderCreate POST
hotel payOk hotel/payOk POST
hotel myOrders hotel/myOrders POST
hotel orders hotel/myOrders POST
hotel cancel hotel/cancel POST
hotel providerCenter hotel/providerCenter POST
hotel providerOrders hotel/providerOrders POST
hotel providerConfirm hotel/providerConfirm POST
hotel providerApply hotel/providerApply POST
hotel providerCancel hotel/providerCancel POST
hotel manage hotel/manage POST
hotel hotelSave hotel/hotelSave POST
hotel roomSave hotel/roomSave POST
hotel roomStatus hotel/roomStatus POST
hotel packageSave hotel/packageSave POST
hotel packageStatus hotel/packageStatus POST
garbage typeList garbage/typeList POST
garbage calcFee garbage/calcFee POST
garbage create garbage/create POST
garbage detail garbage/detail GET
garbage cancel garbage/cancel POST
garbage myOrders garbage/myOrders POST
garbage workerOrders garbage/workerOrders GET
garbage grab garbage/grab POST
garbage finish garbage/finish POST
repair categoryList repair/categoryList POST
repair hall repair/hall GET
repair demandCreate repair/demandCreate POST
repair demandDetail repair/demandDetail GET
repair demandCancel repair/demandCancel POST
repair myDemands repair/myDemands POST
repair quoteCreate repair/quoteCreate POST
repair myQuotes repair/myQuotes POST
repair acceptQuote repair/acceptQuote POST
repair finish repair/finish POST
water brandList water/brandList POST
water orderCreate water/orderCreate POST
water orderDetail water/orderDetail GET
water myOrders water/myOrders POST
water cancel water/cancel POST
water finish water/finish POST
express companyList express/companyList POST
express calcFee express/calcFee GET
express orderCreate express/orderCreate POST
express orderDetail express/orderDetail GET
express myOrders express/myOrders POST
express cancel express/cancel POST
express finish express/finish POST
secondHand categoryList second_hand/categoryList POST
secondHand goodsCreate second_hand/goodsCreate POST
secondHand goodsList second_hand/goodsList GET
secondHand goodsDetail second_hand/goodsDetail GET
secondHand goodsUpdate second_hand/goodsUpdate POST
secondHand myGoods second_hand/myGoods POST
secondHand orderCreate second_hand/orderCreate POST
secondHand orderDetail second_hand/orderDetail GET
secondHand orderCancel second_hand/orderCancel POST
secondHand myOrders second_hand/myOrders POST
secondHand sellerOrders second_hand/sellerOrders POST
secondHand finish second_hand/finish POST
secondHand ship second_hand/ship POST
recycle categoryList recycle/categoryList POST
recycle categoryDetail recycle/categoryDetail GET
recycle orderCreate recycle/orderCreate POST
recycle orderDetail recycle/orderDetail GET
recycle cancel recycle/cancel POST
recycle myOrders recycle/myOrders POST
recycle workerOrders recycle/workerOrders GET
recycle grab recycle/recycleGrab POST
recycle finish recycle/recycleFinish POST
recycle rates recycle/rates GET
worker center worker/center POST
worker hall worker/hall POST
worker jobs worker/jobs POST
worker move worker/move POST
worker apply worker/apply POST
shop list shop/list POST
shop detail shop/detail POST
shop goods shop/goods POST
shop orderCreate shop/orderCreate POST
shop payOk shop/payOk POST
shop myOrders shop/myOrders POST
shop orders shop/myOrders POST
shop cancel shop/cancel POST
shop openSignup shop/openSignup POST
shop providerCenter shop/providerCenter POST
shop providerOrders shop/providerOrders POST
shop providerConfirm shop/providerConfirm POST
shop ownerGoods shop/ownerGoods POST
shop goodsSave shop/goodsSave POST
shop goodsOnSale shop/goodsOnSale POST
shop profileSave shop/profileSave POST
groupbuy categoryList groupbuy/categoryList POST
groupbuy list groupbuy/list GET
groupbuy detail groupbuy/detail GET
groupbuy orderCreate groupbuy/orderCreate POST
groupbuy orderDetail groupbuy/orderDetail GET
groupbuy cancel groupbuy/cancel POST
groupbuy myOrders groupbuy/myOrders GET
groupbuy merchantCenter groupbuy/merchantCenter POST
groupbuy merchantDeals groupbuy/merchantDeals POST
groupbuy dealSave groupbuy/dealSave POST
groupbuy dealOnSale groupbuy/dealOnSale POST
groupbuy merchantOrders groupbuy/merchantOrders POST
groupbuy redeem groupbuy/redeem POST
errand list errand/list POST
errand create errand/create POST
errand publish errand/create POST
errand detail errand/detail POST
errand price errand/price POST
errand priceRule errand/priceRule POST
errand track errand/track POST
errand report errand/report POST
errand verify errand/verify POST
errand cancel errand/cancel POST
errand myOrders errand/myOrders POST
errand grabList errand/grabList POST
errand grab errand/grab POST
errand runnerOnline errand/runnerOnline POST
carpool list carpool/list POST
carpool publish carpool/publish POST
carpool create carpool/publish POST
carpool detail carpool/detail POST
carpool delete carpool/delete POST
carpool interestList carpool/interestList POST
carpool interestAdd carpool/interestAdd POST
carpool interestConfirm carpool/interestConfirm POST
carpool driverMe carpool/driverMe POST
carpool driverApply carpool/driverApply POST
carpool myOrders carpool/myOrders POST
escort categoryList escort/categoryList POST
escort addonList escort/addonList GET
escort companionList escort/companionList GET
escort calcFee escort/calcFee POST
escort orderCreate escort/orderCreate POST
escort orderDetail escort/orderDetail GET
escort cancel escort/cancel POST
escort myOrders escort/myOrders POST
escort apply escort/apply POST
escort providerCenter escort/providerCenter POST
escort providerOrders escort/providerOrders GET
escort grabOrder escort/grabOrder POST
escort providerConfirm escort/providerConfirm POST
housekeeping categoryList housekeeping/categoryList POST
housekeeping addonList housekeeping/addonList GET
housekeeping workerList housekeeping/workerList GET
housekeeping calcFee housekeeping/calcFee POST
housekeeping orderCreate housekeeping/orderCreate POST
housekeeping orderDetail housekeeping/orderDetail GET
housekeeping cancel housekeeping/cancel POST
housekeeping myOrders housekeeping/myOrders POST
housekeeping apply housekeeping/apply POST
housekeeping workerCenter housekeeping/workerCenter POST
housekeeping workerOrders housekeeping/workerOrders POST
housekeeping grabOrder housekeeping/grabOrder POST
housekeeping workerStart housekeeping/workerStart POST
housekeeping workerFinish housekeeping/workerFinish POST
service categoryList service/categoryList POST
service list service/list GET
service detail service/detail GET
service create service/create POST
service myPosts service/myPosts POST
service close service/close POST
service delete service/delete POST
activity categoryList activity/categoryList POST
activity list activity/list GET
activity detail activity/detail GET
activity ticketList activity/ticketList GET
activity create activity/create POST
activity orderCreate activity/orderCreate POST
activity orderDetail activity/orderDetail POST
activity cancel activity/cancel POST
activity myOrders activity/myOrders POST
activity myActivities activity/myActivities POST
activity attendList activity/attendList GET
activity checkin activity/checkin POST
svcreg cates svcreg/cates GET
svcreg btypes svcreg/btypes GET
svcreg submit svcreg/submit POST
svcreg myList svcreg/myList GET
svcreg detail svcreg/detail GET
certify exams certify/exams POST
certify count certify/count POST
certify recent certify/recent POST
certify months certify/months POST
certify signup certify/signup POST
news list news/list POST
news channels news/channels POST
news detail news/detail GET
news like news/like POST
news commentList news/commentList GET
news commentAdd news/commentAdd POST
news commentDelete news/commentDelete POST
news reward news/reward POST
news create news/create POST
news remove news/remove POST
news myList news/myList POST
author apply author/apply POST
author my author/my POST
sticker list sticker/list POST
sticker detail sticker/detail POST
sticker save sticker/save POST
sticker create sticker/save POST
sticker like sticker/like POST
sticker remove sticker/remove POST
sticker myList sticker/myList POST
sticker authorMy sticker/authorMy POST
sticker authorApply sticker/authorApply POST
wallet info wallet/info POST
wallet logs wallet/logs POST
wallet withdraw wallet/withdraw POST
wallet withdrawList wallet/withdrawList POST
pay channels pay/channels POST
pay create pay/create POST
pay query pay/query GET
pay balancePay pay/balancePay POST
pay mockPaid pay/mockPaid POST
pay refundList pay/refundList POST
pay refundApply pay/refundApply POST
pay escrowDetail pay/escrowDetail GET
pay escrowRelease pay/escrowRelease POST
pay escrowRefund pay/escrowRefund POST
pay disputeOpen pay/disputeOpen POST
pay disputeDetail pay/disputeDetail GET
coupon list coupon/list POST
coupon templates coupon/templates POST
coupon available coupon/available POST
coupon claim coupon/claim POST
promotion my promotion/my POST
promotion rules promotion/rules POST
promotion apply promotion/apply POST
promotion applyAgent promotion/applyAgent POST
promotion adsEnquiry promotion/adsEnquiry POST
notify list notify/list POST
notify unread notify/unread POST
notify read notify/read POST
chat conversations chat/conversations POST
chat open chat/open POST
chat send chat/send POST
chat poll chat/poll POST
chat read chat/read POST
chat unread chat/unread POST
collect list collect/list POST
collect toggle collect/toggle POST
collect state collect/state POST
address list address/list POST
address detail address/detail POST
address save address/save POST
address setDefault address/setDefault POST
address remove address/remove POST
print list print/list POST
print create print/create POST
roles mine roles/mine POST
community entryCategories community/entryCategories GET
community entryList community/entryList GET
community postList community/postList GET
community postDetail community/postDetail GET
community commentList community/commentList GET
community postCreate community/postCreate POST
community postRemove community/postRemove POST
community postLike community/postLike POST
community commentAdd community/commentAdd POST
community commentDelete community/commentDelete POST
community myPosts community/myPosts POST
community ownerApply community/ownerApply POST
community ownerMy community/ownerMy POST
verify submit verify/submit POST
verify my verify/my POST
feedback add feedback/add POST
feedback myList feedback/myList POST
feedback detail feedback/detail POST
upload image upload/image POST

`
  .trim()
  .split('\n')
  .map((line) => {
    // Splitting on runs of whitespace gives four fields: 'secondHand goodsList
    // second_hand/goodsList GET' becomes group secondHand, op goodsList, wire
    // second_hand/goodsList and method GET. The trim of the whole text matters too, since a blank
    // first or last line would turn into a record with an empty group and no other field.
    const [group, op, wire, method] = line.trim().split(/\s+/)
    return { group, op, wire, method }
  })

describe('catalogue table', () => {
  // An operation added to, renamed in or removed from the catalogue has to be changed in EXPECTED
  // and in the count as well, or this test fails.
  it('holds exactly the expected operations, wire paths and methods', () => {
    // One string per row makes the comparison cover all four fields, for example 'recycle.grab
    // recycle/recycleGrab POST'. The operation name is part of it, so aliases stay distinct:
    // hotel.myOrders and hotel.orders share a wire path and still count as two rows.
    const key = (r: { group: string; op: string; wire: string; method: string }) => `${r.group}.${r.op} ${r.wire} ${r.method}`
    // the catalogue's rows plus the advertising enquiry
    expect(EXPECTED).toHaveLength(296)
    // Sorting both sides makes the order of rows irrelevant, while comparing arrays instead of
    // sets keeps duplicates visible: a row listed twice on one side only is a mismatch. The sort
    // works on the arrays made by map, so the catalogue's own order is left alone for the tests
    // below.
    expect(catalogueRows.map(key).sort()).toEqual(EXPECTED.map(key).sort())
  })

  // For groups bound at once and for upload this looks at the real members. A lazy group answers
  // every string name except 'then' with a function, so there it establishes that the group
  // exists; the operations themselves are exercised further down, where each row is called.
  it('offers every operation as a function on api', () => {
    // The cast goes through unknown because the typed Api has no string index, and the names here
    // come from text.
    const table = api as unknown as Record<string, Record<string, unknown>>
    // The optional chaining turns an absent group into undefined, so its operations are collected
    // as missing instead of stopping the test with a TypeError.
    const missing = EXPECTED.filter((r) => typeof table[r.group]?.[r.op] !== 'function')
    // Comparing the list with an empty one, rather than checking a length, makes a failure print
    // the rows that are missing.
    expect(missing).toEqual([])
  })
})

describe('catalogue operations on the wire', () => {
  // Each case wraps its call in a function so that nothing is sent while the table is being built;
  // the request leaves only after the test has installed its fake fetch.
  type Call = () => Promise<unknown>
  // The cases pick rows whose mapping is not plain: a wire path that differs from the group or
  // operation name, a default filled in, or positional arguments turned into named fields. For
  // recycle.grab(4), the row's wire path recycle/recycleGrab is split into module and action,
  // giving /server/api/recycle/recycleGrab, and the argument becomes { id: 4 }. GET cases leave
  // body out, because their parameters are expected in the url, already percent-encoded as
  // URLSearchParams writes them.
  const cases: { name: string; call: Call; method: string; url: string; body?: unknown }[] = [
    { name: 'switch.list goes to admin/switches', call: () => api.switch.list(), method: 'POST', url: '/server/api/admin/switches', body: {} },
    { name: 'city.list is cities/list', call: () => api.city.list({ province: '云南' }), method: 'POST', url: '/server/api/cities/list', body: { province: '云南' } },
    { name: 'cities.open without fields sends {}', call: () => api.cities.open(), method: 'POST', url: '/server/api/cities/open', body: {} },
    { name: 'secondHand maps to second_hand (GET)', call: () => api.secondHand.goodsList({ page: 2, kw: '自行车' }), method: 'GET', url: '/server/api/second_hand/goodsList?page=2&kw=%E8%87%AA%E8%A1%8C%E8%BD%A6' },
    { name: 'secondHand.goodsDetail sends id in the query', call: () => api.secondHand.goodsDetail(9), method: 'GET', url: '/server/api/second_hand/goodsDetail?id=9' },
    { name: 'recycle.grab is recycle/recycleGrab', call: () => api.recycle.grab(4), method: 'POST', url: '/server/api/recycle/recycleGrab', body: { id: 4 } },
    { name: 'recycle.finish is recycle/recycleFinish', call: () => api.recycle.finish(4), method: 'POST', url: '/server/api/recycle/recycleFinish', body: { id: 4 } },
    { name: 'loginByCode sends phone and code to user/login', call: () => api.user.loginByCode('13800000000', '1234'), method: 'POST', url: '/server/api/user/login', body: { phone: '13800000000', code: '1234' } },
    { name: 'errand.publish is errand/create', call: () => api.errand.publish({ a: 1 }), method: 'POST', url: '/server/api/errand/create', body: { a: 1 } },
    { name: 'sticker.create is sticker/save', call: () => api.sticker.create({ t: 'x' }), method: 'POST', url: '/server/api/sticker/save', body: { t: 'x' } },
    { name: 'chat.poll sends conv_id then after_id', call: () => api.chat.poll(5, 120), method: 'POST', url: '/server/api/chat/poll', body: { conv_id: 5, after_id: 120 } },
    { name: 'news.commentAdd sends id and content', call: () => api.news.commentAdd(3, '好'), method: 'POST', url: '/server/api/news/commentAdd', body: { id: 3, content: '好' } },
    { name: 'garbage.workerOrders defaults status to 0', call: () => api.garbage.workerOrders(), method: 'GET', url: '/server/api/garbage/workerOrders?status=0' },
    { name: 'recycle.workerOrders keeps a given status', call: () => api.recycle.workerOrders(2), method: 'GET', url: '/server/api/recycle/workerOrders?status=2' },
    { name: 'housekeeping.addonList defaults category_id to 0', call: () => api.housekeeping.addonList(), method: 'GET', url: '/server/api/housekeeping/addonList?category_id=0' },
    { name: 'community.entryList defaults city_id to 0', call: () => api.community.entryList(), method: 'GET', url: '/server/api/community/entryList?city_id=0' },
    { name: 'svcreg.cates GET with nothing has no query', call: () => api.svcreg.cates(), method: 'GET', url: '/server/api/svcreg/cates' },
    { name: 'escort.cancel defaults reason to ""', call: () => api.escort.cancel(5), method: 'POST', url: '/server/api/escort/cancel', body: { id: 5, reason: '' } },
    { name: 'housekeeping.cancel keeps a given reason', call: () => api.housekeeping.cancel(6, '时间冲突'), method: 'POST', url: '/server/api/housekeeping/cancel', body: { id: 6, reason: '时间冲突' } },
    { name: 'pay.escrowRefund defaults reason to ""', call: () => api.pay.escrowRefund('P1'), method: 'POST', url: '/server/api/pay/escrowRefund', body: { order_no: 'P1', reason: '' } },
    { name: 'sendCode with a phone adds scene "login"', call: () => api.user.sendCode('13800000000'), method: 'POST', url: '/server/api/user/sendCode', body: { phone: '13800000000', scene: 'login' } },
    { name: 'sendCode with a phone and scene', call: () => api.user.sendCode('13800000000', 'register'), method: 'POST', url: '/server/api/user/sendCode', body: { phone: '13800000000', scene: 'register' } },
    { name: 'sendCode with a record sends it unchanged', call: () => api.user.sendCode({ phone: '13900000000', scene: 'change_phone' }), method: 'POST', url: '/server/api/user/sendCode', body: { phone: '13900000000', scene: 'change_phone' } },
    { name: 'escort.providerConfirm with only an id', call: () => api.escort.providerConfirm(8), method: 'POST', url: '/server/api/escort/providerConfirm', body: { id: 8 } },
    { name: 'escort.providerConfirm with hours and end', call: () => api.escort.providerConfirm(8, { duration_hours: 3.5, end_at: '2025-01-02 03:04:05' }), method: 'POST', url: '/server/api/escort/providerConfirm', body: { id: 8, duration_hours: 3.5, end_at: '2025-01-02 03:04:05' } },
  ]
  // Vitest replaces $name with the case's name field, so each case is reported as a test of its
  // own.
  it.each(cases)('$name', async ({ call, method, url, body }) => {
    // The content of the reply plays no part here. It only has to be accepted as a success, since
    // a rejected call would end the test before the request is inspected.
    const { sent } = installFakeFetch(() => ok(null))
    // The wait is needed for more than the reply: the first call of a lazy group such as
    // secondHand imports its rows before it sends anything, so sent would still be empty without
    // it.
    await call()
    // Exactly one request is allowed, so loading a lazy group's rows must not itself go through
    // fetch.
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    // The whole url is compared as a string, so the order of query parameters counts: goodsList({
    // page: 2, kw: … }) must give page before kw. It also shows that svcreg.cates, which has no
    // parameters, ends without a bare question mark.
    expect(sent[0].url).toBe(url)
    // A GET must carry no body, as fetch refuses one. A POST body is parsed before comparing, so
    // the order of its keys does not count but the assignment of arguments does: chat.poll(5, 120)
    // must arrive as conv_id 5 and after_id 120. Parsing also shows that providerConfirm(8) sends
    // id alone, with no null in place of the hours or the end.
    if (method === 'GET') expect(sent[0].body).toBeUndefined()
    else expect(JSON.parse(String(sent[0].body))).toEqual(body)
  })

  // Upload is the one operation that does not go through a catalogue row and apiRequest, which
  // would turn the parameters into JSON; a file has to travel as form data, so its request is
  // checked separately.
  it('upload.image posts the form without a JSON content type', async () => {
    // The token must be in storage before the call, because the Authorization header checked below
    // is expected to carry it as 'Bearer t'.
    localStorage.setItem('cl_user_token', 't')
    const { sent } = installFakeFetch(() => ok({ url: '/uploads/a.png' }))
    // The spy goes in before the upload starts so that it sees every warning the call might write.
    // Without a replacement implementation it still passes calls on to the console.
    const warn = vi.spyOn(console, 'warn')
    const form = new FormData()
    form.append('file', new File(['x'], 'a.png', { type: 'image/png' }))
    // The caller receives just the data handed to ok, without the envelope around it.
    await expect(api.upload.image(form)).resolves.toEqual({ url: '/uploads/a.png' })
    expect(sent[0].url).toBe('/server/api/upload/image')
    expect(sent[0].method).toBe('POST')
    // toBe compares identity: the very FormData passed in must reach fetch, neither copied nor
    // serialised.
    expect(sent[0].body).toBe(form)
    // The comparison covers the full set of headers, so an added Content-Type would fail it. That
    // header has to stay unset because fetch writes the multipart type itself, together with the
    // boundary that separates the parts; a fixed value would lack the boundary.
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer t' })
    expect(warn).not.toHaveBeenCalled()
    // The token would otherwise remain for the tests that follow, since the afterEach hook does
    // not touch storage.
    localStorage.clear()
  })

  // apiRequest logs each envelope failure through console.warn before rethrowing it. Upload is
  // held to a different rule: the error reaches the caller and the console stays quiet.
  it('upload.image failure writes no warning line', async () => {
    // A reply of '<html>' is not JSON, so it fails while being parsed, before any code or message
    // could be read from it.
    installFakeFetch(() => ({ body: '<html>' }))
    const warn = vi.spyOn(console, 'warn')
    // toThrow with a string looks for it within the error's message; here it is the text
    // parseEnvelope uses for an unreadable body. Awaiting the rejection also makes sure the
    // failure has run its course before the spy is read.
    await expect(api.upload.image(new FormData())).rejects.toThrow('响应解析失败')
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('groups bound at once and on first use', () => {
  it('binds at once only the groups of the start screen and the shell', () => {
    // The list is pinned because a group added here adds its rows to the entry bundle. Moving a
    // group means changing EAGER, the glob exclusions in catalogue.ts and this list together. The
    // copy made by the spread is what gets sorted, as the exported array is readonly.
    expect([...EAGER_GROUPS].sort()).toEqual(['chat', 'citybiz', 'home', 'notify', 'site', 'switch', 'user'])
    // Upload is left out because build attaches it directly, so it belongs to neither list. The
    // set reduces the many rows of a group to one name.
    const groups = new Set(catalogueRows.filter((r) => r.group !== 'upload').map((r) => r.group))
    // The lazy names come from file names under wire/api, so this also checks the glob: a helper
    // file that is not excluded there would show up as an extra group, and a group without a file
    // would be missing.
    expect(new Set([...EAGER_GROUPS, ...LAZY_GROUPS])).toEqual(groups)
  })

  // Calling each row is what proves the lazy operations, since their proxies look a name up only
  // when the function runs.
  it('every row, eager or lazy, reaches its wire path with its method', async () => {
    const { sent } = installFakeFetch(() => ok(null))
    // The functions are typed as taking no arguments because the loop passes none. Each row's
    // former therefore has to cope with absent arguments; one that threw would reject the call and
    // fail the test.
    const table = api as unknown as Record<string, Record<string, () => Promise<unknown>>>
    const rows = catalogueRows.filter((r) => r.group !== 'upload')
    // The calls run one after another, not in parallel, so that sent keeps the order of rows.
    // Started together, groups still importing their rows would send later than those already
    // bound.
    for (const r of rows) await table[r.group][r.op]()
    // The query is cut off because some formers fill in defaults even without arguments:
    // garbage.workerOrders sends ?status=0, and only 'GET /server/api/garbage/workerOrders' is
    // compared. Equal arrays also mean one request per row, in the same order.
    expect(sent.map((s) => `${s.method} ${s.url.split('?')[0]}`)).toEqual(rows.map((r) => `${r.method} /server/api/${r.wire}`))
  })

  it('an operation a lazy group does not have fails like an unknown endpoint, without a request', async () => {
    const { sent } = installFakeFetch(() => ok(null))
    // The cast is needed to name an operation that the typed group does not have. Hotel serves as
    // the example because it is a lazy group.
    const hotel = api.hotel as unknown as Record<string, () => Promise<unknown>>
    // Reading noSuchThing yields a function like any other name. The lookup fails only once the
    // rows have loaded, so the error comes as a rejected promise and not as a throw at the call.
    await expect(hotel.noSuchThing()).rejects.toThrow('接口不存在')
    // The lazy function throws before it reaches call, so apiRequest never runs and the server is
    // not asked about the unknown name.
    expect(sent).toHaveLength(0)
  })
})
