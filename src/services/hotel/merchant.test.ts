import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, messages } from '@/testing/fakeDialogs'
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
// Uploading always answers with this one path, and the profile test looks for the same path as the
// cover in the saved data. The two literals have to change together.
vi.mock('@/core/api/upload', () => ({ upload: { image: vi.fn(async () => ({ url: '/uploads/0123456789abcdef0123456789abcdef.png' })) } }))

import HotelPackageEdit from './HotelPackageEdit.vue'
import HotelProfile from './HotelProfile.vue'
import HotelRoomEdit from './HotelRoomEdit.vue'
import HotelRooms from './HotelRooms.vue'
import { centreTabs, confirmReady, packageProblem, pickedHotel, roomBody, roomProblem, setUpNote, emptyRoom, profileProblem } from './merchant'

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so a screen is unmounted once and
  // not again after the next test.
  for (const w of mounted.splice(0)) w.unmount()
  // Clears the recorded calls but keeps the implementations, so the module-level upload mock still
  // answers in later tests.
  vi.clearAllMocks()
})

const ROOM = { id: 11, name: '湖景大床房', price: 268, capacity: 4, guests: 2, bed: '1.8 米大床', breakfast: '含双早', photos: '/seed/r1/480/320', status: 1, status_text: '在售' }
/**
 * A hotel not yet on show. The star of 0 is what makes the first save of the profile test stop at
 * the star check, and the empty lists are typed by cast so that tests can spread this object and
 * put rooms or packages in.
 */
const MANAGE = {
  id: 9, name: '洱海云栖民宿', cover: '', photos: '', addr: '', phone: '13800000003', star: 0, tags: '安静,近古城', city_id: 1, city_name: '昆明', notes: '',
  listed: false, missing: ['封面', '地址', '在售房型'], rooms: [] as (typeof ROOM)[], packages: [] as { id: number; name: string; remark: string; price: number; status: number; status_text: string }[],
}

async function mountAt(screen: Parameters<typeof mountScreen>[0], path: string, api: Parameters<typeof mountScreen>[1]['api']) {
  const m = await mountScreen(screen, { path, api, login: { profile: { id: 3 } }, from: '/hotel/center', hash: true })
  mounted.push(m.wrapper)
  return m
}
/**
 * Matches the whole text, so a label that merely contains the words is not found. A button that
 * isn't there gives undefined, which one test uses to show that saving is not offered after a
 * failed load.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

describe('merchant rules', () => {
  it('reads the picked hotel and counts each tab', () => {
    // Text that is no number, a missing value and a negative number all come out as 0, meaning no
    // hotel is picked.
    expect([pickedHotel('9'), pickedHotel('x'), pickedHotel(undefined), pickedHotel('-3')]).toEqual([9, 0, 0, 0])
    expect(centreTabs({ total: 5, paid: 2, finished: 1, unpaid: 0 }).map((t) => t.label)).toEqual(['全部 5', '已支付 2', '已完成 1', '待支付 0'])
    expect(centreTabs(null).map((t) => t.label)).toEqual(['全部 0', '已支付 0', '已完成 0', '待支付 0'])
  })

  it('confirms only a paid stay from its check-in day, the server’s word first', () => {
    // Months count from 0, so this is 2 October 2026, 9:00 local time. A check-in on the 2nd or
    // the 1st is therefore due and one on the 3rd is not, while can_confirm, when present,
    // overrules the date in both directions.
    const now = new Date(2026, 9, 2, 9)
    const cases: [Parameters<typeof confirmReady>[0], boolean][] = [
      [{ status: 1, checkin: '2026-10-02' }, true],
      [{ status: 1, checkin: '2026-10-01' }, true],
      [{ status: 1, checkin: '2026-10-03' }, false],
      [{ status: 2, checkin: '2026-10-01' }, false],
      [{ status: 1, checkin: '2026-10-01', can_confirm: false }, false],
      [{ status: 1, checkin: '2026-10-03', can_confirm: true }, true],
    ]
    for (const [o, ready] of cases) expect(confirmReady(o, now), JSON.stringify(o)).toBe(ready)
  })

  it('says what is missing before the hotel is shown', () => {
    expect(setUpNote({ listed: true, missing: [] })).toBe('● 已上线，住客可搜索和预订')
    expect(setUpNote({ listed: false, missing: ['封面', '地址'] })).toBe('● 未上线：还需完善封面、地址')
  })

  it('checks the forms in order', () => {
    // A room that passes every check, as the first case with no change proves. Each further case
    // spoils one field, so the message it gets can come from that field alone.
    const room = { ...emptyRoom(), name: '大床房', price: '199', capacity: '5' }
    const rooms: [Partial<typeof room>, string | null][] = [
      [{}, null],
      [{ name: ' ' }, '请填写房型名称'],
      [{ price: '' }, '请填写每晚价格'],
      [{ price: '0' }, '每晚价格请填写大于 0 的金额，最多两位小数'],
      [{ price: '1.234' }, '每晚价格请填写大于 0 的金额，最多两位小数'],
      [{ price: '-3' }, '每晚价格请填写大于 0 的金额，最多两位小数'],
      [{ capacity: '' }, '可售房间数应为 0 到 999 间'],
      [{ capacity: '1000' }, '可售房间数应为 0 到 999 间'],
      [{ guests: '0' }, '可住人数应为 1 到 10 人'],
    ]
    for (const [over, problem] of rooms) expect(roomProblem({ ...room, ...over }), JSON.stringify(over)).toBe(problem)
    // Name and price lose their outer spaces, but the price stays text ("199.5") while capacity
    // and guests turn from text into numbers.
    expect(roomBody(9, 0, { ...room, name: ' 大床房 ', price: ' 199.5 ' })).toMatchObject({ hotel_id: 9, id: 0, name: '大床房', price: '199.5', capacity: 5, guests: 2 })
    expect(packageProblem({ name: '早餐', remark: '', price: '20' })).toBe('请填写套餐内容')
    expect(packageProblem({ name: '早餐', remark: '两份', price: '20' })).toBeNull()
    // A landline with its area code passes, and the empty cover, photos and address do not stop a
    // save.
    const profile = { name: '小院', cover: '', photos: '', addr: '', phone: '0871-65001234', star: 3, tags: '', city_id: 1, notes: '' }
    expect(profileProblem(profile)).toBeNull()
    expect(profileProblem({ ...profile, phone: '12345' })).toBe('请填写正确的联系电话（手机号或带区号的座机）')
    expect(profileProblem({ ...profile, star: 0 })).toBe('请选择星级')
  })
})

describe('HotelProfile', () => {
  it('fills the form, uploads a cover and sends the profile, then goes back', async () => {
    const hotelSave = vi.fn(async () => ({ id: 9, listed: false, missing: ['在售房型'] }))
    const { wrapper, router } = await mountAt(HotelProfile, '/hotel/profile/9', {
      hotel: { manage: vi.fn(async () => MANAGE), hotelSave },
      cities: { list: vi.fn(async () => [{ id: 1, name: '昆明', province: '云南省' }, { id: 2, name: '大理', province: '云南省' }]) },
    })
    expect((field(wrapper, '如：云上精品酒店').element as HTMLInputElement).value).toBe('洱海云栖民宿')
    // The stored tags are split by an ASCII comma; the form shows them with the full-width one.
    expect((field(wrapper, '用逗号分隔，如：近地铁，免费停车').element as HTMLInputElement).value).toBe('安静，近古城')
    await button(wrapper, '保存资料')!.trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['请选择星级'])
    expect(hotelSave).not.toHaveBeenCalled()

    await button(wrapper, '4星')!.trigger('click')
    await field(wrapper, '如：五华区翠湖南路 8 号').setValue('  大理古城人民路 9 号 ')
    await wrapper.find('select').setValue('2')
    const input = wrapper.findAll('input[type=file]')[0]
    // A file input's files can't be filled with a plain array, so an own property is laid over it
    // before the change event is fired.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    // Lets the mocked upload settle first; saving earlier could send the profile with its cover
    // still empty.
    await flushPromises()
    await button(wrapper, '保存资料')!.trigger('click')
    await flushPromises()
    expect(hotelSave).toHaveBeenCalledWith(expect.objectContaining({
      id: 9, name: '洱海云栖民宿', star: 4, addr: '大理古城人民路 9 号', city_id: 2, cover: '/uploads/0123456789abcdef0123456789abcdef.png', photos: '', phone: '13800000003',
    }))
    // The first refusal is still in the list, so the last entry is taken. It names the one item
    // from the save's answer, not the three the hotel was loaded with.
    expect(messages().at(-1)).toBe('已保存。未上线：还需完善在售房型')
    expect(router.currentRoute.value.path).toBe('/hotel/center')
  })

  it('shows the refusal of another merchant’s hotel with a way to try again', async () => {
    const manage = vi.fn(async () => Promise.reject(new Error('酒店不存在或无权管理')))
    const { wrapper } = await mountAt(HotelProfile, '/hotel/profile/5', { hotel: { manage }, cities: { list: vi.fn(async () => []) } })
    expect(wrapper.text()).toContain('酒店不存在或无权管理')
    expect(button(wrapper, '保存资料')).toBeUndefined()
    await button(wrapper, '重新加载')!.trigger('click')
    expect(manage).toHaveBeenCalledTimes(2)
  })
})

describe('HotelRooms', () => {
  it('lists room types and packages, takes one down after a yes and reads again', async () => {
    const withRoom = { ...MANAGE, listed: true, missing: [], rooms: [ROOM], packages: [{ id: 21, name: '双人早餐', remark: '两份', price: 50, status: 0, status_text: '已下架' }] }
    const manage = vi.fn(async () => withRoom)
    const roomStatus = vi.fn(async () => ({ id: 9, listed: false, missing: ['在售房型'] }))
    const packageStatus = vi.fn(async () => ({ id: 21, status: 1 }))
    const { wrapper, router } = await mountAt(HotelRooms, '/hotel/rooms/9', { hotel: { manage, roomStatus, packageStatus } })
    expect(manage).toHaveBeenCalledWith(9)
    const room = wrapper.find('[data-room="11"]')
    expect(room.text()).toContain('¥268.00/晚')
    expect(room.text()).toContain('4 间可售 · 可住 2 人 · 1.8 米大床 · 含双早')
    expect(wrapper.text()).toContain('已上线')
    // Searches inside the room's own element, since packages on the same screen have buttons of
    // this kind too.
    await room.findAll('button').find((b) => b.text() === '下架')!.trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenCalledWith('下架后住客将无法预订该房型，已付款的订单不受影响。确认下架「湖景大床房」？')
    expect(roomStatus).toHaveBeenCalledWith(11, 0)
    // The first read came from opening the screen, the second follows the status change.
    expect(manage).toHaveBeenCalledTimes(2)
    // putting up needs no question
    await wrapper.find('[data-package="21"]').findAll('button').find((b) => b.text() === '上架')!.trigger('click')
    await flushPromises()
    expect(packageStatus).toHaveBeenCalledWith(21, 1)
    // Still the single question from taking the room down.
    expect(askConfirm).toHaveBeenCalledTimes(1)
    await button(wrapper, '＋ 添加房型')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/hotel/room/9/0')
  })

  it('says how to go live when there is no room type', async () => {
    const { wrapper } = await mountAt(HotelRooms, '/hotel/rooms/9', { hotel: { manage: vi.fn(async () => MANAGE) } })
    expect(wrapper.text()).toContain('还没有房型，添加房型并填写每晚价格后酒店即可上线')
    expect(wrapper.text()).toContain('未上线：还需完善封面、地址、在售房型')
  })
})

describe('HotelRoomEdit and HotelPackageEdit', () => {
  it('adds a room type with its price in yuan as typed', async () => {
    const roomSave = vi.fn(async () => ({ id: 9, listed: true, missing: [] }))
    const { wrapper, router } = await mountAt(HotelRoomEdit, '/hotel/room/9/0', { hotel: { manage: vi.fn(async () => MANAGE), roomSave } })
    expect(wrapper.find('h1').text()).toBe('添加房型')
    await field(wrapper, '如：湖景大床房').setValue('山景大床房')
    await field(wrapper, '如：268').setValue('199.5')
    await button(wrapper, '保存房型')!.trigger('click')
    await flushPromises()
    // The capacity of a new room starts empty, so name and price alone are not enough to save.
    expect(messages()).toEqual(['可售房间数应为 0 到 999 间'])
    await field(wrapper, '如：10').setValue('6')
    await button(wrapper, '含双早')!.trigger('click')
    await button(wrapper, '保存房型')!.trigger('click')
    await flushPromises()
    // Compares the whole body: hotel 9 and id 0 come from the path, and the 2 guests are the
    // form's default, never typed here.
    expect(roomSave).toHaveBeenCalledWith({ hotel_id: 9, id: 0, name: '山景大床房', price: '199.5', capacity: 6, guests: 2, bed: '', breakfast: '含双早', photos: '' })
    expect(messages().at(-1)).toBe('房型已保存。已上线，住客可搜索和预订')
    expect(router.currentRoute.value.path).toBe('/hotel/center')
  })

  it('edits a room type from its own values and shows a refusal', async () => {
    const roomSave = vi.fn(async () => Promise.reject(new Error('每晚价格不能超过 99999 元')))
    const { wrapper } = await mountAt(HotelRoomEdit, '/hotel/room/9/11', { hotel: { manage: vi.fn(async () => ({ ...MANAGE, rooms: [ROOM] })), roomSave } })
    expect(wrapper.find('h1').text()).toBe('编辑房型')
    expect((field(wrapper, '如：268').element as HTMLInputElement).value).toBe('268')
    await button(wrapper, '保存房型')!.trigger('click')
    await flushPromises()
    // The loaded price is the number 268 but goes out as the form's text, while capacity goes out
    // as a number.
    expect(roomSave).toHaveBeenCalledWith(expect.objectContaining({ id: 11, price: '268', capacity: 4, photos: '/seed/r1/480/320' }))
    expect(messages()).toEqual(['每晚价格不能超过 99999 元'])
  })

  it('adds a package with its contents', async () => {
    const packageSave = vi.fn(async () => ({ id: 30 }))
    const { wrapper } = await mountAt(HotelPackageEdit, '/hotel/package/9/0', { hotel: { manage: vi.fn(async () => MANAGE), packageSave } })
    await field(wrapper, '如：双人早餐').setValue('接站')
    await field(wrapper, '如：50').setValue('30')
    await button(wrapper, '保存套餐')!.trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['请填写套餐内容'])
    await field(wrapper, '如：酒店自助早餐两份，每单收取一次').setValue('高铁站接站一次')
    await button(wrapper, '保存套餐')!.trigger('click')
    await flushPromises()
    expect(packageSave).toHaveBeenCalledWith({ hotel_id: 9, id: 0, name: '接站', remark: '高铁站接站一次', price: '30' })
  })
})
