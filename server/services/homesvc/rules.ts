// Prices of the home services, in fen, from the server's own tables: what a client sends is never the price.
import { PARCEL_SIZES, type ParcelSize } from '../../../wire/api/express.js'

export const WATER_MAX_BOTTLES = 50
export const PARCEL_MAX = 20
export const GARBAGE_MAX = 20

/** water = P × Q; each empty bottle handed back cancels the deposit of one new bottle, never below 0. */
export function waterPrice(priceFen: number, depositFen: number, quantity: number, emptyBottles: number) {
  const amount = priceFen * quantity
  const deposit = depositFen * Math.max(0, quantity - emptyBottles)
  return { amount, deposit, total: amount + deposit }
}

export const PARCEL_FEN: Record<ParcelSize, number> = { 小件: 300, 中件: 500, 大件: 800 }
export const PARCEL_SECOND_OFF_FEN = 100

export const isParcelSize = (s: string): s is ParcelSize => (PARCEL_SIZES as readonly string[]).includes(s)

/** 3 / 5 / 8 yuan a parcel by size, 1 yuan off the whole from the second parcel on. */
export function parcelFee(size: ParcelSize, count: number): number {
  return PARCEL_FEN[size] * count - (count >= 2 ? PARCEL_SECOND_OFF_FEN : 0)
}

export const garbageAmount = (unitPriceFen: number, quantity: number) => unitPriceFen * quantity

export const WATER_STATUS = ['待接单', '已接单', '配送中', '已完成', '已取消'] as const
export const EXPRESS_STATUS = ['待接单', '已接单', '取件中', '已送达', '已取消'] as const
export const PICKUP_STATUS = ['待接单', '已接单', '已完成', '已取消'] as const
