/** How far ahead a booked visit (a service day, a hotel check-in) may be: the server's rule. */
export const BOOKING_AHEAD_DAYS = 90
/** How far ahead an activity may start. */
export const ACTIVITY_AHEAD_DAYS = 365
/** The longest hotel stay in one order. */
export const HOTEL_MAX_NIGHTS = 30

/** Nights of a stay: check-out minus check-in in whole days, 0 when either is empty or not after. */
export function nightsBetween(checkin: string, checkout: string): number {
  if (!checkin || !checkout) return 0
  const n = Math.round((Date.parse(checkout.slice(0, 10)) - Date.parse(checkin.slice(0, 10))) / 86_400_000)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** What a stay costs as shown, in yuan: room price × nights × rooms, plus the package once; 0 without a room. */
export function stayTotal(roomPrice: number | null, nights: number, rooms: number, packagePrice = 0): number {
  if (roomPrice === null) return 0
  return Math.round((roomPrice * nights * rooms + packagePrice) * 100) / 100
}
