/*
 * Drives the uploader from outside: a value of comma-joined addresses goes in as a prop, files are
 * put on its input, and the new value is read from the `changed` event. The upload call and the
 * dialogs are replaced by mocks, so each test decides what an upload replies and sees which
 * message or toast came up. The uploader keeps no list of its own that these tests could read; the
 * count it shows follows the prop, so a test that wants the new pictures displayed has to hand the
 * emitted value back. Mocks are shared by the whole file and cleaned before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ImageUploader from './ImageUploader.vue'
import { showMessage, showToast } from '@/core/platform/dialogs'
import { upload } from '@/core/api/upload'
import { splitImages } from './imageList'

// Vitest hoists `vi.mock` above the imports, so the uploader and this file get the same fakes.
// `showMessage` returns a promise, so code that awaits it goes on.
vi.mock('@/core/platform/dialogs', () => ({
  showMessage: vi.fn(async () => undefined),
  askConfirm: vi.fn(),
  askText: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/core/api/upload', () => ({ upload: { image: vi.fn() } }))

const imageMock = vi.mocked(upload.image)
const messageMock = vi.mocked(showMessage)
const toastMock = vi.mocked(showToast)

const img = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

function mountUploader(props: { value?: string; max?: number }) {
  return mount(ImageUploader, { props })
}

/**
 * Plays the user's choice of files. A script cannot put a plain array into a file input's `files`,
 * so an own property hides the built-in one; `configurable` lets it be defined again for a later
 * pick on the same input. The flush lets uploads that settle at once run to their end before the
 * caller checks anything.
 */
async function pick(wrapper: ReturnType<typeof mountUploader>, files: File[]) {
  const input = wrapper.get('input[type=file]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/**
 * The payload of the latest `changed` event, or undefined when none was raised.
 */
const lastChanged = (w: ReturnType<typeof mountUploader>) => w.emitted('changed')?.at(-1)?.[0]

beforeEach(() => {
  // Reset, not just cleared: replies queued or set by one test would otherwise answer uploads of
  // the next. The dialog mocks are only cleared, which keeps the promise that `showMessage`
  // returns.
  imageMock.mockReset()
  messageMock.mockClear()
  toastMock.mockClear()
})

describe('ImageUploader value', () => {
  it('splits at commas, trims and drops empty pieces; the first is the cover', () => {
    expect(splitImages(' a.jpg , , b.jpg')).toEqual(['a.jpg', 'b.jpg'])
    const w = mountUploader({ value: ' a.jpg , , b.jpg' })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg'])
    // Exactly one label for two pictures: only the first is the cover.
    expect(w.findAll('.uploader__cover').map((c) => c.text())).toEqual(['封面'])
    expect(w.get('.uploader__caption').text()).toBe('2/9')
  })

  it('an empty uploader shows 0/9 and removing raises the rest', async () => {
    expect(mountUploader({ value: '' }).get('.uploader__caption').text()).toBe('0/9')
    const w = mountUploader({ value: 'a,b,c' })
    // Index 1 is the button of "b", so "a,c" is left, in the old order.
    await w.findAll('button[aria-label="删除图片"]')[1].trigger('click')
    expect(lastChanged(w)).toBe('a,c')
  })

  it('with max 1 there is no cover label and the picker takes one file', () => {
    const w = mountUploader({ value: 'a.jpg', max: 1 })
    expect(w.find('.uploader__cover').exists()).toBe(false)
    // One held picture already fills a maximum of 1, so the tile for adding is gone too.
    expect(w.find('.uploader__add').exists()).toBe(false)
    expect((w.get('input[type=file]').element as HTMLInputElement).multiple).toBe(false)
    expect((mountUploader({ max: 3 }).get('input[type=file]').element as HTMLInputElement).multiple).toBe(true)
  })

  it('shows and closes the preview', async () => {
    const w = mountUploader({ value: 'a.jpg,b.jpg' })
    await w.findAll('img')[1].trigger('click')
    expect(w.get('[role=dialog] img').attributes('src')).toBe('b.jpg')
    await w.get('[role=dialog]').trigger('click')
    expect(w.find('[role=dialog]').exists()).toBe(false)
  })
})

describe('ImageUploader picking', () => {
  it('uploads only as many as there is room for', async () => {
    // Room is 3 - 2 = 1, so a single reply is queued and only the first of the three files may be
    // sent.
    imageMock.mockResolvedValueOnce({ url: '/u/1.jpg' })
    const w = mountUploader({ value: 'a.jpg,b.jpg', max: 3 })
    await pick(w, [img('1.jpg'), img('2.jpg'), img('3.jpg')])
    expect(imageMock).toHaveBeenCalledTimes(1)
    const form = imageMock.mock.calls[0][0]
    expect((form.get('file') as File).name).toBe('1.jpg')
    expect(lastChanged(w)).toBe('a.jpg,b.jpg,/u/1.jpg')
    // Does the parent's part: the third picture appears, and the add tile goes, only once the new
    // value comes in as a prop.
    await w.setProps({ value: lastChanged(w) as string })
    expect(w.findAll('img')).toHaveLength(3)
    expect(w.find('.uploader__add').exists()).toBe(false)
  })

  // The default maximum is 9. With 7 held there is room for 2: of 3 picked, two are sent and the
  // toast tells of the limit; 2 picked fit exactly, so nothing is said.
  it.each([
    { held: 0, picked: 10, uploaded: 9, note: '最多 9 张' },
    { held: 7, picked: 3, uploaded: 2, note: '最多 9 张' },
    { held: 7, picked: 2, uploaded: 2, note: '' },
  ])('$picked picked beside $held: $uploaded uploaded, and a toast when some did not fit', async ({ held, picked, uploaded, note }) => {
    imageMock.mockResolvedValue({ url: '/u/x.jpg' })
    // With `held` 0 the join gives an empty text, which splits into no pictures.
    const w = mountUploader({ value: Array.from({ length: held }, (_, i) => `h${i}.jpg`).join(',') })
    await pick(w, Array.from({ length: picked }, (_, i) => img(`${i}.jpg`)))
    expect(imageMock).toHaveBeenCalledTimes(uploaded)
    if (note) expect(toastMock).toHaveBeenCalledWith(note)
    else expect(toastMock).not.toHaveBeenCalled()
  })

  it('takes url, else path, else text, and skips empty addresses', async () => {
    // Replies are used up in upload order. The text file is filtered out before any upload and
    // takes none, so 1.jpg gets the `path`, 2.jpg the bare text and 3.jpg the empty `url`, which
    // yields no address and is left out of the value.
    imageMock.mockResolvedValueOnce({ path: '/p/1.jpg' }).mockResolvedValueOnce('/t/2.jpg').mockResolvedValueOnce({ url: '' })
    const w = mountUploader({ value: 'a.jpg' })
    await pick(w, [img('1.jpg'), new File(['t'], 'n.txt', { type: 'text/plain' }), img('2.jpg'), img('3.jpg')])
    expect(imageMock).toHaveBeenCalledTimes(3)
    expect(lastChanged(w)).toBe('a.jpg,/p/1.jpg,/t/2.jpg')
  })

  // These two stop the whole pick with a message, unlike a pick that fits in part, which uploads
  // what it can and shows a toast. Room is checked before the file type, so a full uploader names
  // the limit whatever was picked.
  it.each([
    { name: 'only a text file', value: '', max: 9, files: [new File(['t'], 'a.txt', { type: 'text/plain' })], message: '请选择图片文件' },
    { name: 'no room left', value: 'a,b,c', max: 3, files: [img('x.jpg')], message: '最多 3 张图片' },
  ])('$name shows "$message" and uploads nothing', async ({ value, max, files, message }) => {
    const w = mountUploader({ value, max })
    const input = w.get('input[type=file]')
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(messageMock).toHaveBeenCalledWith(message)
    expect(imageMock).not.toHaveBeenCalled()
    // `emitted` gives undefined, not an empty list, for an event that was never raised.
    expect(w.emitted('changed')).toBeUndefined()
  })

  // A pick counts as a whole: 1.jpg was uploaded, yet its address is not reported because 2.jpg
  // failed, and the count stays at 1/9.
  it('a failed second upload adds nothing of the pick and shows the error', async () => {
    imageMock.mockResolvedValueOnce({ url: '/u/1.jpg' }).mockRejectedValueOnce(new Error('图片过大'))
    const w = mountUploader({ value: 'a.jpg' })
    await pick(w, [img('1.jpg'), img('2.jpg')])
    expect(imageMock).toHaveBeenCalledTimes(2)
    expect(messageMock).toHaveBeenCalledWith('图片过大')
    expect(w.emitted('changed')).toBeUndefined()
    expect(w.get('.uploader__caption').text()).toBe('1/9')
  })

  it('an upload error without a message shows "图片上传失败"', async () => {
    imageMock.mockRejectedValueOnce(new Error(''))
    const w = mountUploader({})
    await pick(w, [img('1.jpg')])
    expect(messageMock).toHaveBeenCalledWith('图片上传失败')
  })

  it('shows 上传中 while uploading and ignores taps on the tile', async () => {
    // Keeps the promise's resolver outside, so the upload stays open until the test calls
    // `finish`.
    let finish: (v: any) => void = () => {}
    imageMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const w = mountUploader({})
    const input = w.get('input[type=file]')
    // The tile opens the file picker by calling `click()` on the input, so counting these calls
    // shows whether a tap was taken.
    const click = vi.spyOn(input.element as HTMLInputElement, 'click')
    await w.get('.uploader__add').trigger('click')
    expect(click).toHaveBeenCalledTimes(1)
    await pick(w, [img('1.jpg')])
    expect(w.get('.uploader__caption').text()).toBe('上传中')
    await w.get('.uploader__add').trigger('click')
    // Still one call: the tap made during the upload did not reach the input.
    expect(click).toHaveBeenCalledTimes(1)
    finish({ url: '/u/1.jpg' })
    await flushPromises()
    // The prop was not updated here, so the count stays 0/9 although the new address was reported.
    expect(w.get('.uploader__caption').text()).toBe('0/9')
    expect(lastChanged(w)).toBe('/u/1.jpg')
  })
})
