// Records of cities, city availability and the home feed, shared by their groups.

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

/** One item of a home feed block, as the business that owns it sends it. */
export type FeedItem = Record<string, unknown> & { id?: number | string }

/** Answer of `home/feed`: one list per feed key. */
export type FeedReply = Partial<Record<string, unknown>>
