// Addresses of the outside services; each can be set at build time.

function ownOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}

function pick(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v || fallback).replace(/\/+$/, '')
}

export const config = {
  get amapBase(): string {
    return pick(import.meta.env.VITE_AMAP_BASE, 'https://restapi.amap.com')
  },
  get baiduBase(): string {
    return pick(import.meta.env.VITE_BAIDU_BASE, 'https://api.map.baidu.com')
  },
  get tiandituBase(): string {
    return pick(import.meta.env.VITE_TIANDITU_BASE, 'https://api.tianditu.gov.cn')
  },
  get qrBase(): string {
    return pick(import.meta.env.VITE_QR_BASE, ownOrigin())
  },
  get placeholderBase(): string {
    return pick(import.meta.env.VITE_PLACEHOLDER_BASE, ownOrigin())
  },
}
