// Rules of the hotel merchant's screens: the hotel picked, tab counts, when a stay can be confirmed,
// and the checks and bodies of the profile, room type and package forms.
import type { HotelApplicationState, HotelManage, HotelProvider, ManagedPackage, ManagedRoom, PackageSave, RoomSave } from '@wire/api/hotel'
import type { OrderTab } from '@/core/widgets/orders/types'
import { localDate } from './hotel'

export type CentreTab = 'all' | 0 | 1 | 2

/** The hotel id of the centre's address (`?hotel=`), 0 when none. */
export function pickedHotel(raw: unknown): number {
  const n = Number.parseInt(typeof raw === 'string' ? raw : '', 10)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

const count = (n: unknown) => Number(n) || 0

/** The centre's tabs, each with the chosen hotel's count of its orders. */
export function centreTabs(me: Pick<HotelProvider, 'total' | 'paid' | 'finished' | 'unpaid'> | null): OrderTab<CentreTab>[] {
  return [
    { key: 'all', label: `全部 ${count(me?.total)}` },
    { key: 1, label: `已支付 ${count(me?.paid)}` },
    { key: 2, label: `已完成 ${count(me?.finished)}` },
    { key: 0, label: `待支付 ${count(me?.unpaid)}` },
  ]
}

/** A paid stay may be confirmed from its check-in day on: the server says so; without its word, the device's calendar. */
export function confirmReady(o: { status: number; checkin: string; can_confirm?: boolean }, now = new Date()): boolean {
  if (o.status !== 1) return false
  if (typeof o.can_confirm === 'boolean') return o.can_confirm
  return o.checkin <= localDate(now)
}

/** A paid stay the hotel may still cancel with a full refund: until its check-in day is over. */
export const cancellable = (o: { status: number; checkin: string }, now = new Date()) => o.status === 1 && o.checkin >= localDate(now)

/** The line under the hotel's name: shown to residents, or what is still missing before it is. */
export function setUpNote(me: Pick<HotelProvider, 'listed' | 'missing'>): string {
  if (me.listed) return '● 已上线，住客可搜索和预订'
  return `● 未上线：还需完善${(me.missing ?? []).join('、') || '资料'}`
}

/** What a money field holds when it is sent: the text as typed, trimmed; the server prices in fen. */
const moneyText = (v: string | number) => String(v ?? '').trim()

/** A price as typed: a positive number of yuan with at most two decimals. */
export const PRICE_RE = /^(?:0|[1-9]\d{0,4})(?:\.\d{1,2})?$/

export interface ProfileForm {
  name: string
  cover: string
  photos: string
  addr: string
  phone: string
  star: number
  tags: string
  city_id: number
  notes: string
}

export const profileForm = (h: HotelManage): ProfileForm => ({
  name: h.name, cover: h.cover, photos: h.photos, addr: h.addr, phone: h.phone, star: h.star, tags: h.tags.split(',').filter(Boolean).join('，'), city_id: h.city_id, notes: h.notes,
})

const HOTEL_PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

/** The profile form's checks, in order; null when it may be sent. */
export function profileProblem(f: ProfileForm): string | null {
  if (!f.name.trim()) return '请填写酒店名称'
  if (!HOTEL_PHONE.test(f.phone.trim())) return '请填写正确的联系电话（手机号或带区号的座机）'
  if (!(f.star >= 1 && f.star <= 5)) return '请选择星级'
  if (!(f.city_id > 0)) return '请选择所在城市'
  return null
}

export interface RoomForm {
  name: string
  price: string
  capacity: string
  guests: string
  bed: string
  breakfast: string
  photos: string
}

export const emptyRoom = (): RoomForm => ({ name: '', price: '', capacity: '', guests: '2', bed: '', breakfast: '', photos: '' })

export const roomForm = (r: ManagedRoom): RoomForm => ({
  name: r.name, price: String(r.price), capacity: String(r.capacity), guests: String(r.guests), bed: r.bed, breakfast: r.breakfast, photos: r.photos,
})

const wholeIn = (text: string, min: number, max: number) => /^\d+$/.test(text.trim()) && Number(text) >= min && Number(text) <= max

export function roomProblem(f: RoomForm): string | null {
  if (!f.name.trim()) return '请填写房型名称'
  if (!moneyText(f.price)) return '请填写每晚价格'
  if (!PRICE_RE.test(moneyText(f.price)) || Number(f.price) <= 0) return '每晚价格请填写大于 0 的金额，最多两位小数'
  if (!wholeIn(f.capacity, 0, 999)) return '可售房间数应为 0 到 999 间'
  if (!wholeIn(f.guests, 1, 10)) return '可住人数应为 1 到 10 人'
  return null
}

export const roomBody = (hotelId: number, id: number, f: RoomForm): RoomSave => ({
  hotel_id: hotelId, id, name: f.name.trim(), price: moneyText(f.price), capacity: Number(f.capacity), guests: Number(f.guests), bed: f.bed.trim(), breakfast: f.breakfast.trim(), photos: f.photos,
})

export interface PackageForm {
  name: string
  remark: string
  price: string
}

export const emptyPackage = (): PackageForm => ({ name: '', remark: '', price: '' })
export const packageForm = (p: ManagedPackage): PackageForm => ({ name: p.name, remark: p.remark, price: String(p.price) })

export function packageProblem(f: PackageForm): string | null {
  if (!f.name.trim()) return '请填写套餐名称'
  if (!f.remark.trim()) return '请填写套餐内容'
  if (!PRICE_RE.test(moneyText(f.price)) || Number(f.price) <= 0) return '套餐价格请填写大于 0 的金额，最多两位小数'
  return null
}

export const packageBody = (hotelId: number, id: number, f: PackageForm): PackageSave => ({ hotel_id: hotelId, id, name: f.name.trim(), remark: f.remark.trim(), price: moneyText(f.price) })

/** The one line of a room type in the merchant's list. */
export function roomLine(r: Pick<ManagedRoom, 'capacity' | 'guests' | 'bed' | 'breakfast'>): string {
  return [`${r.capacity} 间可售`, `可住 ${r.guests} 人`, r.bed, r.breakfast].filter(Boolean).join(' · ')
}

/** The line about another hotel's application in a joined merchant's centre. */
export function applicationNote(a: Pick<HotelApplicationState, 'status' | 'name' | 'reason'>): string {
  return a.status === 0 ? `「${a.name}」入驻审核中，通过后可在上方切换管理` : `「${a.name}」入驻未通过：${a.reason || '请修改资料后重新提交'}`
}
