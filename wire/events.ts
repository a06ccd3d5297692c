/**
 * What the pushed stream (`GET /server/events`) tells a logged-in user. An event carries ids only:
 * the screen that cares reads again through the action it already uses, so what a user may see is
 * decided there and nowhere else.
 */
export type ServerEvent =
  /** a message was sent in one of the user's conversations */
  | { type: 'chat'; conv_id: number }
  /** a notice was stored for the user */
  | { type: 'notice' }
  /** an order of the user's (on either side) moved; `status` is the new state when the mover knows it */
  | { type: 'order'; biz: string; id: number; status: number | null }

export type ServerEventType = ServerEvent['type']

/** The stream's path (outside the action table: it answers a stream, not an envelope). */
export const EVENTS_PATH = '/server/events'
/** A comment line this often keeps proxies from closing a quiet stream. */
export const EVENTS_KEEPALIVE_MS = 25_000
