// The whole catalogue: group → operation → row. The client binds it lazily per group; tests and
// the server read it whole.
import user, { type Replies as UserReplies } from './api/user.js'
import switchRows, { type Replies as SwitchReplies } from './api/switch.js'
import cities, { type Replies as CitiesReplies } from './api/cities.js'
import city, { type Replies as CityReplies } from './api/city.js'
import citybiz, { type Replies as CitybizReplies } from './api/citybiz.js'
import site, { type Replies as SiteReplies } from './api/site.js'
import home, { type Replies as HomeReplies } from './api/home.js'
import search, { type Replies as SearchReplies } from './api/search.js'
import hotel, { type Replies as HotelReplies } from './api/hotel.js'
import garbage, { type Replies as GarbageReplies } from './api/garbage.js'
import repair, { type Replies as RepairReplies } from './api/repair.js'
import water, { type Replies as WaterReplies } from './api/water.js'
import express, { type Replies as ExpressReplies } from './api/express.js'
import secondHand, { type Replies as SecondHandReplies } from './api/secondHand.js'
import recycle, { type Replies as RecycleReplies } from './api/recycle.js'
import shop, { type Replies as ShopReplies } from './api/shop.js'
import groupbuy, { type Replies as GroupbuyReplies } from './api/groupbuy.js'
import errand, { type Replies as ErrandReplies } from './api/errand.js'
import carpool, { type Replies as CarpoolReplies } from './api/carpool.js'
import escort, { type Replies as EscortReplies } from './api/escort.js'
import housekeeping, { type Replies as HousekeepingReplies } from './api/housekeeping.js'
import service, { type Replies as ServiceReplies } from './api/service.js'
import activity, { type Replies as ActivityReplies } from './api/activity.js'
import svcreg, { type Replies as SvcregReplies } from './api/svcreg.js'
import certify, { type Replies as CertifyReplies } from './api/certify.js'
import news, { type Replies as NewsReplies } from './api/news.js'
import author, { type Replies as AuthorReplies } from './api/author.js'
import sticker, { type Replies as StickerReplies } from './api/sticker.js'
import wallet, { type Replies as WalletReplies } from './api/wallet.js'
import pay, { type Replies as PayReplies } from './api/pay.js'
import coupon, { type Replies as CouponReplies } from './api/coupon.js'
import promotion, { type Replies as PromotionReplies } from './api/promotion.js'
import notify, { type Replies as NotifyReplies } from './api/notify.js'
import chat, { type Replies as ChatReplies } from './api/chat.js'
import collect, { type Replies as CollectReplies } from './api/collect.js'
import print, { type Replies as PrintReplies } from './api/print.js'
import community, { type Replies as CommunityReplies } from './api/community.js'
import verify, { type Replies as VerifyReplies } from './api/verify.js'
import feedback, { type Replies as FeedbackReplies } from './api/feedback.js'

/**
 * Each key is the group name callers use, and its value is the default export of the matching api
 * module. `switch` is a reserved word, so it cannot be an import binding; the rows come in as
 * `switchRows` and get their public name here. `as const` makes these properties readonly but does
 * not narrow the imported tables, whose literal types come from their own modules. Key order
 * matters to CATALOGUE_ROWS, which walks the groups in this order: an entry `list: ['x/list',
 * 'GET', extra]` under `city` becomes `{ group: 'city', op: 'list', wire: 'x/list', method: 'GET'
 * }`, dropping the third element.
 */
export const CATALOGUE = {
  user,
  switch: switchRows,
  cities,
  city,
  citybiz,
  site,
  home,
  search,
  hotel,
  garbage,
  repair,
  water,
  express,
  secondHand,
  recycle,
  shop,
  groupbuy,
  errand,
  carpool,
  escort,
  housekeeping,
  service,
  activity,
  svcreg,
  certify,
  news,
  author,
  sticker,
  wallet,
  pay,
  coupon,
  promotion,
  notify,
  chat,
  collect,
  print,
  community,
  verify,
  feedback,
} as const

/**
 * Derived from the value, so adding a group or an operation to a table widens this type with no
 * second edit.
 */
export type Catalogue = typeof CATALOGUE
/**
 * `upload` is not a member: its row is appended straight to CATALOGUE_ROWS, where `group` is a
 * plain string. ReplyOf therefore rejects `'upload'` at compile time.
 */
export type GroupName = keyof Catalogue

/**
 * Exists for types only and leaves nothing at run time. ReplyOf looks up `Replies[G]` for any
 * GroupName, so a group added to CATALOGUE but not here stops ReplyOf from compiling. A missing
 * operation inside a group is tolerated and resolves to `unknown`. ReplyOf also distributes over a
 * union of operations: if `a` replies `string` and `b` has no declared reply, asking for `'a' |
 * 'b'` gives `string | unknown`, which collapses to `unknown`.
 */
export interface Replies {
  user: UserReplies
  /**
   * Keys here must match the CATALOGUE keys, not the import names, hence `switch` rather than
   * `switchRows`.
   */
  switch: SwitchReplies
  cities: CitiesReplies
  city: CityReplies
  citybiz: CitybizReplies
  site: SiteReplies
  home: HomeReplies
  search: SearchReplies
  hotel: HotelReplies
  garbage: GarbageReplies
  repair: RepairReplies
  water: WaterReplies
  express: ExpressReplies
  secondHand: SecondHandReplies
  recycle: RecycleReplies
  shop: ShopReplies
  groupbuy: GroupbuyReplies
  errand: ErrandReplies
  carpool: CarpoolReplies
  escort: EscortReplies
  housekeeping: HousekeepingReplies
  service: ServiceReplies
  activity: ActivityReplies
  svcreg: SvcregReplies
  certify: CertifyReplies
  news: NewsReplies
  author: AuthorReplies
  sticker: StickerReplies
  wallet: WalletReplies
  pay: PayReplies
  coupon: CouponReplies
  promotion: PromotionReplies
  notify: NotifyReplies
  chat: ChatReplies
  collect: CollectReplies
  print: PrintReplies
  community: CommunityReplies
  verify: VerifyReplies
  /**
   * A reply declared for an operation that its table lacks cannot be reached through ReplyOf,
   * because `O` is limited to the keys of `Catalogue[G]`.
   */
  feedback: FeedbackReplies
}

/** What one operation answers: its declared reply, `unknown` where none is declared yet. */
export type ReplyOf<G extends GroupName, O extends keyof Catalogue[G]> = O extends keyof Replies[G] ? Replies[G][O] : unknown

/** Every catalogue row, flat, plus the upload that is not a table row. */
export const CATALOGUE_ROWS: readonly { group: string; op: string; wire: string; method: 'GET' | 'POST' }[] = [
  ...Object.entries(CATALOGUE).flatMap(([group, ops]) =>
    Object.entries(ops as Record<string, readonly [string, 'GET' | 'POST', unknown]>).map(([op, [wire, method]]) => ({ group, op, wire, method })),
  ),
  { group: 'upload', op: 'image', wire: 'upload/image', method: 'POST' },
]
