/*
 * Exercises the hotel merchant's endpoints from application to payout against one demo app with a
 * real database behind it. The setup turns the runner into a merchant and keeps the new hotel's
 * id, and the blocks below work on that hotel as merchant, guest or stranger. They run in order
 * and build on each other: the first block adds the room type, the owner block adds the package,
 * and the room edits add the second room type that the cancellation block books. Running a later
 * block alone, or reordering them, therefore fails. Replies are checked by code and message, and
 * several tests also read the tables to prove what was or wasn't stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decide } from '../../core/review.js'
import { ledger } from '../../platform/wallet/index.js'
import { books, drift } from '../../testing/books.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { dayText, today } from './rules.js'

/**
 * Shared by all tests and filled in beforeAll. Until then hotelId is 0, so code that runs while
 * the tests are being collected must not read it.
 */
let t: DemoApp
let hotelId = 0
/**
 * Builds an upload path with a 32-character file name, padded on the left with "a": upload(1) is
 * 31 times "a" and then "1". Different numbers give different paths, so covers and photos can be
 * told apart in a reply.
 */
const upload = (n: number) => `/uploads/${String(n).padStart(32, 'a')}.png`
/**
 * Dates are relative to the current day, because bookings are checked against today and fixed
 * dates would go stale. day(0) is today and day(-1) yesterday, both as YYYY-MM-DD.
 */
const day = (offset: number) => dayText(today() + offset)

/**
 * A complete, valid profile in which a test overrides just the field it is about. It is a function
 * so that hotelId is read at call time, after the setup. The tags mix a Chinese comma and a space
 * on purpose: the listing test expects three separate tags back.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  id: hotelId, name: '山间小院', cover: upload(1), photos: `${upload(2)},${upload(3)}`, addr: '五华区翠湖北路 2 号', phone: '0871-65001234', star: 3, tags: '安静，近翠湖 亲子', city_id: 1, notes: '14:00 后入住', ...over,
})
/**
 * A valid room type under the same scheme. Id 0 asks for a new one, while an existing id edits
 * that row. The price is text, as a form would send it, and must come back as the number 288.5.
 */
const room = (over: Record<string, unknown> = {}) => ({ hotel_id: hotelId, id: 0, name: '庭院大床房', price: '288.5', capacity: 3, guests: 2, bed: '1.8 米大床', breakfast: '含双早', photos: upload(4), ...over })
/**
 * Called without a token, so this is the list an anonymous visitor gets.
 */
const listedNames = async () => ((await t.call('hotel/list', {})).data.list as { name: string }[]).map((h) => h.name)
const inFeed = async () => ((await t.call('home/feed', { size: 4 }, { method: 'GET' })).data.hotels as { id: number }[]).some((h) => h.id === hotelId)

// One app serves the whole file, so rows written by one test are still there for the next.
beforeAll(async () => {
  t = await demoApp()
  // The resident pays for stays from the wallet balance in later tests, so the wallet is filled
  // before anything is booked.
  await ledger.credit(t.db, t.ids.resident, 1_000_000, 'adjust_in', '测试充值')
  // the runner becomes a hotel merchant
  const applied = await t.call('hotel/providerApply', { name: '山间小院', phone: '13911112222', addr: '', city_id: 1 }, { token: t.runner })
  // Approval is what creates the hotel, so its id can be read from the merchant's centre only
  // after this step. The application's own id is a different number.
  await decide(t.db, t.registry, 'hotel', applied.data.id, 'approve')
  hotelId = (await t.call('hotel/providerCenter', {}, { token: t.runner })).data.hotel_id
})
afterAll(() => t.close())

describe('the listing rule', () => {
  it('shows an approved hotel only once it has a cover, an address and a priced room type on sale', async () => {
    // Being hidden must hold on five ways in: the plain list, the keyword search, the home feed,
    // the detail page and booking. Detail and booking answer as if the hotel did not exist, so a
    // guessed id reveals nothing about it.
    const hidden = async () => {
      expect(await listedNames()).not.toContain('山间小院')
      expect((await t.call('hotel/list', { kw: '山间' })).data.list).toEqual([])
      expect(await inFeed()).toBe(false)
      expect(await t.call('hotel/detail', { id: hotelId }, { token: t.resident })).toMatchObject({ code: 1, msg: '酒店不存在' })
      expect((await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: 1, checkin: day(1), checkout: day(2), qty: 1 }, { token: t.resident })).msg).toBe('酒店不存在')
    }
    await hidden()
    // its merchant sees it as residents will, marked as not shown
    expect((await t.call('hotel/detail', { id: hotelId }, { token: t.runner })).data).toMatchObject({ name: '山间小院', listed: false, rooms: [] })

    // An incomplete profile is saved, not refused; the reply names what is still lacking. The
    // cover is already set here, so the address and a room type on sale remain, in the order
    // missingSetUp adds them.
    expect((await t.call('hotel/hotelSave', profile({ addr: '' }), { token: t.runner })).data).toEqual({ id: hotelId, listed: false, missing: ['地址', '在售房型'] })
    await hidden()
    expect((await t.call('hotel/hotelSave', profile(), { token: t.runner })).data).toEqual({ id: hotelId, listed: false, missing: ['在售房型'] })
    await hidden()
    // The last missing piece. The room type goes on sale as soon as it is created, so the same
    // reply already reports the hotel as listed.
    const added = await t.call('hotel/roomSave', room(), { token: t.runner })
    expect(added.data).toEqual({ id: hotelId, listed: true, missing: [] })

    expect(await listedNames()).toContain('山间小院')
    expect(await inFeed()).toBe(true)
    // This keyword occurs in a tag but in neither the name nor the address, so a match proves that
    // the search covers tags.
    expect((await t.call('hotel/list', { kw: '近翠湖' })).data.list.map((h: { name: string }) => h.name)).toContain('山间小院')
    const detail = (await t.call('hotel/detail', { id: hotelId })).data
    expect(detail).toMatchObject({ listed: true, star: 3, tags: ['安静', '近翠湖', '亲子'], notes: '14:00 后入住', photos: `${upload(2)},${upload(3)}` })
    // An exact comparison: a further field in the guest's view of a room type would fail here. The
    // stock of 3 is the capacity, as nothing is booked yet.
    expect(detail.rooms).toEqual([{ id: expect.any(Number), name: '庭院大床房', stock: 3, price: 288.5, guests: 2, bed: '1.8 米大床', breakfast: '含双早', photos: upload(4) }])
    expect((await t.call('hotel/list', { kw: '山间' })).data.list[0].min_price).toBe(288.5)

    // its only room type taken down: hidden again
    const [r] = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.rooms
    // A hotel can drop out of the listing after it was shown, because the rule is applied to its
    // current rooms and not settled once at approval.
    expect((await t.call('hotel/roomStatus', { id: r.id, status: 0 }, { token: t.runner })).data).toMatchObject({ listed: false, missing: ['在售房型'] })
    await hidden()
    // Repeating the same status is an error with its own message rather than a silent success. The
    // test with ten clicks counts on this to tell the winner from the rest.
    expect((await t.call('hotel/roomStatus', { id: r.id, status: 0 }, { token: t.runner })).msg).toBe('该房型已下架')
    // Back on sale, which also leaves the hotel bookable for the tests that follow.
    expect((await t.call('hotel/roomStatus', { id: r.id, status: 1 }, { token: t.runner })).data.listed).toBe(true)
  })

  it('keeps the demo hotels listed and the demo merchant’s new hotel hidden', async () => {
    const names = await listedNames()
    expect(names).toContain('翠湖畔精品酒店')
    expect(names).not.toContain('洱海云栖民宿')
    const centre = (await t.call('hotel/providerCenter', {}, { token: t.merchant })).data
    const fresh = centre.hotels.find((h: { name: string }) => h.name === '洱海云栖民宿')
    expect(fresh).toMatchObject({ listed: false, missing: ['封面', '地址', '在售房型'] })
    // All of the demo merchant's hotels but the new one are listed, so the listing rule hasn't
    // hidden a demo hotel that was meant to be seen.
    expect(centre.hotels.filter((h: { listed: boolean }) => h.listed).length).toBe(centre.hotels.length - 1)
  })
})

describe('the application in the centre', () => {
  // Walks one new user through apply, reject, apply again and approve, and reads the centre after
  // the steps that change what it should show.
  it('shows a waiting application as 审核中, a turned-down one with its reason, and none once approved', async () => {
    const phone = '13977776666'
    await t.call('user/sendCode', { phone, scene: 'register' })
    const token = (await t.call('user/register', { phone, code: '246810', password: 'secret123' })).data.token as string
    const centre = async () => (await t.call('hotel/providerCenter', {}, { token })).data
    // Without an application the field is null, which lets the page tell "never applied" from
    // "waiting".
    expect(await centre()).toMatchObject({ has_joined: false, application: null })
    const first = await t.call('hotel/providerApply', { name: '半山客栈', phone, addr: '', city_id: 1 }, { token })
    expect(await centre()).toMatchObject({ has_joined: false, application: { status: 0, status_text: '审核中', name: '半山客栈', reason: '' } })
    await decide(t.db, t.registry, 'hotel', first.data.id, 'reject', '营业执照照片不清晰')
    // Status 2 carries the reviewer's reason word for word, so the applicant knows what to
    // correct.
    expect((await centre()).application).toEqual({ status: 2, status_text: '未通过', name: '半山客栈', reason: '营业执照照片不清晰' })
    // A rejection does not block the user: the same phone and name may apply again, and the second
    // application has its own id to decide on.
    const again = await t.call('hotel/providerApply', { name: '半山客栈', phone, addr: '', city_id: 1 }, { token })
    await decide(t.db, t.registry, 'hotel', again.data.id, 'approve')
    expect(await centre()).toMatchObject({ has_joined: true, name: '半山客栈', application: null })
  })
})

describe('owner-only writes', () => {
  it('refuses another merchant every write and read of the hotel’s management, changing nothing', async () => {
    // The snapshot is taken before the package is added, so the final comparison has to treat the
    // packages separately.
    const manage = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data
    const [r] = manage.rooms
    const pkg = await t.call('hotel/packageSave', { hotel_id: hotelId, id: 0, name: '双人早餐', remark: '自助早餐两份', price: 50 }, { token: t.runner })
    expect(pkg.code).toBe(0)
    // Built inside the test because the rows need the ids of a real room type and package. Two
    // rows save a room type, one editing the existing id and one creating a new one, since the two
    // could be guarded differently.
    const cases: [string, Record<string, unknown>, string][] = [
      ['hotel/manage', { id: hotelId }, '酒店不存在或无权管理'],
      ['hotel/hotelSave', profile({ name: '被改名' }), '酒店不存在或无权管理'],
      ['hotel/roomSave', room({ id: r.id, price: 1 }), '酒店不存在或无权管理'],
      ['hotel/roomSave', room({ name: '别人的房' }), '酒店不存在或无权管理'],
      ['hotel/roomStatus', { id: r.id, status: 0 }, '酒店不存在或无权管理'],
      ['hotel/packageSave', { hotel_id: hotelId, id: pkg.data.id, name: 'x', remark: 'x', price: 1 }, '酒店不存在或无权管理'],
      ['hotel/packageStatus', { id: pkg.data.id, status: 0 }, '酒店不存在或无权管理'],
      ['hotel/providerCenter', { hotel_id: hotelId }, '酒店不存在或无权管理'],
      ['hotel/providerOrders', { hotel_id: hotelId }, '酒店不存在或无权管理'],
    ]
    // A stranger who is a merchant and a plain resident get the same answer for every row. The
    // path is passed to expect as its message, so a failure names the endpoint.
    for (const [path, params, msg] of cases) {
      expect(await t.call(path, params, { token: t.merchant }), path).toMatchObject({ code: 1, msg })
      expect((await t.call(path, params, { token: t.resident })).msg, path).toBe(msg)
    }
    // a room type of one's own hotel cannot be saved as another's either
    const own = (await t.call('hotel/providerCenter', {}, { token: t.merchant })).data.hotel_id
    // Here the hotel does belong to the caller but the room id belongs to another hotel. Checking
    // the owner of hotel_id alone would let this through and move or overwrite the other
    // merchant's room type.
    expect(await t.call('hotel/roomSave', room({ hotel_id: own, id: r.id }), { token: t.merchant })).toMatchObject({ code: 1, msg: '房型不存在' })
    // Without a token the call stops at sign-in with 401, before any question of ownership arises.
    expect((await t.call('hotel/hotelSave', profile(), {})).code).toBe(401)
    const after = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data
    // Everything except the packages must equal the snapshot. The packages are taken from the new
    // reply here and checked on the next line, where the name and the price of 50 show that the
    // attempted "x" at price 1 was not stored.
    expect(after).toEqual({ ...manage, packages: after.packages })
    expect(after.packages).toMatchObject([{ name: '双人早餐', status: 1, price: 50 }])
  })
})

describe('room edits', () => {
  // Existing bookings keep the terms they were made on, while new ones follow the edited room
  // type.
  it('changes price and rooms for new bookings only; a taken-down room or package is not booked', async () => {
    const [r] = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.rooms
    const booked = await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: r.id, checkin: day(2), checkout: day(4), qty: 1 }, { token: t.resident })
    // 288.5 a night for 2 nights and 1 room is 577 yuan, stored below as 57,700 fen.
    expect(booked.data.amount).toBe(577)
    // The capacity drops from 3 to 1 while one booking holds a room, which leaves nothing free on
    // the nights of day 2 and day 3.
    expect((await t.call('hotel/roomSave', room({ id: r.id, name: '庭院大床房（新装）', price: 300, capacity: 1 }), { token: t.runner })).code).toBe(0)
    const old = await t.db.get('SELECT room_name, amount_fen FROM hotel_orders WHERE id = ?', [booked.data.order_id])
    // The order holds its own copy of the room name and amount, so neither the new name nor the
    // new price of 300 reaches it.
    expect(old).toEqual({ room_name: '庭院大床房', amount_fen: 57_700 })
    // the one room left is held by the unpaid stay on those nights
    expect((await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: r.id, checkin: day(3), checkout: day(4), qty: 1 }, { token: t.resident })).msg).toBe('该房型所选日期已订满，请换个日期或房型')
    // The night of day 5 lies outside the earlier stay, so the single room is free again and the
    // new price applies: 1 night at 300.
    const next = await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: r.id, checkin: day(5), checkout: day(6), qty: 1 }, { token: t.resident })
    expect(next.data.amount).toBe(300)

    // The package saved in the owner-only test, still on sale until the next call.
    const pkg = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.packages[0]
    expect((await t.call('hotel/packageStatus', { id: pkg.id, status: 0 }, { token: t.runner })).code).toBe(0)
    expect((await t.call('hotel/detail', { id: hotelId })).data.packages).toEqual([])
    // A guest may still hold the package's id from an older page, so hiding it from the detail is
    // not enough and booking has to refuse it too.
    expect((await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: r.id, package_id: pkg.id, checkin: day(7), checkout: day(8), qty: 1 }, { token: t.resident })).msg).toBe('该套餐已下架')

    const second = await t.call('hotel/roomSave', room({ name: '山景双床房', price: 199 }), { token: t.runner })
    expect(second.code).toBe(0)
    const rooms = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.rooms
    expect(rooms.map((x: { name: string }) => x.name)).toEqual(['庭院大床房（新装）', '山景双床房'])
    // Taking down the first room type keeps the hotel listed, because the second one is still on
    // sale with a price.
    expect((await t.call('hotel/roomStatus', { id: rooms[0].id, status: 0 }, { token: t.runner })).data.listed).toBe(true)
    expect((await t.call('hotel/detail', { id: hotelId })).data.rooms.map((x: { name: string }) => x.name)).toEqual(['山景双床房'])
    expect((await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: rooms[0].id, checkin: day(9), checkout: day(10), qty: 1 }, { token: t.resident })).msg).toBe('该房型已下架，请选择其他房型')
    // The lowest price follows the room types on sale: with the 300 one down, 199 is left.
    expect((await t.call('hotel/list', { kw: '山间' })).data.list[0].min_price).toBe(199)
    // Undone for the later tests, which take the first room type in the list and book it.
    await t.call('hotel/roomStatus', { id: rooms[0].id, status: 1 }, { token: t.runner })
  })

  // Sends ten identical requests together. One may change the row, and the other nine must find
  // the status already changed, which a separate read followed by a write would not guarantee.
  it('takes a room type down once of ten clicks at once, and puts it up once', async () => {
    const [r] = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.rooms
    const downs = await Promise.all(Array.from({ length: 10 }, () => t.call('hotel/roomStatus', { id: r.id, status: 0 }, { token: t.runner })))
    expect(downs.filter((x) => x.code === 0)).toHaveLength(1)
    expect(downs.filter((x) => x.msg === '该房型已下架')).toHaveLength(9)
    const ups = await Promise.all(Array.from({ length: 10 }, () => t.call('hotel/roomStatus', { id: r.id, status: 1 }, { token: t.runner })))
    expect(ups.filter((x) => x.code === 0)).toHaveLength(1)
    // Read from the table itself, so the final state doesn't rest on what the replies claim.
    expect(await t.db.value<number>('SELECT status FROM hotel_rooms WHERE id = ?', [r.id])).toBe(1)
  })

  // Rows hold just the overrides, not finished requests: this table is evaluated before beforeAll
  // runs, when hotelId is still 0. Several values sit one step past a limit, such as 31 characters
  // of 30, 11 guests of 10 or 7 photos of 6.
  it.each([
    ['no price', { price: '' }, '请填写每晚价格'],
    ['a zero price', { price: 0 }, '每晚价格须大于 0 元'],
    ['a negative price', { price: -5 }, '每晚价格须大于 0 元'],
    ['three decimals', { price: '1.005' }, '每晚价格最多两位小数'],
    ['letters', { price: '一百' }, '每晚价格请填写数字，单位元'],
    ['an absurd price', { price: 100000 }, '每晚价格不能超过 99999 元'],
    ['no name', { name: '  ' }, '请填写房型名称'],
    ['a long name', { name: '房'.repeat(31) }, '房型名称不能超过 30 个字'],
    ['rooms below 0', { capacity: -1 }, '可售房间数应为 0 到 999 间'],
    ['half a room', { capacity: 1.5 }, '可售房间数应为 0 到 999 间'],
    ['11 guests', { guests: 11 }, '可住人数应为 1 到 10 人'],
    ['an outside photo', { photos: 'https://evil.example.com/x.png' }, '房型图片地址不正确，请重新上传'],
    ['a script photo', { photos: 'javascript:alert(1)' }, '房型图片地址不正确，请重新上传'],
    ['seven photos', { photos: [1, 2, 3, 4, 5, 6, 7].map(upload).join(',') }, '房型图片最多 6 张'],
    ['an unknown room', { id: 999_999 }, '房型不存在'],
  ])('refuses a room type with %s and stores nothing', async (_name, over, msg) => {
    // Whole rows are compared, so both a changed column and an added row would show. Most cases
    // use id 0, where a faulty save would insert a new row.
    const before = await t.db.all('SELECT * FROM hotel_rooms WHERE hotel_id = ?', [hotelId])
    expect(await t.call('hotel/roomSave', room(over), { token: t.runner })).toMatchObject({ code: 1, msg })
    expect(await t.db.all('SELECT * FROM hotel_rooms WHERE hotel_id = ?', [hotelId])).toEqual(before)
  })

  // The same scheme for the profile, again with overrides alone. The long tag has 10 characters
  // where 8 are allowed, and the notes have 501 where 500 are.
  it.each([
    ['no name', { name: '' }, '请填写酒店名称'],
    ['a wrong phone', { phone: '12345' }, '请填写正确的联系电话（手机号或带区号的座机）'],
    ['no star', { star: 0 }, '请选择星级'],
    ['six stars', { star: 6 }, '请选择星级'],
    ['two covers', { cover: `${upload(1)},${upload(2)}` }, '封面最多 1 张'],
    ['an outside cover', { cover: 'http://example.com/a.png' }, '封面地址不正确，请重新上传'],
    ['ten photos', { photos: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(upload).join(',') }, '酒店图片最多 9 张'],
    ['seven tags', { tags: '一,二,三,四,五,六,七' }, '标签最多 6 个'],
    ['a long tag', { tags: '这是一个特别长的标签' }, '每个标签最多 8 个字'],
    ['an unknown city', { city_id: 99_999 }, '请选择所在城市'],
    ['long notes', { notes: '须'.repeat(501) }, '入住须知不能超过 500 个字'],
  ])('refuses a profile with %s and changes nothing', async (_name, over, msg) => {
    // The full row is compared so that a refusal can't leave some of the valid fields saved.
    const before = await t.db.get('SELECT * FROM hotels WHERE id = ?', [hotelId])
    expect(await t.call('hotel/hotelSave', profile(over), { token: t.runner })).toMatchObject({ code: 1, msg })
    expect(await t.db.get('SELECT * FROM hotels WHERE id = ?', [hotelId])).toEqual(before)
  })

  // The base package is valid, so the one field replaced in a call is what causes its message.
  it('refuses a package without contents or price', async () => {
    const base = { hotel_id: hotelId, id: 0, name: '接站', remark: '高铁站接站一次', price: 30 }
    expect((await t.call('hotel/packageSave', { ...base, remark: '' }, { token: t.runner })).msg).toBe('请填写套餐内容')
    expect((await t.call('hotel/packageSave', { ...base, price: 'abc' }, { token: t.runner })).msg).toBe('套餐价格请填写数字，单位元')
    expect((await t.call('hotel/packageStatus', { id: 1, status: 2 }, { token: t.runner })).msg).toBe('状态不正确')
  })
})

describe('the centre of a merchant with several hotels', () => {
  it('gives every figure and order of the chosen hotel only, and confirms only from the check-in day', async () => {
    // Without a hotel_id the centre picks one of the merchant's hotels itself and says which in
    // the reply.
    const first = (await t.call('hotel/providerCenter', {}, { token: t.merchant })).data
    expect(first.name).toBe('翠湖畔精品酒店')
    const other = first.hotels.find((h: { id: number; listed: boolean }) => h.id !== first.hotel_id && h.listed)
    const theirs = (await t.call('hotel/providerCenter', { hotel_id: other.id }, { token: t.merchant })).data
    // This hotel has no orders, so a figure summed over the whole merchant instead of the chosen
    // hotel would show up as something other than 0.
    expect(theirs).toMatchObject({ hotel_id: other.id, name: other.name, total: 0, paid: 0, finished: 0, unpaid: 0, income: 0 })
    expect((await t.call('hotel/providerOrders', { hotel_id: other.id }, { token: t.merchant })).data.list).toEqual([])

    const orders = (await t.call('hotel/providerOrders', { hotel_id: first.hotel_id }, { token: t.merchant })).data.list as { status: number; hotel_id: number; checkin: string; can_confirm: boolean }[]
    expect(orders.length).toBe(first.total)
    expect(orders.every((o) => o.hotel_id === first.hotel_id)).toBe(true)
    // The figures of the centre must agree with the order list: statuses 0, 1 and 2 are counted as
    // unpaid, paid and finished.
    expect([0, 1, 2].map((s) => orders.filter((o) => o.status === s).length)).toEqual([first.unpaid, first.paid, first.finished])
    const paid = (await t.call('hotel/providerOrders', { hotel_id: first.hotel_id, status: 1 }, { token: t.merchant })).data.list as typeof orders
    expect(paid.every((o) => o.status === 1)).toBe(true)
    // Comparing the dates as text is right because YYYY-MM-DD sorts in calendar order.
    for (const o of orders) expect(o.can_confirm).toBe(o.status === 1 && o.checkin <= day(0))
  })

  it('confirms a stay on its check-in day and not the day before', async () => {
    const [r] = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.rooms
    // The first room type has a single room, already held from day 2 to day 4. A stay from day 1
    // to day 2 still fits, since the night of the check-out day is not part of a stay.
    const o = (await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: r.id, checkin: day(1), checkout: day(2), qty: 1 }, { token: t.resident })).data
    const po = await t.call('pay/create', { biz_type: 'hotel', biz_id: o.order_id, amount: o.amount, channel: 'balance' }, { token: t.resident })
    expect((await t.call('pay/balancePay', { order_no: po.data.order_no }, { token: t.resident })).code).toBe(0)
    // Looks among the paid orders, so it finds the stay until it is confirmed and must not be
    // called after that.
    const shown = async () => ((await t.call('hotel/providerOrders', { hotel_id: hotelId, status: 1 }, { token: t.runner })).data.list as { id: number; can_confirm: boolean }[]).find((x) => x.id === o.order_id)!
    expect((await shown()).can_confirm).toBe(false)
    expect((await t.call('hotel/providerConfirm', { id: o.order_id }, { token: t.runner })).msg).toBe(`未到入住日期，${day(1)} 起可确认`)
    // the next day comes: the stay now starts today
    await t.db.run('UPDATE hotel_orders SET checkin = ?, checkout = ? WHERE id = ?', [day(0), day(1), o.order_id])
    expect((await shown()).can_confirm).toBe(true)
    const before = (await t.call('wallet/info', {}, { token: t.runner })).data.balance
    expect((await t.call('hotel/providerConfirm', { id: o.order_id }, { token: t.runner })).code).toBe(0)
    // The merchant is paid on confirmation and receives the full amount. The closeness check to
    // two decimals allows for rounding when yuan are added as floating-point numbers.
    expect((await t.call('wallet/info', {}, { token: t.runner })).data.balance).toBeCloseTo(before + o.amount, 2)
    expect((await t.call('hotel/providerCenter', { hotel_id: hotelId }, { token: t.runner })).data).toMatchObject({ finished: 1, income: o.amount })
  })
})

describe('the hotel cancels a paid stay', () => {
  // Books one night of the second room type for the resident and pays it from the balance. That
  // room type has three rooms, so these stays don't run into the nights taken on the first one.
  async function paidStay(checkin: number) {
    const r = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.rooms.find((x: { name: string }) => x.name === '山景双床房')
    const o = (await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: r.id, checkin: day(checkin), checkout: day(checkin + 1), qty: 1 }, { token: t.resident })).data
    const po = await t.call('pay/create', { biz_type: 'hotel', biz_id: o.order_id, amount: o.amount, channel: 'balance' }, { token: t.resident })
    expect((await t.call('pay/balancePay', { order_no: po.data.order_no }, { token: t.resident })).code).toBe(0)
    return o as { order_id: number; amount: number }
  }
  const balance = async (token: string) => (await t.call('wallet/info', {}, { token })).data.balance as number

  it('refunds the guest in full, once, against a confirmation at the same moment; the books balance', async () => {
    const start = await books(t.db)
    // A stay starting today can be confirmed as well as cancelled, which the race below needs.
    // Both balances are read after the payment, so a full refund shows as the guest's balance plus
    // the amount.
    const o = await paidStay(0)
    const guestBefore = await balance(t.resident)
    const merchantBefore = await balance(t.runner)
    // The two refused attempts come before the race and must leave the order paid, or none of the
    // three calls below could succeed.
    expect(await t.call('hotel/providerCancel', { id: o.order_id, reason: '房间设施故障' }, { token: t.merchant })).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
    expect(await t.call('hotel/providerCancel', { id: o.order_id, reason: ' ' }, { token: t.runner })).toMatchObject({ code: 1, msg: '请填写取消原因' })
    // Two cancellations and one confirmation compete for the same paid order. Exactly one may win:
    // a second success would pay the money out twice, to the guest and the merchant or to the
    // guest two times.
    const both = await Promise.all([
      t.call('hotel/providerCancel', { id: o.order_id, reason: '房间设施故障' }, { token: t.runner }),
      t.call('hotel/providerConfirm', { id: o.order_id }, { token: t.runner }),
      t.call('hotel/providerCancel', { id: o.order_id, reason: '房间设施故障' }, { token: t.runner }),
    ])
    expect(both.filter((r) => r.code === 0)).toHaveLength(1)
    const status = await t.db.value<number>('SELECT status FROM hotel_orders WHERE id = ?', [o.order_id])
    // Which call wins is left to chance, so the stored status selects the checks. With 4 the guest
    // has the money back and a notice with the reason; with 2 the merchant has been paid instead.
    if (status === 4) {
      expect(await balance(t.resident)).toBeCloseTo(guestBefore + o.amount, 2)
      expect(await balance(t.runner)).toBeCloseTo(merchantBefore, 2)
      expect(JSON.stringify((await t.call('notify/list', {}, { token: t.resident })).data)).toContain('已被酒店取消：房间设施故障')
    } else {
      expect(status).toBe(2)
      expect(await balance(t.runner)).toBeCloseTo(merchantBefore + o.amount, 2)
    }
    const end = await books(t.db)
    // Both figures may move, but their difference must stay the same over booking, payment and
    // refund or payout; otherwise money appeared or vanished on the way.
    expect(end.inside - end.outsideIn).toBe(start.inside - start.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })

  it('refuses an unpaid or past stay', async () => {
    const [r] = (await t.call('hotel/manage', { id: hotelId }, { token: t.runner })).data.rooms
    const unpaid = (await t.call('hotel/orderCreate', { hotel_id: hotelId, room_id: r.id, checkin: day(12), checkout: day(13), qty: 1 }, { token: t.resident })).data
    expect((await t.call('hotel/providerCancel', { id: unpaid.order_id, reason: '满房' }, { token: t.runner })).msg).toBe('订单尚未支付，客人未付款前无需取消')
    // A stay in the past can't be booked, so a future one is paid first and its dates are then
    // moved back in the table.
    const past = await paidStay(14)
    await t.db.run('UPDATE hotel_orders SET checkin = ?, checkout = ? WHERE id = ?', [day(-2), day(-1), past.order_id])
    expect((await t.call('hotel/providerCancel', { id: past.order_id, reason: '满房' }, { token: t.runner })).msg).toBe('已过入住日期，不能取消')
  })
})
