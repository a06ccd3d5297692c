/**
 * Pictures of the image stand-in (`…/seed/<seed>/<w>/<h>[/<name>]`) are drawn at the size the
 * address asks for: a list asks for the size it shows them at, and twice that for sharp screens,
 * instead of the seeded 640 × 360. Other addresses (uploads, outside pictures) are left as they are.
 */
const STAND_IN = /^(.*\/seed\/[\w.-]{1,64})\/\d{1,4}(?:\/\d{1,4}(\/[\w%.-]{1,120})?)?(?:\.png)?$/

export interface SizedPicture {
  src: string
  srcset?: string
  width: number
  height: number
}

/** `src`, `srcset`, `width` and `height` of an `<img>` shown at width × height CSS pixels. */
export function sized(src: string, width: number, height = width): SizedPicture {
  const m = STAND_IN.exec(src)
  if (!m) return { src, width, height }
  const [, head, name = ''] = m
  const at = (k: number) => `${head}/${Math.round(width * k)}/${Math.round(height * k)}${name}`
  return { src: at(1), srcset: `${at(1)} 1x, ${at(2)} 2x`, width, height }
}
