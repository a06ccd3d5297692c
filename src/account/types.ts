// Records of the account screens, with fields named as the server writes them.
export type { AuthorAccount, CertRecord, FeedbackRecord, VerifyRecord } from '@wire/api/records'
export type { SiteDoc, SiteLink } from '@wire/api/site'

export interface NewsItem {
  id: number
  title?: string
  status?: number | string
  views?: number
  cover?: string
}

