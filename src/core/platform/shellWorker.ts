// The service worker that keeps the app shell on the device, and the build step that writes it.
// This module has no browser or Node imports: vite.config.ts uses the plugin, the client only
// `registerShellWorker`, and the tests run the worker source against fake caches.
import type { Plugin } from 'vite'

/** Files of the shell besides the built assets (they sit in public/). */
export const PUBLIC_SHELL = ['/', '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon-maskable-512.png', '/icons/apple-touch-icon.png', '/icons/favicon-32.png']

/** Paths that are never answered from the cache: API replies, uploads and the outside stand-ins. */
export const NEVER_CACHED = ['/server/', '/uploads/', '/admin/']

/** Which built files belong to the shell: every script, style, font and image of the client. */
export function shellFiles(bundleFiles: string[]): string[] {
  const built = bundleFiles.filter((f) => /^assets\/.+\.(js|css|woff2?|ttf|png|svg|jpe?g|webp)$/.test(f)).map((f) => `/${f}`)
  return [...PUBLIC_SHELL, ...built.sort()]
}

/** A short stable tag of the shell's file list: a new build with other files gets a new cache. */
export function shellVersion(files: string[]): string {
  let h = 2166136261
  for (const ch of files.join('\n')) {
    h ^= ch.charCodeAt(0)
    h = Math.imul(h, 16777619) >>> 0
  }
  return h.toString(36)
}

/** The worker's source for one build. */
export function shellWorkerSource(files: string[]): string {
  return `'use strict'
const CACHE = 'cl-shell-${shellVersion(files)}'
const SHELL = ${JSON.stringify(files)}
const NEVER = ${JSON.stringify(NEVER_CACHED)}
const inShell = new Set(SHELL)

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('cl-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return
  // API replies carry personal and changing data: always the network, never stored
  if (NEVER.some((p) => url.pathname.startsWith(p))) return
  if (req.mode === 'navigate') {
    // the newest page when online; the stored shell when not
    event.respondWith(fetch(req).catch(() => caches.open(CACHE).then((c) => c.match('/index.html'))))
    return
  }
  if (!inShell.has(url.pathname)) return
  event.respondWith(caches.open(CACHE).then((c) => c.match(url.pathname)).then((hit) => hit || fetch(req)))
})
`
}

/** Vite plugin: writes sw.js beside the build with the list of this build's files. */
export function shellWorkerPlugin(): Plugin {
  return {
    name: 'shell-worker',
    apply: 'build',
    // after Vite has dropped the script chunks of style-only modules, which are never written
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const written = Object.values(bundle)
        .filter((f) => f.type === 'asset' || f.code.trim() !== '')
        .map((f) => f.fileName)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: shellWorkerSource(shellFiles(written)) })
    },
  }
}

/** Registers the worker in a production build in a browser (not in the native shell, not in development). */
export function registerShellWorker(env: { prod: boolean; native: boolean }, nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  if (!env.prod || env.native || !nav || !('serviceWorker' in nav)) return false
  nav.serviceWorker.register('/sw.js').catch(() => {
    /* the app works without it, only not offline */
  })
  return true
}
