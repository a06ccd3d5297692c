import { showImagePreview as vantImagePreview } from 'vant'
// The component resolver sees only components written in templates, not function calls, so the
// preview's styles come here by hand: each piece it draws, leaving out the icon font (no close icon is shown).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

/** Shows `images` full screen from `start`; a tap closes it. Only image addresses the caller checked belong here. */
export function showImagePreview(images: string[], start = 0): void {
  const list = images.filter((src) => typeof src === 'string' && src !== '')
  if (list.length === 0) return
  vantImagePreview({ images: list, startPosition: Math.min(Math.max(0, start), list.length - 1), closeable: false, showIndex: list.length > 1 })
}
