/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
import type { Api } from '@/api'
import type { Stores } from '@/store'
import type { $dialog, $loading, $toast } from '@/utils/feedback'
import type { $Route, $Router } from '@/utils/navigator'

declare global {
  /** A demo build: the simulator and its switches are in (VITE_DEMO=0 builds leave them out). */
  const __DEMO__: boolean

  interface ImportMetaEnv {
    readonly VITE_SERVER_ORIGIN?: string
    readonly VITE_DEFAULT_AVATAR?: string
    readonly VITE_DOWNLOAD_URL?: string
    readonly VITE_STORE_URL?: string
    /** The reverse geocoding service the positioning asks for addresses. */
    readonly VITE_REGEO_URL?: string
  }
}

/**
 * Types the globals for templates only; the values are assigned at launch, so a new entry needs
 * both.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $store: Stores
    $permission: (key: string) => boolean
    $Router: typeof $Router
    $Route: typeof $Route
    $dialog: typeof $dialog
    $toast: typeof $toast
    $loading: typeof $loading
    $rpx: (units: number) => string
    $showDictLabel: (name: string, value: unknown) => string
    $assets: (path: string) => string
  }
}

export {}
