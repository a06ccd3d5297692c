/*
 * Mounts VantKit and proves in two ways that its Vant tags become real components: their root
 * classes appear in the document, and Vue prints no unresolved-component warning.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VantKit from './VantKit.vue'

describe('Vant components of the coming screens', () => {
  it('resolve from their tags and render', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = mount(VantKit, { attachTo: document.body })
    await new Promise((r) => setTimeout(r, 0))
    // Searching the document rather than the wrapper also finds parts teleported to the body.
    for (const cls of ['van-calendar', 'van-picker', 'van-stepper', 'van-popup', 'van-action-sheet', 'van-swipe', 'van-tabs', 'van-pull-refresh', 'van-list', 'van-uploader']) {
      expect(document.querySelector(`.${cls}`), cls).not.toBeNull()
    }
    expect(warn.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('Failed to resolve component'))).toEqual([])
    expect(wrapper.text()).toContain('取消订单')
    wrapper.unmount()
    warn.mockRestore()
  })
})
