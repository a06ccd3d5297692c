/** Colour family of a status tag; the business maps its own status numbers onto these. */
export type StatusTone = 'primary' | 'success' | 'warning' | 'danger' | 'muted'

export interface OrderTab<K extends string | number = string | number> {
  /** the status (or group of statuses) the tab lists; handed back through v-model:active */
  key: K
  label: string
}

export interface OrderStep {
  title: string
  /** "YYYY-MM-DD HH:MM:SS" or any text the business shows under the title */
  time?: string
  detail?: string
}

export interface FeeLine {
  label: string
  /** decimal yuan, as the wire carries it */
  amount: number | string
  /** shown as a cut: "-¥5.00" */
  minus?: boolean
  decimals?: number
  /** a small grey note after the label, e.g. "3.2 km" */
  note?: string
}
