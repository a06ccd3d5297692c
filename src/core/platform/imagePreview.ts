/**
 * Shows `images` full screen from `start`; a tap closes it. Only image addresses the caller checked
 * belong here. The preview (Vant's, with its swipe and popup) loads on first use, so a screen that
 * may show one does not carry it.
 */
export async function showImagePreview(images: string[], start = 0): Promise<void> {
  const list = images.filter((src) => typeof src === 'string' && src !== '')
  if (list.length === 0) return
  const { openPreview } = await import('./vantImagePreview')
  openPreview(list, Math.min(Math.max(0, start), list.length - 1))
}
