/*
 * Tests entering a code by typing and by camera. The test DOM has neither a barcode reader nor a
 * camera, so `fakeCamera` installs both, and each test decides by calling it whether scanning is
 * on offer. A scanned code ends in the same `submit` event as a typed one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CodeEntry from './CodeEntry.vue'
import QrScanButton from './QrScanButton.vue'

const scope = globalThis as unknown as { BarcodeDetector?: unknown }

afterEach(() => {
  // The reader is a plain global, which `restoreAllMocks` does not remove; left behind, it would
  // make the scan button show up in the test that expects none.
  delete scope.BarcodeDetector
  vi.restoreAllMocks()
})

/** A camera and a barcode reader that sees `text` on its first look. */
function fakeCamera(text: string) {
  const stop = vi.fn()
  scope.BarcodeDetector = class {
    detect = vi.fn().mockResolvedValue([{ rawValue: text }])
  }
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn().mockResolvedValue({ getTracks: () => [{ stop }] }) } })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // the test DOM takes no stream of its own making
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set() {}, get: () => null })
  return { stop }
}

describe('scanning a QR', () => {
  it('offers no scan button where the browser has no barcode reader; typing still works', async () => {
    const w = mount(CodeEntry, { props: { placeholder: '输入或扫描核销码' } })
    expect(w.text()).not.toContain('扫码')
    // Blanks around and inside the code are all removed before it is submitted.
    await w.find('input').setValue(' 4820 193756 ')
    await w.findAll('button').find((b) => b.text() === '核销')!.trigger('click')
    expect(w.emitted('submit')).toEqual([['4820193756']])
    // Blanks alone leave nothing to submit, so `empty` is raised instead.
    await w.find('input').setValue('   ')
    await w.findAll('button').find((b) => b.text() === '核销')!.trigger('click')
    expect(w.emitted('empty')).toHaveLength(1)
  })

  it('reads the code from the camera, stops the camera and hands the code on', async () => {
    // The reader's text ends in a line break, which must not reach the field or the event.
    const { stop } = fakeCamera('4820193756\n')
    const w = mount(CodeEntry)
    await w.findAll('button').find((b) => b.text() === '📷 扫码')!.trigger('click')
    // Camera, playback and detection are all promises in the fake, so they get more than one round
    // to settle.
    await flushPromises()
    await flushPromises()
    expect(w.emitted('submit')).toEqual([['4820193756']])
    expect((w.find('input').element as HTMLInputElement).value).toBe('4820193756')
    expect(stop).toHaveBeenCalled()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('says so when the camera cannot be opened', async () => {
    // The reader has to be present here, since it is opening the camera that should fail; only
    // `getUserMedia` is then made to reject.
    fakeCamera('x')
    ;(navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('denied'))
    const w = mount(QrScanButton)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toBe('无法打开相机，请手动输入')
    expect(w.emitted('scanned')).toBeUndefined()
  })
})
