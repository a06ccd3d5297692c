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

/** Replies of the `site` operations, by operation. */
export interface Replies {
  links: SiteLink[]
  info: SiteSetting[]
  doc: SiteDoc
}

export default {
  links: ['site/links', 'POST', fieldsOr()],
  info: ['site/info', 'POST', nothing()],
  doc: ['site/doc', 'POST', value('key')],
} as const satisfies GroupRows
