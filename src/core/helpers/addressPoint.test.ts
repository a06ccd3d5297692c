/*
 * Drives useAddressPoint through one form's life: a kept point, a hand edit, a suggestion and a
 * point without coordinates, each step building on the state the last one left.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useAddressPoint } from './addressPoint'

describe('useAddressPoint', () => {
  it('keeps the chosen point while the text is the chosen one and drops it once the text is changed by hand', async () => {
    const addr = ref('')
    const { point, picked, keep } = useAddressPoint(() => addr.value)
    keep('五华区翠湖南路 8 号', { lng: 102.7, lat: 25.04 })
    addr.value = '五华区翠湖南路 8 号'
    await nextTick()
    expect(point.value).toEqual({ lng: 102.7, lat: 25.04 })
    addr.value = '五华区翠湖南路 8 号 2 楼'
    await nextTick()
    expect(point.value).toEqual({ lng: null, lat: null })
    // a suggestion chosen sets the text and tells the point in the same turn
    addr.value = '南屏街（五华区南屏街步行街）'
    // The watcher has not run yet, so it will compare the new text with the one recorded here and
    // leave the point alone.
    picked({ address: addr.value, lng: 102.71436, lat: 25.03952 })
    await nextTick()
    expect(point.value).toEqual({ lng: 102.71436, lat: 25.03952 })
    keep('别处', { lng: null, lat: null })
    // No tick is needed: keep writes the point itself.
    expect(point.value).toEqual({ lng: null, lat: null })
  })
})
