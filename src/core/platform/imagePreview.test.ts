/*
 * Checks which images and start position reach Vant's preview, with `vant` mocked so nothing is
 * rendered.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the mock object its factory uses must be hoisted too.
 */
const vant = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('vant', () => vant)

import { showImagePreview } from './imagePreview'

describe('showImagePreview', () => {
  // In the first row the empty address is dropped, so start 5 is clamped to 1, the last index of
  // two.
  it.each([
    [['/u/a.png', '', '/u/b.png'], 5, { images: ['/u/a.png', '/u/b.png'], startPosition: 1, showIndex: true }],
    [['/u/a.png'], -2, { images: ['/u/a.png'], startPosition: 0, showIndex: false }],
  ])('%o from %i', async (images, start, shown) => {
    vant.showImagePreview.mockClear()
    await showImagePreview(images, start)
    expect(vant.showImagePreview).toHaveBeenCalledWith(expect.objectContaining(shown))
  })

  it('shows nothing for an empty list', async () => {
    vant.showImagePreview.mockClear()
    await showImagePreview(['', ''])
    expect(vant.showImagePreview).not.toHaveBeenCalled()
  })
})
