/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own ImportMetaEnv. The variables are optional, so code reading them has to
 * handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_APPKEY?: string
  readonly VITE_ENT_ID?: string
  readonly VITE_MERCHANT_REG_ROOT?: string
  readonly VITE_INVITE_SHARE_BG?: string
}
