import { ref, watch, type Ref } from 'vue'

export interface FormPoint {
  lng: number | null
  lat: number | null
}

const NONE: FormPoint = { lng: null, lat: null }

/**
 * The map point that goes with an address field: the place chosen from the suggestions or the
 * saved places, or the one the record came with; dropped as soon as the text is changed by hand,
 * so that a point never stays behind under another address.
 */
export function useAddressPoint(address: () => string): { point: Ref<FormPoint>; picked: (p: { address: string; lng: number; lat: number }) => void; keep: (text: string, p: FormPoint) => void } {
  const point = ref<FormPoint>({ ...NONE })
  let pointText = ''
  watch(address, (text) => {
    if (text !== pointText) point.value = { ...NONE }
  })
  return {
    point,
    picked(p) {
      pointText = p.address
      point.value = { lng: p.lng, lat: p.lat }
    },
    keep(text, p) {
      pointText = text
      point.value = typeof p.lng === 'number' && typeof p.lat === 'number' ? { lng: p.lng, lat: p.lat } : { ...NONE }
    },
  }
}
