export type { CreatedErrand, ErrandOrder, ErrandPrice, TrackPoint, TrackRecord } from '@wire/api/errand'

/**
 * The address may be empty; suggestionText then shows the name alone.
 */
export interface Suggestion {
  name: string
  address: string
  lng: number
  lat: number
}

