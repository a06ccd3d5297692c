/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each address is optional, so code that reads one has to handle undefined when the build does not
 * set it.
 */
interface ImportMetaEnv {
  readonly VITE_AMAP_BASE?: string
  readonly VITE_BAIDU_BASE?: string
  readonly VITE_TIANDITU_BASE?: string
  readonly VITE_QR_BASE?: string
  readonly VITE_PLACEHOLDER_BASE?: string
  readonly VITE_STATICMAP_BASE?: string
}
