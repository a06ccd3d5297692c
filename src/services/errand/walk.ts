/** Simulated and live position walks: 13 steps of 0.08 along the straight line, one every 1500 ms. */
export const WALK_STEP_MS = 1500
const STEP = 0.08

export const nextProgress = (progress: number): number => Math.min(1, progress + STEP)

export function along(start: { lng: number; lat: number }, end: { lng: number; lat: number }, progress: number) {
  return { lng: start.lng + (end.lng - start.lng) * progress, lat: start.lat + (end.lat - start.lat) * progress }
}
