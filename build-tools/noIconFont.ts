import type { Plugin } from 'vite'

const EMPTY = '\0vant-icon-style'

/**
 * Vant's component styles each pull in its icon style, a 28 KB base64 font that names an outside
 * copy besides. The app draws no Vant icon (its icons are emoji and its own), so the icon style
 * resolves to nothing: no route carries the font, and the page never asks for the outside copy.
 */
export function noVantIconFont(): Plugin {
  return {
    name: 'no-vant-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      const inVant = source.startsWith('vant/') || (importer ?? '').includes('/node_modules/vant/')
      if (inVant && /(^|\/)icon\/(style(\/index(\.mjs)?)?|index\.css)$/.test(source)) return EMPTY
      return null
    },
    load(id) {
      return id === EMPTY ? '' : null
    },
  }
}
