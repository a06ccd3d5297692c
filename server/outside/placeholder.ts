/*
 * Turns a picture address into an SVG and serves it. A request passes through
 * readPlaceholderRequest, which gives either checked values or an error text; the checked values
 * form the key of a PictureCache, and placeholderSvg draws only when that key is missing. Drawing
 * uses no clock, no random numbers and no stored state, so equal requests give equal bytes, and
 * both the cache here and the year-long caching in browsers rest on that. A new kind needs an
 * entry in DRAWINGS as well as a place in PictureKind.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { kindOfSeed, MAX_PICTURE_LABEL, type PictureKind } from '../core/pictureKinds.js'

/**
 * The image stand-in: `/seed/<seed>/<width>/<height>[/<short name>]` (or `/seed/<seed>/<size>` for
 * a square; a `.png` left at the end of older addresses is taken too) answers an SVG drawing that
 * depends only on the seed, the size and the name. A seed of the form `<kind>.<key>` (see
 * core/pictureKinds.ts) draws that kind (a bowl for `food.…`, a bus for `bus.…`) on a tint made
 * from the key, with the short name under it; another seed draws a landscape.
 */

const MAX_SIDE = 1600
/**
 * Counted in code points, not in bytes or UTF-16 units.
 */
const MAX_SEED = 64
/**
 * Both limits hold at once. They meet at an average of 32 KB a picture (16 MB / 512), so with
 * smaller pictures the count is reached first.
 */
const CACHE_ENTRIES = 512
const CACHE_BYTES = 16 * 1024 * 1024

/**
 * A request that has passed the checks: seed is not empty, width and height are whole numbers from
 * 1 to 1600, and label is an empty string when no name was given. placeholderSvg relies on this
 * and writes the numbers into the markup without testing them again.
 */
export interface PlaceholderRequest {
  seed: string
  width: number
  height: number
  label: string
}

/** Reads the seed, the size and the short name; a text that names what is wrong otherwise. */
export function readPlaceholderRequest(seed: unknown, w: unknown, h?: unknown, label?: unknown): PlaceholderRequest | string {
  // An empty seed is refused together with a missing one.
  if (typeof seed !== 'string' || !seed) return 'seed is required'
  if (Array.from(seed).length > MAX_SEED) return `seed must be at most ${MAX_SEED} characters`
  // Reads one side as a number, or NaN when the text is not one to five plain digits. Only the
  // last part of an address may end in .png, which is dropped: '80.png' gives 80 when last is true
  // and NaN otherwise. Signs, decimals and other endings do not match, so '-5' and '80.5' give
  // NaN.
  const side = (v: unknown, last: boolean) => {
    const m = typeof v === 'string' ? (last ? /^(\d{1,5})(\.png)?$/ : /^(\d{1,5})$/).exec(v) : null
    return m ? Number(m[1]) : NaN
  }
  // Without h the address is the square form, so w is its last part and may carry the .png.
  const width = side(w, h === undefined)
  // The square form copies the width. Otherwise h is the last part only when no name follows it:
  // in 80/80.png the ending is taken, in 80/80.png/x it is not.
  const height = h === undefined ? width : side(h, label === undefined)
  // Must come before the range test, because comparisons with NaN are false and an unreadable size
  // would pass it.
  if (!Number.isInteger(width) || !Number.isInteger(height)) return 'size must be whole pixels, e.g. /seed/cl/80/80'
  // Five digits are let through above so that 99999 is told the allowed range; 100000, with six,
  // gets the whole-pixels message instead.
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return `width and height must be between 1 and ${MAX_SIDE}`
  // Stays empty when the address has no name part, and placeholderSvg then draws no text.
  let name = ''
  if (label !== undefined) {
    if (typeof label !== 'string') return 'name must be text'
    // The ending is removed before counting, so it does not use up the allowed length. A name that
    // is nothing but .png becomes empty and is treated as no name.
    name = label.replace(/\.png$/, '')
    // Array.from splits by code point, so a character outside the basic plane, such as most emoji,
    // counts as one where length would count two.
    if (Array.from(name).length > MAX_PICTURE_LABEL) return `name must be at most ${MAX_PICTURE_LABEL} characters`
    // Refuses control characters, the line and paragraph separators, and U+FFFD, which is what
    // badly encoded bytes turn into. Escaping would not help with the controls: XML 1.0 forbids
    // most of them in any form, and one would make the whole picture unreadable.
    if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufffd]/.test(name)) return 'name must be plain text'
  }
  return { seed, width, height, label: name }
}

/** Flat drawings of each kind in a 100 × 100 box; `hue` tints the ground behind them. */
const D = '#3b4a63'
/**
 * Ink and white shared by the drawings, so a change to either shows in many kinds at once.
 */
const W = '#ffffff'
/**
 * A tyre with a paler hub at 45% of its radius: r = 10 gives a hub of 4.5. The point x, y is the
 * centre of both circles.
 */
const wheel = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${D}"/><circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="#cfd6e2"/>`
/**
 * A wavy line that starts at height 30 and rises two steps of 11 to height 8, so it fits over a
 * bowl or cup whose rim lies lower in the box.
 */
const steam = (x: number) => `<path d="M${x} 30q-4-6 0-11t0-11" fill="none" stroke="${W}" stroke-width="3" stroke-linecap="round" opacity=".85"/>`

/**
 * The Record type makes the compiler ask for a drawing for each PictureKind, plus photo as the
 * fallback. The art goes into the SVG as it stands, so it must stay plain shapes; the tests refuse
 * scripts, event attributes, href and url(). Shapes are painted in the order written, later ones
 * over earlier ones. In person, the shirt colour #3d8fd1 and the hair colour #3b3b46 are found by
 * their text and swapped, so changing either here alone would make people stop differing in that
 * part. dark asks for a deep ground with light text.
 */
const DRAWINGS: Record<PictureKind | 'photo', { hue: number; dark?: boolean; art: string }> = {
  food: {
    hue: 24,
    art: `${steam(36)}${steam(50)}${steam(64)}<path d="M60 46 86 14M65 48 92 20" stroke="#8a5a3c" stroke-width="3.5" stroke-linecap="round"/><ellipse cx="50" cy="50" rx="36" ry="7" fill="#f7d38a"/><path d="M24 50q6-5 12 0t12 0 12 0 12 0" fill="none" stroke="#e9b654" stroke-width="2.5"/><path d="M14 50h72a36 32 0 0 1-72 0z" fill="#e8734a"/><path d="M22 62h56" stroke="${W}" stroke-width="3" opacity=".55"/><rect x="37" y="80" width="26" height="6" rx="3" fill="#c85a36"/>`,
  },
  veg: {
    hue: 100,
    art: `<g transform="rotate(-24 36 56)"><path d="M30 26c8-4 16-4 22 0L42 92q-2 4-4 0z" fill="#f08a24"/><path d="M34 40h10M36 54h8M38 68h6" stroke="#c96a12" stroke-width="2" stroke-linecap="round"/><path d="M41 26q-8-14-2-20 4 8 2 20zm0 0q6-14 14-14-4 10-14 14zm0 0q-12-8-18-4 8 6 18 4z" fill="#4caf50"/></g><circle cx="68" cy="62" r="22" fill="#8bc96f"/><path d="M68 42q-10 20 0 42M68 42q12 18 0 42M50 58q18 4 36 0" fill="none" stroke="#5d9e47" stroke-width="2.5"/>`,
  },
  fruit: {
    hue: 8,
    art: `<path d="M40 36c-14-8-30 2-28 20 2 20 16 30 28 26 12 4 26-6 28-26 2-18-14-28-28-20z" fill="#e5484d"/><path d="M40 36q0-12 6-18" stroke="#7a4a2a" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M44 26q12-8 18 0-10 6-18 0z" fill="#4caf50"/><ellipse cx="28" cy="50" rx="4" ry="8" fill="${W}" opacity=".45"/><circle cx="72" cy="66" r="18" fill="#f59f2a"/><circle cx="72" cy="49" r="2.5" fill="#5d9e47"/><circle cx="66" cy="60" r="3" fill="${W}" opacity=".5"/>`,
  },
  grocery: {
    hue: 200,
    art: `<rect x="30" y="18" width="12" height="34" rx="4" fill="#4a90e2"/><rect x="33" y="12" width="6" height="8" rx="2" fill="#2f6fb8"/><path d="M50 30h26l-3 22H53z" fill="#f5d76e"/><ellipse cx="62" cy="30" rx="13" ry="5" fill="#e9b654"/><path d="M58 44q10-26 22-20-6 16-22 20z" fill="#5fb760"/><path d="M24 46q26-34 52 0" fill="none" stroke="#c8842b" stroke-width="4"/><path d="M14 46h72l-8 40H22z" fill="#f2a93b"/><path d="M30 52v28M42 52v28M54 52v28M66 52v28M18 62h64M20 72h60" stroke="#c8842b" stroke-width="2.5"/>`,
  },
  drink: {
    hue: 190,
    art: `<path d="M30 30h18v6l6 10v38a4 4 0 0 1-4 4H26a4 4 0 0 1-4-4V46l6-10z" fill="#fdfdfd" stroke="${D}" stroke-width="2"/><rect x="30" y="22" width="18" height="9" rx="2" fill="#3d8fd1"/><rect x="22" y="54" width="32" height="18" fill="#3d8fd1"/><path d="M60 42h24l-4 44H64z" fill="#fff8" stroke="${D}" stroke-width="2"/><path d="M62 58h20l-2 28H64z" fill="#f5a04a"/><path d="M76 42 84 20" stroke="#e5484d" stroke-width="3" stroke-linecap="round"/>`,
  },
  coffee: {
    hue: 30,
    art: `${steam(40)}${steam(54)}<ellipse cx="48" cy="84" rx="36" ry="6" fill="#c9a27e"/><path d="M20 42h56v14a28 26 0 0 1-56 0z" fill="${W}"/><path d="M76 48a10 10 0 0 1 0 20" fill="none" stroke="${W}" stroke-width="6"/><ellipse cx="48" cy="42" rx="28" ry="5" fill="#7a4a2a"/><path d="M42 41q6-4 12 0-6 3-12 0z" fill="#f1e0c8"/>`,
  },
  printer: {
    hue: 215,
    art: `<rect x="28" y="12" width="44" height="26" fill="${W}" stroke="${D}" stroke-width="2"/><rect x="12" y="34" width="76" height="34" rx="6" fill="#5b6b86"/><circle cx="76" cy="44" r="3" fill="#7be07b"/><rect x="26" y="60" width="48" height="28" fill="${W}" stroke="${D}" stroke-width="2"/><path d="M32 68h36M32 75h28M32 82h32" stroke="#9aa7bb" stroke-width="2.5"/>`,
  },
  phone: {
    hue: 222,
    art: `<rect x="28" y="8" width="44" height="84" rx="9" fill="${D}"/><rect x="32" y="14" width="36" height="70" rx="4" fill="#7fb2f0"/><rect x="42" y="10" width="16" height="4" rx="2" fill="#222"/><path d="M32 62q18-20 36 0v18H32z" fill="#a6cbf5"/><circle cx="58" cy="30" r="6" fill="#ffe08a"/><rect x="44" y="87" width="12" height="2" rx="1" fill="#8893a6"/>`,
  },
  game: {
    hue: 280,
    art: `<path d="M26 30h48c12 0 18 12 20 30 2 16-10 22-18 12l-8-10H32l-8 10c-8 10-20 4-18-12 2-18 8-30 20-30z" fill="#4b5563"/><path d="M30 40v16M22 48h16" stroke="${W}" stroke-width="5" stroke-linecap="round"/><circle cx="68" cy="42" r="4" fill="#e5484d"/><circle cx="76" cy="50" r="4" fill="#3d8fd1"/><circle cx="60" cy="50" r="4" fill="#f5c542"/><circle cx="68" cy="58" r="4" fill="#5fb760"/>`,
  },
  appliance: {
    hue: 12,
    art: `<path d="M18 42q0-22 32-22t32 22z" fill="#f4f4f6" stroke="${D}" stroke-width="2"/><rect x="42" y="14" width="16" height="7" rx="3" fill="#8893a6"/><rect x="16" y="42" width="68" height="40" rx="10" fill="${W}" stroke="${D}" stroke-width="2"/><rect x="36" y="54" width="28" height="12" rx="3" fill="#e5484d"/><circle cx="44" cy="60" r="2" fill="${W}"/><circle cx="56" cy="60" r="2" fill="${W}"/><rect x="24" y="82" width="10" height="5" fill="#8893a6"/><rect x="66" y="82" width="10" height="5" fill="#8893a6"/>`,
  },
  lamp: {
    hue: 48,
    art: `<path d="M56 34 26 80" stroke="${D}" stroke-width="5" stroke-linecap="round"/><path d="M34 30l28-12 10 20-30 12z" fill="#f5a623"/><path d="M48 48l-18 30h40z" fill="#fff3b0" opacity=".7"/><circle cx="34" cy="42" r="5" fill="#ffe58a"/><rect x="14" y="80" width="32" height="8" rx="4" fill="${D}"/>`,
  },
  furniture: {
    hue: 160,
    art: `<rect x="16" y="28" width="68" height="32" rx="10" fill="#4f9d8a"/><rect x="8" y="46" width="16" height="30" rx="7" fill="#3f8574"/><rect x="76" y="46" width="16" height="30" rx="7" fill="#3f8574"/><rect x="20" y="54" width="60" height="20" rx="5" fill="#62b39e"/><path d="M50 56v16" stroke="#3f8574" stroke-width="2"/><rect x="14" y="76" width="5" height="10" fill="#7a4a2a"/><rect x="81" y="76" width="5" height="10" fill="#7a4a2a"/>`,
  },
  desk: {
    hue: 34,
    art: `<rect x="60" y="22" width="8" height="14" fill="#5fb760"/><path d="M56 36h16l-2 10H58z" fill="#e8734a"/><rect x="24" y="30" width="26" height="16" rx="2" fill="#5b6b86"/><rect x="35" y="46" width="4" height="2" fill="#5b6b86"/><rect x="8" y="48" width="84" height="8" rx="2" fill="#b07a4a"/><rect x="14" y="56" width="6" height="32" fill="#8a5a3c"/><rect x="80" y="56" width="6" height="32" fill="#8a5a3c"/><rect x="52" y="56" width="28" height="16" fill="#c6915e"/><rect x="62" y="62" width="8" height="3" rx="1.5" fill="#8a5a3c"/>`,
  },
  clothes: {
    hue: 340,
    art: `<path d="M32 16l10-4q8 8 16 0l10 4 20 22-12 12-6-6v44H30V44l-6 6-12-12z" fill="#e86a92"/><path d="M42 12q8 12 16 0" fill="none" stroke="#c04e74" stroke-width="3"/><path d="M50 22v66" stroke="#c04e74" stroke-width="2"/><circle cx="50" cy="36" r="2" fill="${W}"/><circle cx="50" cy="50" r="2" fill="${W}"/><circle cx="50" cy="64" r="2" fill="${W}"/><rect x="34" y="58" width="10" height="8" rx="2" fill="#c04e74"/>`,
  },
  books: {
    hue: 250,
    art: `<rect x="14" y="68" width="72" height="16" rx="2" fill="#3d8fd1"/><rect x="20" y="52" width="64" height="16" rx="2" fill="#e5484d"/><rect x="12" y="36" width="68" height="16" rx="2" fill="#f5a623"/><path d="M14 76h72M20 60h64M12 44h68" stroke="${W}" stroke-width="2" opacity=".5"/><path d="M28 36V20l18 6-18 10z" fill="#5fb760"/><rect x="70" y="68" width="4" height="16" fill="${W}" opacity=".7"/>`,
  },
  stroller: {
    hue: 300,
    art: `<path d="M22 52a28 28 0 0 1 28-28v28z" fill="#b57edc"/><path d="M22 52h52q-4 20-26 20-22 0-26-20z" fill="#d6a8f0"/><path d="M74 52 80 24h10" fill="none" stroke="${D}" stroke-width="4" stroke-linecap="round"/>${wheel(32, 80, 8)}${wheel(66, 80, 8)}`,
  },
  bike: {
    hue: 140,
    art: `<circle cx="26" cy="64" r="18" fill="none" stroke="${D}" stroke-width="5"/><circle cx="74" cy="64" r="18" fill="none" stroke="${D}" stroke-width="5"/><path d="M26 64 42 36h30L74 64 52 64 42 36M52 64l20-28M66 28h12M36 30h14" fill="none" stroke="#e5484d" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>`,
  },
  sport: {
    hue: 90,
    art: `<g transform="rotate(-35 40 40)"><ellipse cx="40" cy="32" rx="18" ry="24" fill="none" stroke="#3d8fd1" stroke-width="5"/><path d="M28 22h24M26 32h28M28 42h24M34 10v44M40 8v48M46 10v44" stroke="#9aa7bb" stroke-width="1.5"/><rect x="37" y="56" width="6" height="34" rx="3" fill="${D}"/></g><path d="M70 58l-8-20h24z" fill="${W}" stroke="#9aa7bb" stroke-width="2"/><circle cx="74" cy="62" r="7" fill="#f5a623"/>`,
  },
  room: {
    hue: 205,
    art: `<rect x="10" y="8" width="34" height="30" rx="2" fill="#bfe3ff" stroke="${W}" stroke-width="3"/><path d="M27 8v30M10 23h34" stroke="${W}" stroke-width="3"/><rect x="58" y="14" width="26" height="16" fill="#f7d38a"/><path d="M71 30v10M64 40h14" stroke="#b07a4a" stroke-width="2"/><rect x="24" y="44" width="60" height="22" rx="4" fill="#8a5a3c"/><rect x="30" y="52" width="20" height="10" rx="4" fill="${W}"/><rect x="56" y="52" width="22" height="10" rx="4" fill="${W}"/><rect x="18" y="62" width="72" height="20" rx="4" fill="#f2f4f8"/><path d="M18 70h72v12H18z" fill="#5b8fd8"/><rect x="4" y="60" width="12" height="24" rx="2" fill="#b07a4a"/><rect x="20" y="82" width="5" height="6" fill="#6b4429"/><rect x="83" y="82" width="5" height="6" fill="#6b4429"/>`,
  },
  bed: {
    hue: 225,
    art: `<rect x="10" y="22" width="16" height="64" rx="3" fill="#8a5a3c"/><rect x="28" y="40" width="22" height="14" rx="6" fill="${W}"/><rect x="20" y="54" width="72" height="22" rx="4" fill="#f2f4f8"/><path d="M44 50h48v26H44z" fill="#6b8fe0"/><path d="M44 58h48" stroke="${W}" stroke-width="2" opacity=".6"/><rect x="86" y="56" width="6" height="30" rx="2" fill="#8a5a3c"/><rect x="20" y="76" width="6" height="10" fill="#8a5a3c"/>`,
  },
  bus: {
    hue: 42,
    art: `<rect x="10" y="18" width="80" height="56" rx="10" fill="#f5a623"/><rect x="16" y="26" width="20" height="18" rx="3" fill="#bfe3ff"/><rect x="40" y="26" width="20" height="18" rx="3" fill="#bfe3ff"/><rect x="64" y="26" width="20" height="18" rx="3" fill="#bfe3ff"/><rect x="70" y="48" width="14" height="24" fill="#d88a14"/><rect x="10" y="54" width="56" height="5" fill="${W}" opacity=".7"/><circle cx="16" cy="66" r="3" fill="#fff3b0"/>${wheel(28, 76, 9)}${wheel(70, 76, 9)}`,
  },
  car: {
    hue: 0,
    art: `<path d="M10 62q0-10 10-12l12-18q4-6 12-6h16q8 0 12 6l10 18q10 2 10 12v10H10z" fill="#e5484d"/><path d="M36 34h10v16H28zM52 34h10q4 0 6 4l6 12H52z" fill="#bfe3ff"/><rect x="10" y="60" width="8" height="4" fill="#fff3b0"/><rect x="82" y="60" width="8" height="4" fill="#ffd0d0"/>${wheel(30, 74, 10)}${wheel(70, 74, 10)}`,
  },
  hospital: {
    hue: 170,
    art: `<rect x="20" y="26" width="60" height="62" fill="${W}"/><rect x="8" y="50" width="16" height="38" fill="#e8eef6"/><rect x="76" y="50" width="16" height="38" fill="#e8eef6"/><circle cx="50" cy="22" r="14" fill="${W}" stroke="#e5484d" stroke-width="3"/><path d="M50 13v18M41 22h18" stroke="#e5484d" stroke-width="6"/><g fill="#7fb2f0"><rect x="28" y="42" width="10" height="8"/><rect x="45" y="42" width="10" height="8"/><rect x="62" y="42" width="10" height="8"/><rect x="28" y="56" width="10" height="8"/><rect x="62" y="56" width="10" height="8"/></g><rect x="42" y="68" width="16" height="20" fill="#4f9d8a"/>`,
  },
  tools: {
    hue: 210,
    art: `<g transform="rotate(45 50 50)"><rect x="45" y="24" width="10" height="66" rx="4" fill="#8a5a3c"/><rect x="30" y="10" width="40" height="16" rx="3" fill="#5b6b86"/></g><g transform="rotate(-45 50 50)"><rect x="46" y="30" width="8" height="58" rx="4" fill="#9aa7bb"/><path d="M38 14a14 14 0 1 0 24 0v10H38z" fill="#9aa7bb"/><rect x="45" y="6" width="10" height="14" fill="#dbe4ef"/></g>`,
  },
  clean: {
    hue: 185,
    art: `<circle cx="70" cy="18" r="5" fill="${W}" opacity=".8"/><circle cx="82" cy="28" r="3.5" fill="${W}" opacity=".8"/><circle cx="62" cy="8" r="3" fill="${W}" opacity=".8"/><path d="M20 20h18l8 8h-8v8H26z" fill="#3d8fd1"/><path d="M22 36h20l4 12v36a4 4 0 0 1-4 4H22a4 4 0 0 1-4-4V48z" fill="#5bc0de"/><rect x="22" y="56" width="20" height="14" rx="2" fill="${W}" opacity=".7"/><path d="M54 48h34l-5 40H59z" fill="#f5a623"/><path d="M54 48q17-22 34 0" fill="none" stroke="${D}" stroke-width="3"/><ellipse cx="71" cy="48" rx="17" ry="4" fill="#9ad8ef"/>`,
  },
  water: {
    hue: 200,
    art: `<rect x="42" y="6" width="16" height="10" rx="2" fill="#2f6fb8"/><path d="M40 16h20l4 8H36z" fill="#7fc2f0"/><path d="M26 30q0-6 10-6h28q10 0 10 6v52q0 8-10 8H36q-10 0-10-8z" fill="#7fc2f0" opacity=".9"/><path d="M26 44h48M26 62h48" stroke="#4a9ad8" stroke-width="3"/><path d="M34 34v44" stroke="${W}" stroke-width="4" stroke-linecap="round" opacity=".7"/><path d="M50 48q-7 9 0 12 7-3 0-12z" fill="${W}"/>`,
  },
  parcel: {
    hue: 32,
    art: `<path d="M14 34 50 20l36 14-36 14z" fill="#e9b26f"/><path d="M14 34v38l36 16V48z" fill="#d39450"/><path d="M86 34v38L50 88V48z" fill="#c07f3c"/><path d="M32 27l36 14v14l-8 3V44L24 30z" fill="#f4e3c3"/><rect x="58" y="62" width="18" height="10" transform="skewY(-22)" fill="${W}" opacity=".85"/>`,
  },
  recycle: {
    hue: 120,
    art: `<rect x="22" y="24" width="56" height="10" rx="3" fill="#2e7d32"/><rect x="42" y="18" width="16" height="6" rx="2" fill="#2e7d32"/><path d="M26 34h48l-6 54H32z" fill="#4caf50"/><path d="M50 46a14 14 0 1 1-13 9" fill="none" stroke="${W}" stroke-width="4" stroke-linecap="round"/><path d="M30 52l7 4 4-8z" fill="${W}"/><path d="M50 46l-4-5M50 46l-5 3" stroke="${W}" stroke-width="4" stroke-linecap="round"/>`,
  },
  music: {
    hue: 265,
    art: `<path d="M30 24h34v6H30z" fill="#f5c542"/><rect x="36" y="10" width="22" height="36" rx="11" fill="#5b6b86"/><path d="M40 18h14M40 24h14M40 30h14" stroke="#9aa7bb" stroke-width="2"/><path d="M30 40a17 17 0 0 0 34 0" fill="none" stroke="${D}" stroke-width="3"/><path d="M47 57v26M36 84h22" stroke="${D}" stroke-width="4" stroke-linecap="round"/><path d="M74 24v26" stroke="#e86a92" stroke-width="3"/><path d="M74 24l12 4v8l-12-4z" fill="#e86a92"/><ellipse cx="70" cy="50" rx="5" ry="4" fill="#e86a92"/><path d="M18 50v20" stroke="#3d8fd1" stroke-width="3"/><ellipse cx="14" cy="70" rx="5" ry="4" fill="#3d8fd1"/>`,
  },
  outdoor: {
    hue: 150,
    art: `<circle cx="76" cy="22" r="10" fill="#ffd25a"/><path d="M4 86 36 34l20 30 10-14 30 36z" fill="#4f9d8a"/><path d="M36 34l8 13-8-4-8 5z" fill="${W}"/><path d="M36 34V14" stroke="${D}" stroke-width="2.5"/><path d="M36 14l12 4-12 4z" fill="#e5484d"/><path d="M56 64 66 50l6 7" fill="none" stroke="#3f8574" stroke-width="2"/>`,
  },
  kids: {
    hue: 320,
    art: `<path d="M30 44q2 20-6 44M54 38q-4 24 2 50M74 48q-2 20-8 40" fill="none" stroke="${D}" stroke-width="1.5"/><ellipse cx="30" cy="28" rx="14" ry="17" fill="#e5484d"/><ellipse cx="54" cy="22" rx="14" ry="17" fill="#f5c542"/><ellipse cx="74" cy="32" rx="13" ry="16" fill="#3d8fd1"/><ellipse cx="25" cy="22" rx="3" ry="5" fill="${W}" opacity=".5"/><ellipse cx="49" cy="16" rx="3" ry="5" fill="${W}" opacity=".5"/><ellipse cx="69" cy="26" rx="3" ry="5" fill="${W}" opacity=".5"/>`,
  },
  news: {
    hue: 215,
    art: `<rect x="14" y="14" width="66" height="74" rx="4" fill="${W}"/><path d="M80 30h8v52a6 6 0 0 1-12 0" fill="#e8eef6"/><rect x="22" y="22" width="50" height="9" rx="2" fill="#3d5a80"/><rect x="22" y="38" width="22" height="20" fill="#9ac1ee"/><path d="M50 40h22M50 47h22M50 54h18M22 66h50M22 73h50M22 80h36" stroke="#9aa7bb" stroke-width="3"/>`,
  },
  person: {
    hue: 28,
    art: `<path d="M14 96q4-34 36-34t36 34z" fill="#3d8fd1"/><path d="M42 58h16v10q-8 6-16 0z" fill="#f1c7a5"/><circle cx="50" cy="40" r="20" fill="#f6d2b5"/><path d="M30 40q-2-24 20-24t20 24q-6-12-20-12-12 0-20 12z" fill="#3b3b46"/><circle cx="43" cy="42" r="2" fill="${D}"/><circle cx="57" cy="42" r="2" fill="${D}"/><path d="M45 50q5 4 10 0" fill="none" stroke="#c0705a" stroke-width="2" stroke-linecap="round"/>`,
  },
  photo: {
    hue: 170,
    art: `<circle cx="30" cy="28" r="10" fill="#ffd25a"/><path d="M0 84 34 44l18 20 14-14 34 34z" fill="#6aa98b"/><path d="M0 84h100v12H0z" fill="#8fc7a8"/>`,
  },
  scenery: {
    hue: 195,
    art: `<circle cx="70" cy="24" r="11" fill="#ffd25a"/><path d="M0 66 28 30l18 22 14-16 40 30z" fill="#5aa37d"/><path d="M28 30l8 10-8-3-6 4z" fill="${W}"/><path d="M0 66h100v30H0z" fill="#6fb6e8"/><path d="M10 76q6-4 12 0t12 0M54 84q6-4 12 0t12 0M60 72q5-3 10 0" fill="none" stroke="${W}" stroke-width="2.5" stroke-linecap="round"/>`,
  },
  night: {
    hue: 232,
    dark: true,
    art: `<path d="M76 12a12 12 0 1 0 10 18 10 10 0 0 1-10-18z" fill="#ffe08a"/><circle cx="20" cy="14" r="1.5" fill="${W}"/><circle cx="44" cy="8" r="1.2" fill="${W}"/><circle cx="58" cy="22" r="1.2" fill="${W}"/><path d="M4 90V50h14V36h14v54M34 90V24h18v66M54 90V44h12V30h12v60M80 90V52h16v38" fill="#2a3350"/><g fill="#ffd25a"><rect x="8" y="56" width="4" height="4"/><rect x="22" y="44" width="4" height="4"/><rect x="38" y="30" width="4" height="4"/><rect x="44" y="46" width="4" height="4"/><rect x="38" y="62" width="4" height="4"/><rect x="70" y="38" width="4" height="4"/><rect x="58" y="52" width="4" height="4"/><rect x="84" y="60" width="4" height="4"/><rect x="70" y="70" width="4" height="4"/></g>`,
  },
  flower: {
    hue: 340,
    art: `<path d="M6 90Q40 70 58 40t36-30" fill="none" stroke="#7a4a2a" stroke-width="4" stroke-linecap="round"/><path d="M40 62q-6-14 6-18" fill="none" stroke="#7a4a2a" stroke-width="3"/>${[[54, 40, 13], [30, 66, 11], [78, 22, 10], [46, 46, 6]].map(([x, y, r]) => `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="${-r * 0.55}" rx="${r * 0.42}" ry="${r * 0.6}" fill="#f7a8c4" transform="rotate(${a})"/>`).join('')}<circle r="${r * 0.22}" fill="#e8577e"/></g>`).join('')}`,
  },
  bird: {
    hue: 200,
    art: `<path d="M0 76h100v20H0z" fill="#6fb6e8"/><path d="M8 84q6-4 12 0t12 0M60 88q6-4 12 0t12 0" fill="none" stroke="${W}" stroke-width="2.5" stroke-linecap="round"/><path d="M14 44q18-18 36 2 18-20 36-2-18-6-36 10-18-16-36-10z" fill="${W}" stroke="${D}" stroke-width="1.5"/><circle cx="50" cy="48" r="5" fill="${W}" stroke="${D}" stroke-width="1.5"/><path d="M54 48l5 1-5 2z" fill="#e5484d"/><path d="M26 22q6-6 12 0 6-6 12 0M64 26q4-4 8 0 4-4 8 0" fill="none" stroke="${D}" stroke-width="2" stroke-linecap="round"/>`,
  },
  card: {
    hue: 215,
    art: `<rect x="8" y="22" width="84" height="56" rx="6" fill="${W}" stroke="#9aa7bb" stroke-width="2"/><rect x="8" y="22" width="84" height="12" rx="6" fill="#3d8fd1"/><rect x="16" y="42" width="22" height="28" rx="2" fill="#dbe4ef"/><circle cx="27" cy="52" r="6" fill="#9aa7bb"/><path d="M19 68q8-10 16 0" fill="#9aa7bb"/><path d="M46 46h36M46 55h30M46 64h36" stroke="#9aa7bb" stroke-width="3" stroke-linecap="round"/>`,
  },
  shop: {
    hue: 14,
    art: `<rect x="14" y="38" width="72" height="50" fill="${W}"/><path d="M10 20h80l4 18H6z" fill="#e5484d"/><path d="M22 20l-4 18M38 20l-2 18M54 20v18M70 20l2 18M86 20" stroke="${W}" stroke-width="6"/><path d="M6 38q6 8 11 0 6 8 11 0 6 8 11 0 6 8 11 0 6 8 11 0 6 8 11 0 6 8 11 0 6 8 11 0" fill="#e5484d"/><rect x="22" y="52" width="26" height="20" fill="#bfe3ff"/><rect x="56" y="52" width="22" height="36" fill="#8a5a3c"/><circle cx="73" cy="71" r="1.8" fill="#f5c542"/>`,
  },
}

/**
 * Chosen by a hash byte modulo the length, so the list can grow without other changes, though that
 * would change the hair of people already drawn. The first colour is the one already in the person
 * drawing.
 */
const HAIR = ['#3b3b46', '#5a3a28', '#24242c', '#7a5236']
/**
 * The five characters that have a meaning in XML text or attributes.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: '<'
 * becomes '&lt;' and never '&amp;lt;'.
 */
const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])
/**
 * One decimal place keeps the markup short: 110.4444 becomes 110.4.
 */
const r1 = (n: number) => Math.round(n * 10) / 10

/**
 * The picture of a request: the kind's drawing centred on a tint (two soft rings placed by the
 * seed's hash), the short name under it when there is room. The name is the only outside text in
 * the markup and is escaped; everything else is numbers and the fixed drawings above.
 */
export function placeholderSvg({ seed, width, height, label }: PlaceholderRequest): string {
  // An unknown kind falls back to photo. From here on the markup uses this kind, never the seed
  // itself, so text from the seed cannot reach the SVG.
  const kind = kindOfSeed(seed) ?? 'photo'
  const { hue: base, dark } = DRAWINGS[kind]
  // The digest supplies the variety, with separate bytes for each feature so that they vary
  // independently: 0 the hue, 1 and 2 the strength and lightness of the ground, 4 to 9 the rings,
  // 10 and 11 the shirt and hair of a person. Byte 10 is scaled to a hue below 360: 128 gives 180
  // and 255 gives 358. Using other bytes would redraw existing addresses.
  const hash = crypto.createHash('sha256').update(seed).digest()
  // people differ by their shirt and hair
  const art = kind === 'person' ? DRAWINGS.person.art.replace('#3d8fd1', `hsl(${(hash[10] * 360) >> 8} 55% 55%)`).replace('#3b3b46', HAIR[hash[11] % HAIR.length]) : DRAWINGS[kind].art
  // Moves the kind's hue by -12 to +12, enough to tell neighbours apart while the kind keeps its
  // colour. Adding 360 before the modulo keeps the result from going negative: base 0 with a shift
  // of -12 gives 348.
  const hue = (base + (hash[0] % 25) - 12 + 360) % 360
  // A light ground has a saturation of 55 to 74% and a lightness of 88 to 92%; a dark one varies
  // in hue only.
  const ground = dark ? `hsl(${hue} 40% 24%)` : `hsl(${hue} ${55 + (hash[1] % 20)}% ${88 + (hash[2] % 5)}%)`
  // Set apart from the ground in either case: darker than a light ground, 80% against at least
  // 88%, and lighter than a dark one, 32% against 24%.
  const ring = dark ? `hsl(${hue} 40% 32%)` : `hsl(${hue} 60% 80%)`
  // The shorter side governs the text and the rings, so that a long, narrow picture does not get
  // oversized ones.
  const unit = Math.min(width, height)
  // 12% of the shorter side, held between 12 and 44: a side of 300 gives 36, a side of 80 would
  // give 9.6 and is raised to 12, and 1600 is cut to 44.
  const fontSize = Math.max(12, Math.min(44, unit * 0.12))
  // Counted by code point, as readPlaceholderRequest does when it checks the length.
  const chars = Array.from(label).length
  // the name fits in one line at most 90% of the width, else it is left out
  const size = chars ? Math.min(fontSize, (width * 0.9) / chars) : 0
  // The size above treats each character as being as wide as the font size, which suits Chinese
  // characters. Four of them at 80 × 80 keep size 12, since 72 / 4 is 18; seven would shrink to
  // about 10.3, under 11, and the name is dropped rather than drawn too small to read.
  const named = chars > 0 && unit >= 72 && size >= 11
  // Height left for the drawing once the text line and its margins are set aside: at 400 × 300
  // with size 36 that is 300 - 79.2 = 220.8.
  const room = named ? height - size * 2.2 : height
  // Side of the square the drawing is fitted into. Continuing at 400 × 300, it is 220.8 × 0.8 =
  // 176.6 with a name and 300 × 0.74 = 222 without one.
  const s = Math.min(width, room) * (named ? 0.8 : 0.74)
  const cx = width / 2
  // With a name the drawing is centred in the room above the text and then lowered a little, by
  // 0.3 of the font size: 110.4 + 10.8 = 121.2 in the same example. Without one it sits in the
  // middle.
  const cy = named ? room / 2 + size * 0.3 : height / 2
  const rings = [0, 1].map((i) => {
    // Three bytes for each ring, 4 to 6 for the first and 7 to 9 for the second: the centre
    // across, the centre down, and the radius. A centre can fall anywhere up to the edge, and the
    // radius runs from 0.25 to about 0.53 of the shorter side, so a ring may be cut off by the
    // border.
    const b = hash.subarray(4 + i * 3, 7 + i * 3)
    return `<circle cx="${r1((b[0] / 255) * width)}" cy="${r1((b[1] / 255) * height)}" r="${r1(unit * (0.25 + b[2] / 900))}" fill="${ring}" opacity="${i ? 0.35 : 0.5}"/>`
  })
  // The drawings are made in a box of 100, so this is the factor that brings them to side s:
  // 176.64 gives 1.766 after rounding below.
  const k = s / 100
  // The baseline stands 0.75 of the font size above the bottom edge, at 273 for a height of 300
  // and size 36. text-anchor centres the line on cx, so the width of the name need not be known.
  const text = named
    ? `<text x="${r1(cx)}" y="${r1(height - size * 0.75)}" font-size="${r1(size)}" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif" font-weight="600" text-anchor="middle" fill="${dark ? '#f4f6fb' : `hsl(${hue} 45% 24%)`}">${escapeXml(label)}</text>`
    : ''
  // The order is the painting order: ground, rings, the faint shadow, the drawing, then the name
  // on top. The shadow lies at 0.46 of s below the centre, just inside the lower edge of the
  // drawing's box. translate moves the top left corner of that box into place before scale
  // enlarges it; swapped, the offset would be scaled too.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<rect width="${width}" height="${height}" fill="${ground}"/>${rings.join('')}` +
    `<ellipse cx="${r1(cx)}" cy="${r1(cy + s * 0.46)}" rx="${r1(s * 0.42)}" ry="${r1(s * 0.05)}" fill="#000" opacity=".08"/>` +
    `<g class="kind-${kind}" transform="translate(${r1(cx - s / 2)} ${r1(cy - s / 2)}) scale(${Math.round(k * 1000) / 1000})">${art}</g>${text}</svg>`
  )
}

/** Recently drawn pictures, newest last; bounded by count and bytes. */
export class PictureCache {
  /**
   * A Map iterates in the order of insertion, so the first entry is the one unused for longest.
   */
  private map = new Map<string, Buffer>()
  /**
   * The sum of the lengths of the buffers in the map; it has to change with each entry added or
   * dropped, or the byte limit stops meaning anything.
   */
  private bytes = 0
  /**
   * The limits can be given, which lets a test fill a cache with a few bytes.
   */
  constructor(
    private maxEntries = CACHE_ENTRIES,
    private maxBytes = CACHE_BYTES,
  ) {}
  /**
   * Answers undefined for a key that is not held. A hit counts as a use and protects the entry
   * from being dropped next.
   */
  get(key: string): Buffer | undefined {
    const v = this.map.get(key)
    if (v) {
      // Setting a key that is already present keeps its old place in a Map, so it must be deleted
      // first to move to the end.
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }
  /**
   * Adds a picture and then trims from the oldest end until both limits hold. The route calls this
   * only for a key that get has just missed, so the length added is that of a new entry.
   */
  set(key: string, v: Buffer) {
    // A picture over the whole limit could never fit; letting it in would push out everything else
    // and then itself.
    if (v.length > this.maxBytes) return
    this.map.set(key, v)
    this.bytes += v.length
    // Deleting the current entry while iterating a Map is allowed. The new picture is last and
    // fits the byte limit alone, so with room for at least one entry the loop stops before
    // reaching it.
    for (const [k, old] of this.map) {
      // Tested before each removal, so no more is dropped than needed: a 513th small picture under
      // the default limits removes just one.
      if (this.map.size <= this.maxEntries && this.bytes <= this.maxBytes) break
      this.map.delete(k)
      this.bytes -= old.length
    }
  }
  get size() {
    return this.map.size
  }
}

/**
 * Registers three address forms that share one cache. The cache belongs to this registration, so
 * each app that calls it starts with an empty one, and nothing is kept after a restart.
 */
export async function placeholderRoutes(app: FastifyInstance): Promise<void> {
  const cache = new PictureCache()
  // Shared by the three routes. A part the route does not have arrives as undefined, and
  // readPlaceholderRequest tells from that which form it is reading.
  const answer = (params: { seed?: string; w?: string; h?: string; label?: string }, reply: import('fastify').FastifyReply) => {
    const parsed = readPlaceholderRequest(params.seed, params.w, params.h, params.label)
    // A string result is the error text. It may be sent as it is, since it is built from fixed
    // words and limits and does not repeat the input, and text/plain keeps a browser from reading
    // it as markup.
    if (typeof parsed === 'string') return reply.status(400).type('text/plain; charset=utf-8').send(parsed)
    // Built from the parsed values rather than the address, so /80, /80.png and /80/80 with the
    // same seed share one entry.
    const key = `${parsed.width}x${parsed.height}/${parsed.seed}/${parsed.label}`
    let svg = cache.get(key)
    // Stored as a Buffer so that its length counts bytes; a string length would count a Chinese
    // character as one instead of three. There is no await between get and set, so two requests
    // cannot both draw the same missing picture. One too large to be kept is still sent.
    if (!svg) cache.set(key, (svg = Buffer.from(placeholderSvg(parsed))))
    // 31536000 seconds is 365 days, and immutable tells browsers not to ask again on reload. After
    // a change to a drawing, a browser that holds the old one may go on showing it until then,
    // unless the address changes.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=31536000, immutable').send(svg)
  }
  // The routes differ in their number of parts, so one address matches only one of them. Fastify
  // has already decoded the percent signs, so the name is checked and counted as readable text.
  app.get<{ Params: { seed: string; w: string; h: string; label: string } }>('/seed/:seed/:w/:h/:label', (req, reply) => answer(req.params, reply))
  app.get<{ Params: { seed: string; w: string; h: string } }>('/seed/:seed/:w/:h', (req, reply) => answer(req.params, reply))
  // The square form: w is the only size given, and the height is copied from it.
  app.get<{ Params: { seed: string; w: string } }>('/seed/:seed/:w', (req, reply) => answer(req.params, reply))
}
