import { fields, nothing, type GroupRows } from './forms.js'

/** One of the user's saved places. */
export interface SavedAddress {
  id: number
  contact: string
  phone: string
  address: string
  lng: number
  lat: number
  /** the city it was saved in (0 when none was chosen) */
  city_id: number
  is_default: boolean
}

/** A place to save: a new one without `id`, else a change of the caller's own. */
export interface AddressSaveRequest {
  id?: number
  contact: string
  phone: string
  address: string
  lng: number
  lat: number
  /** when given, the point must lie in this city */
  city_id?: number
  is_default?: 0 | 1
}

export interface Replies {
  /** the default first, then the newest; at most 20 */
  list: SavedAddress[]
  detail: SavedAddress
  save: SavedAddress
  setDefault: boolean
  remove: boolean
}

const rows = {
  list: ['address/list', 'POST', nothing()],
  detail: ['address/detail', 'POST', fields<{ id: number; city_id?: number }>()],
  save: ['address/save', 'POST', fields<AddressSaveRequest>()],
  setDefault: ['address/setDefault', 'POST', fields<{ id: number }>()],
  remove: ['address/remove', 'POST', fields<{ id: number }>()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    address: { rows: typeof rows; replies: Replies }
  }
}
