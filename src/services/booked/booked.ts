// What booked services share on the device: the fee preview of a package or item, its add-ons and a
// named provider; the masked provider mobile; the hours typed into a prompt; the service day.
// The server prices every order itself: these figures are only a preview.

export interface PricedAddon {
  id: number
  price: number | string
}

export interface FeeChoice {
  /** price of one unit (an hour, a visit) in yuan */
  unitPrice: number | string
  /** units booked; 0 when nothing is chosen */
  qty: number
  /** the add-on list on show: only ticked ones among it count */
  addons: readonly PricedAddon[]
  selected: readonly number[]
  /** the named provider's surcharge in yuan, 0 when none */
  surcharge: number | string | null | undefined
}

export interface FeePreview {
  service: number
  addon: number
  provider: number
  total: number
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
// sums in whole fen, so that 20 + 15.5 + … never drifts
const fen = (yuan: number) => Math.round(yuan * 100)

export function previewFee(c: FeeChoice): FeePreview {
  const service = fen(num(c.unitPrice) * num(c.qty))
  const addon = c.addons.filter((a) => c.selected.includes(a.id)).reduce((s, a) => s + fen(num(a.price)), 0)
  const provider = fen(num(c.surcharge))
  return { service: service / 100, addon: addon / 100, provider: provider / 100, total: (service + addon + provider) / 100 }
}

/** Toggles an id in a list kept in the order of ticking. */
export function toggleId(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id]
}

/** A mainland mobile shows as 3 digits, "****" and its last 4; any other contact (a landline) unchanged. */
export function maskMobile(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text)
  return /^1\d{10}$/.test(s) ? `${s.slice(0, 3)}****${s.slice(7)}` : s
}

/** The decimal number at the start of a typed text ("3.5h" → 3.5), 0 when it starts with none. */
export function leadingNumber(text: string): number {
  const m = /^\s*(\d+(?:\.\d+)?|\.\d+)/.exec(text)
  return m ? Number(m[1]) : 0
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const dateTimeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** Today and the day after it on the device's calendar. */
export const todayText = (now = new Date()) => dayText(now)
export const tomorrowText = (now = new Date()) => dayText(new Date(now.getTime() + 86400000))

/** The current moment in UTC as "YYYY-MM-DD HH:MM:SS". */
export function utcText(now = new Date()): string {
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}`
}

export const SERVICE_SLOTS = ['上午', '下午', '晚上'] as const

/** Avatar backgrounds of provider cards, picked by id. */
export const AVATAR_TONES = ['primary', 'orange', 'teal', 'violet', 'blue', 'red'] as const
export const avatarTone = (id: number) => AVATAR_TONES[((Math.trunc(id) % 6) + 6) % 6]

export const firstChar = (name: unknown) => Array.from(String(name ?? '').trim())[0] ?? '?'

export const wholeYuan = (amount: unknown) => `¥${Math.round(num(amount))}`
