// Device storage. Private browsing and full quotas make localStorage throw;
// a failed read counts as "nothing stored" and a failed write is dropped.

export function getItem(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function setItem(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value)
  } catch {
    /* storage unavailable */
  }
}

export function removeItem(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key)
  } catch {
    /* storage unavailable */
  }
}

export const storage = { get: getItem, set: setItem, remove: removeItem }

export const TOKEN_KEY = 'cl_user_token'
export const CITY_ID_KEY = 'cl_city_id'
export const CITY_NAME_KEY = 'cl_city_name'

/** Every key and value held in device storage, or null when storage cannot be read. */
export function allItems(): Record<string, string> | null {
  try {
    const store = globalThis.localStorage
    if (!store) return null
    const out: Record<string, string> = {}
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null) out[key] = store.getItem(key) ?? ''
    }
    return out
  } catch {
    return null
  }
}
