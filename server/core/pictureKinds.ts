/**
 * The kinds of picture the image stand-in draws. A seeded address names one as the first part of
 * its seed (`/seed/food.shop1/400/300`), so a noodle shop shows a bowl and a hotel shows a room.
 */
export const PICTURE_KINDS = [
  'food', 'veg', 'fruit', 'grocery', 'drink', 'coffee', 'printer',
  'phone', 'game', 'appliance', 'lamp', 'furniture', 'desk', 'clothes', 'books', 'stroller', 'bike', 'sport',
  'room', 'bed', 'bus', 'car', 'hospital', 'tools', 'clean', 'water', 'parcel', 'recycle',
  'music', 'outdoor', 'kids', 'news', 'person', 'scenery', 'night', 'flower', 'bird', 'card', 'shop',
] as const

export type PictureKind = (typeof PICTURE_KINDS)[number]

const KNOWN = new Set<string>(PICTURE_KINDS)
export const isPictureKind = (s: string): s is PictureKind => KNOWN.has(s)

/** The kind a seed names (the text before its first "."), or null for an older seed without one. */
export function kindOfSeed(seed: string): PictureKind | null {
  const at = seed.indexOf('.')
  const head = at < 0 ? '' : seed.slice(0, at)
  return isPictureKind(head) ? head : null
}

/** Longest short name drawn on a picture, in characters. */
export const MAX_PICTURE_LABEL = 10
