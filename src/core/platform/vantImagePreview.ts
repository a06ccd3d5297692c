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

export function openPreview(images: string[], startPosition: number): void {
  vantImagePreview({ images, startPosition, closeable: false, showIndex: images.length > 1 })
}
