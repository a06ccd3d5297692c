/*
 * Checks the address field along its two ways to a place: typing, which looks up suggestions after
 * a pause, and the sheet of saved places, offered only to a logged-in user. Both end in a `picked`
 * event that carries the address with its point, and a saved place adds contact and phone. The
 * address API, the dialogs and the lookup are faked, while the session store is real and fresh for
 * each test. Timers are fake as well, so a test must advance the clock itself before it can expect
 * suggestions.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { useSessionStore } from '@/core/session'

/**
 * The mock factories below run before the rest of this module, so the objects they use must be
 * hoisted with them.
 */
const apiMock = vi.hoisted(() => ({ address: { list: vi.fn(), save: vi.fn() } }))
const lookup = vi.hoisted(() => vi.fn())
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
// Only the lookup is replaced; everything else in the module stays real.
vi.mock('@/services/errand/suggestions', async (orig) => ({ ...(await orig<object>()), lookupSuggestions: lookup }))
import PlaceField from './PlaceField.vue'

const HOME = { id: 3, contact: '李明', phone: '13800000001', address: '五华区翠湖南路 12 号', lng: 102.7055, lat: 25.0443, city_id: 1, is_default: true }

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // Forgets the recorded calls, which lets a test claim that no lookup has happened yet.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  // Fields are attached to the real document and the sheet is found directly in its body, so
  // leftovers would be picked up by the next test's queries.
  document.body.innerHTML = ''
})

/**
 * Logs in through the store before mounting. Both a token and a profile are set. The `modelValue`
 * prop stays empty afterwards, since no parent writes the emitted text back.
 */
function mountField(login = true) {
  const session = useSessionStore()
  if (login) {
    session.setToken('t')
    session.profile = { id: 1, nickname: '我' } as never
  }
  return mount(PlaceField, { props: { label: '服务地址', placeholder: '小区 / 楼栋 / 门牌号', modelValue: '' }, attachTo: document.body })
}

describe('PlaceField', () => {
  // Here a parent does write the text back through `v-model`. The chosen text thus returns to the
  // field as a prop, and `picked` must still have fired exactly once, with the point.
  it('tells the chosen text with its point also when a parent form holds the text', async () => {
    lookup.mockResolvedValue([{ name: '南屏街', address: '五华区', lng: 102.71436, lat: 25.03952 }])
    const picked: unknown[] = []
    const Form = defineComponent({
      components: { PlaceField },
      setup: () => ({ addr: ref(''), picked: (p: unknown) => picked.push(p) }),
      template: '<PlaceField v-model="addr" label="店铺地址" @picked="picked" />',
    })
    useSessionStore().setToken('')
    const w = mount(Form, { attachTo: document.body })
    await w.get('input[aria-label="店铺地址"]').setValue('南屏')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(lookup).toHaveBeenCalled()
    // Suggestions are chosen on mousedown, which browsers fire before the input loses focus; a
    // click comes only after that.
    await w.get('[role=option]').trigger('mousedown')
    expect(picked).toEqual([{ address: '南屏街（五华区）', lng: 102.71436, lat: 25.03952 }])
    expect((w.vm as unknown as { addr: string }).addr).toBe('南屏街（五华区）')
    w.unmount()
  })

  it('suggests places 300 ms after two characters, and a chosen one fills the text and tells its point', async () => {
    lookup.mockResolvedValue([{ name: '翠湖公园', address: '五华区', lng: 102.7, lat: 25.04 }])
    const w = mountField()
    const input = w.get('input[aria-label="服务地址"]')
    await input.setValue('翠')
    // 400 ms is longer than the pause, so it is the single character that holds the lookup back,
    // not the time.
    await vi.advanceTimersByTimeAsync(400)
    expect(lookup).not.toHaveBeenCalled()
    await input.setValue('翠湖')
    // Pins the pause from both sides: nothing at 299 ms, the lookup at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(lookup).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    const tip = w.get('[role=option]')
    expect(tip.text()).toContain('翠湖公园')
    await tip.trigger('mousedown')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['翠湖公园（五华区）'])
    expect(w.emitted('picked')?.at(-1)).toEqual([{ address: '翠湖公园（五华区）', lng: 102.7, lat: 25.04 }])
    w.unmount()
  })

  it('offers the saved places once logged in; choosing one gives its contact and phone too', async () => {
    apiMock.address.list.mockResolvedValue([HOME])
    const w = mountField()
    await w.get('button[aria-label="服务地址：常用地址"]').trigger('click')
    await flushPromises()
    // The sheet's items are read from the document body, not through the wrapper.
    const item = [...document.body.querySelectorAll<HTMLButtonElement>('.place-sheet__item')]
    expect(item.map((b) => b.textContent)).toEqual([expect.stringContaining('五华区翠湖南路 12 号')])
    expect(item[0].textContent).toContain('默认')
    item[0].click()
    await flushPromises()
    expect(w.emitted('picked')?.at(-1)).toEqual([{ address: HOME.address, lng: HOME.lng, lat: HOME.lat, contact: '李明', phone: '13800000001' }])
    expect(document.body.querySelector('[role=dialog]')).toBeNull()
    w.unmount()
    // A new store drops the login, and without one the button for saved places is not there.
    setActivePinia(createPinia())
    expect(mountField(false).find('button[aria-label="服务地址：常用地址"]').exists()).toBe(false)
  })

  it('saves the chosen place, and the first saved place becomes the point lists reckon distances from', async () => {
    lookup.mockResolvedValue([{ name: '南屏街', address: '五华区', lng: 102.71436, lat: 25.03952 }])
    const saved = { ...HOME, id: 9, address: '南屏街（五华区）', lng: 102.71436, lat: 25.03952 }
    // The first call finds no saved place, every later one finds the new one, so `here` can start
    // as null and take a point after the save.
    apiMock.address.list.mockResolvedValueOnce([]).mockResolvedValue([saved])
    apiMock.address.save.mockResolvedValue(saved)
    const w = mountField()
    const session = useSessionStore()
    await session.loadHere()
    expect(session.here).toBeNull()
    await w.get('input[aria-label="服务地址"]').setValue('南屏')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    await w.get('[role=option]').trigger('mousedown')
    await w.get('button[aria-label="服务地址：常用地址"]').trigger('click')
    await flushPromises()
    const sheet = document.body.querySelector('[role=dialog]')!
    // Setting `value` from a script raises no event, so the input event is sent by hand for the
    // form to notice the text.
    const fill = (label: string, v: string) => {
      const input = sheet.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
      input.value = v
      input.dispatchEvent(new Event('input'))
    }
    fill('联系人', '李明')
    fill('手机号', '13800000001')
    await flushPromises()
    sheet.querySelector<HTMLButtonElement>('.place-sheet__save button')!.click()
    await flushPromises()
    // The saved record carries the point of the suggestion chosen earlier, not just its text.
    expect(apiMock.address.save).toHaveBeenCalledWith(expect.objectContaining({ address: '南屏街（五华区）', lng: 102.71436, lat: 25.03952 }))
    expect(session.here).toEqual({ lng: 102.71436, lat: 25.03952 })
    w.unmount()
  })
})
