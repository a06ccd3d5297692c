// Addresses of the outside services; each can be set at build time.

function ownOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}

function pick(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v || fallback).replace(/\/+$/, '')
}

// The platform server carries stand-ins of the three map services under /outside/…; a deployment
// with real map keys points these at the real services through VITE_AMAP_BASE and its siblings.
export const config = {
  get amapBase(): string {
    return pick(import.meta.env.VITE_AMAP_BASE, `${ownOrigin()}/outside/amap`)
  },
  get baiduBase(): string {
    return pick(import.meta.env.VITE_BAIDU_BASE, `${ownOrigin()}/outside/baidu`)
  },
  get tiandituBase(): string {
    return pick(import.meta.env.VITE_TIANDITU_BASE, `${ownOrigin()}/outside/tianditu`)
  },
  get qrBase(): string {
    return pick(import.meta.env.VITE_QR_BASE, ownOrigin())
  },
  get placeholderBase(): string {
    return pick(import.meta.env.VITE_PLACEHOLDER_BASE, ownOrigin())
  },
  /** the small map picture under an address: lng, lat, zoom, w and h in the query, an image back */
  get staticMapBase(): string {
    return pick(import.meta.env.VITE_STATICMAP_BASE, `${ownOrigin()}/outside/staticmap`)
  },
}
