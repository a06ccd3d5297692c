export type { CityBizRecord, CityRecord, FeedItem, FeedReply } from '@wire/api/places'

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
