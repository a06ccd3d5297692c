// Certification and feedback records of the account screens, as the server writes them.

/** Any of the four certification records: real-name, property owner, driver, news account. */
export interface CertRecord {
  status?: number | string | null
  [field: string]: unknown
}

export interface VerifyRecord extends CertRecord {
  remark?: string
  real_name?: string
  /** masked by the server */
  id_card?: string
  proof?: string
}

export interface AuthorAccount extends CertRecord {
  nickname?: string
  avatar?: string
  intro?: string
  reject_reason?: string
}

export interface FeedbackRecord {
  id: number
  type?: string
  status?: number | string
  title?: string
  content?: string
  created_at?: string
  reply?: string
}
