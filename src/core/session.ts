/*
 * Keeps the user's session in one Pinia store: token, profile, city, switches, map settings and
 * the user's own point. Token and city start from device storage and are written back by their
 * setters; the rest starts empty or at defaults until a load function fills it. A restored token
 * alone does not count as logged in, since `isLogin` needs a profile as well. The load functions
 * swallow request errors, while `updateProfile` passes them to its caller.
 */
import { defineStore } from 'pinia'
import type { SwitchRecord } from '@wire/api/switch'
import type { UserProfile } from '@wire/api/user'
import { computed, ref } from 'vue'
import { api } from '@/core/api/catalogue'
import { siteMap } from '@/core/api/site'
import { CITY_ID_KEY, CITY_NAME_KEY, getItem, removeItem, setItem, TOKEN_KEY } from '@/core/platform/storage'

export type { SwitchRecord, UserProfile }

export interface CityValue {
  id: number
  name: string
}

export const DEFAULT_CITY_NAME = '云贵川渝'
export const DEFAULT_MAP_PROVIDER = 'local'
export const DEFAULT_DISTANCE_FACTOR = 1.4

/**
 * '53' gives 53 and '53.9' gives 53; a missing, empty or non-numeric value gives 0.
 */
function storedCityId(): number {
  const raw = getItem(CITY_ID_KEY)
  const n = raw ? Number(raw) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/**
 * Takes numbers and numeric text: '1.25' gives 1.25, while '0', '-1', 'x' and 'Infinity' give 1.4.
 * The result is always finite and above zero.
 */
export function distanceFactor(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '') return DEFAULT_DISTANCE_FACTOR
  const n = Number(raw)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_DISTANCE_FACTOR
}

export const useSessionStore = defineStore('session', () => {
  const token = ref<string>(getItem(TOKEN_KEY) ?? '')
  const profile = ref<UserProfile | null>(null)
  const cityId = ref<number>(storedCityId())
  // `||` rather than `??`, so that an empty stored name falls back as well.
  const cityName = ref<string>(getItem(CITY_NAME_KEY) || DEFAULT_CITY_NAME)
  const switches = ref<SwitchRecord[]>([])
  const mapProvider = ref<string>(DEFAULT_MAP_PROVIDER)
  const mapKey = ref<string>('')
  const mapDistanceFactor = ref<number>(DEFAULT_DISTANCE_FACTOR)
  // where the user is for "距你 x km": the point of the default saved place, read once per login
  const here = ref<{ lng: number; lat: number } | null>(null)
  // The token `here` was last asked for; null means the next `loadHere` may ask. It is not
  // returned from the store, so only `setToken` and `loadHere` change it.
  let hereOf: string | null = null

  const isLogin = computed(() => token.value !== '' && profile.value !== null)

  function setToken(value: string): void {
    // A different token is a different login, so its point must not survive. Resetting `hereOf`
    // also makes a `loadHere` still out for the old token drop its answer.
    if (value !== token.value) {
      here.value = null
      hereOf = null
    }
    token.value = value
    if (value) setItem(TOKEN_KEY, value)
    else removeItem(TOKEN_KEY)
  }

  function setCity(city: CityValue): void {
    cityId.value = city.id
    cityName.value = city.name
    setItem(CITY_ID_KEY, String(city.id))
    setItem(CITY_NAME_KEY, city.name)
  }

  async function loadProfile(): Promise<void> {
    if (!token.value) {
      profile.value = null
      return
    }
    try {
      const data = await api.user.profile()
      // Only checks that the data is an object, not its fields. The truth test comes first because
      // `typeof null` is 'object' too.
      profile.value = data && typeof data === 'object' ? (data as UserProfile) : null
    } catch {
      profile.value = null
    }
  }

  // callers while a request is out share it; `switchesLoaded` is the last one asked
  let switchesLoading: Promise<void> | null = null
  // Unlike `switchesLoading` it stays set after the request, even a failed one, so
  // `ensureSwitches` does not ask again by itself.
  let switchesLoaded: Promise<void> | null = null

  function loadSwitches(): Promise<void> {
    switchesLoading ??= (async () => {
      try {
        const data = await api.switch.list()
        switches.value = Array.isArray(data) ? data : []
      } catch {
        switches.value = []
      } finally {
        // Runs before the shared promise settles, so a caller who has awaited it starts a new
        // request with the next call.
        switchesLoading = null
      }
    })()
    switchesLoaded = switchesLoading
    return switchesLoading
  }

  /** The switches the shell asked for at start-up, or asked now when nobody has yet. */
  function ensureSwitches(): Promise<void> {
    return switchesLoaded ?? loadSwitches()
  }

  function bizOpen(key: string): boolean {
    // Only the list itself is checked on loading, not its entries, so an empty entry is skipped
    // here.
    const found = switches.value.find((s) => s && s.key === key)
    if (!found) return false
    return Number(found.enabled) === 1 || Number(found.mode) === 1
  }

  async function updateProfile(changes: Partial<UserProfile>): Promise<void> {
    // Awaited before the merge: if the server refuses, the error leaves the function and the
    // profile stays as it was.
    await api.user.update(changes)
    profile.value = { ...(profile.value ?? {}), ...changes }
  }

  /** Reads the user's point once for this login (`again` after a place was saved); none while logged out or without a saved place. */
  async function loadHere(again = false): Promise<void> {
    // `hereOf` is set before the request goes out, so a second call during it returns here too.
    if (!token.value || (hereOf === token.value && !again)) return
    const mine = (hereOf = token.value)
    try {
      const list = await api.address.list()
      // The default place wins, otherwise the first one; an empty list gives undefined and so no
      // point.
      const home = Array.isArray(list) ? (list.find((a) => a.is_default) ?? list[0]) : undefined
      if (hereOf === mine) here.value = home && Number.isFinite(home.lng) && Number.isFinite(home.lat) ? { lng: home.lng, lat: home.lat } : null
    } catch {
      // asked again on the next list
      if (hereOf === mine) hereOf = null
    }
  }

  async function loadConfig(): Promise<void> {
    try {
      const map = siteMap(await api.site.info())
      mapProvider.value = map.map_provider || DEFAULT_MAP_PROVIDER
      mapKey.value = map.map_key || ''
      mapDistanceFactor.value = distanceFactor(map.map_distance_factor)
    } catch {
      // `mapKey` is left out on purpose of the reset: after a failure the key read earlier stays.
      mapProvider.value = DEFAULT_MAP_PROVIDER
      mapDistanceFactor.value = DEFAULT_DISTANCE_FACTOR
    }
  }

  return {
    token,
    profile,
    cityId,
    cityName,
    switches,
    mapProvider,
    mapKey,
    mapDistanceFactor,
    here,
    isLogin,
    setToken,
    setCity,
    loadProfile,
    loadSwitches,
    ensureSwitches,
    bizOpen,
    updateProfile,
    loadConfig,
    loadHere,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>
