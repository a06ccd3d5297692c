/** One item of a home feed block, as the business that owns it sends it. */
export type FeedItem = Record<string, unknown> & { id?: number | string }

/** Answer of `home/feed`: one list per feed key. */
export type FeedReply = Partial<Record<string, unknown>>

/** One record of `citybiz/list`. */
export interface CityBizRecord {
  city_id?: number
  biz_type: string
  is_open: number | string
}

/** One record of `cities/list`. */
export interface CityRecord {
  id: number
  name: string
  province: string
}

export type ResultKind = 'news' | 'hotel' | 'shop'

/** A search result, tagged with the kind of list it came from. */
export interface SearchResult {
  kind: ResultKind
  id: number | string
  title?: string
  name?: string
  content?: string
  addr?: string
  [field: string]: unknown
}

/** One line of the business-opening screen's recent list. */
export interface SignupEntry {
  name: string
  phone: string
  remark: string
}
