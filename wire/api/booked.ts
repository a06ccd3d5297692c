// What the booked services (escort, housekeeping) share on the wire: reply shapes, each group naming
// them its own way, and the rows of the operations they answer alike.

import { argsOr, fields, nothing, value, valueOr, type GroupRows } from './forms.js'

export interface BookedAddon {
  id: number
  name: string
  price: number
}

/** A certified provider as the booking form lists them. */
export interface BookedProvider {
  id: number
  name: string
  avatar: string
  years: number
  orders: number
  good_at: string
  score: number
  tag: string
  spec_fee: number
}

/** The fee lines of a choice or of a stored order, in yuan. */
export interface BookedFeeLines {
  base_price: number
  addon_price: number
  addon_names: string
  spec_fee: number
  amount: number
}

/** The provider centre: the application's state and the provider's figures. */
export interface BookedProviderCenter {
  has_joined: boolean
  name: string
  phone: string
  /** 2 certified, 3 rejected, 1 under review, 0 no application */
  cert_status: number
  reject_reason: string
  total: number
  serving: number
  finished: number
  income: number
}

export interface BookedApplied {
  id: number
  cert_status: number
}

/** The operations every booked service answers alike, under its own group. */
export const bookedRows = <G extends string>(group: G) =>
  ({
    categoryList: [`${group}/categoryList`, 'POST', nothing()],
    addonList: [`${group}/addonList`, 'GET', valueOr('category_id', 0)],
    calcFee: [`${group}/calcFee`, 'POST', fields()],
    orderCreate: [`${group}/orderCreate`, 'POST', fields()],
    orderDetail: [`${group}/orderDetail`, 'GET', value('id')],
    cancel: [`${group}/cancel`, 'POST', argsOr('id', 'reason', '')],
    apply: [`${group}/apply`, 'POST', fields()],
    grabOrder: [`${group}/grabOrder`, 'POST', value('id')],
  }) as const satisfies GroupRows
