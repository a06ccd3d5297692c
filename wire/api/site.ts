import { fieldsOr, nothing, value, type GroupRows } from './forms.js'

export interface SiteDoc {
  title?: string
  updated_at?: string
  content?: string
}

export interface SiteLink {
  id?: number
  title?: string
  /** one-line description */
  content?: string
  url?: string
  is_show?: number | string | boolean
}

/** One site setting of site/info. */
export interface SiteSetting {
  key: string
  value: string
}

/** Where a dated text of the site stands. */
export type BannerPlace = 'housekeeping_banner' | 'housekeeping_promo' | 'garbage_notice'

/** One dated text shown today at its place. */
export interface SiteBanner {
  id: number
  text: string
  /** a path inside the app, an http(s) address, or '' for none */
  link: string
}

/** Replies of the `site` operations, by operation. */
export interface Replies {
  links: SiteLink[]
  info: SiteSetting[]
  doc: SiteDoc
  /** the place's texts shown today, in their order */
  banners: SiteBanner[]
}

const rows = {
  links: ['site/links', 'POST', fieldsOr()],
  info: ['site/info', 'POST', nothing()],
  doc: ['site/doc', 'POST', value('key')],
  banners: ['site/banners', 'POST', (place: BannerPlace) => ({ place })],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    site: { rows: typeof rows; replies: Replies }
  }
}
