/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Shop service base address, e.g. https://shop.example.com; empty: the app's own origin. */
  readonly VITE_SHOP_URL?: string
  /** Chat host HTTPS base address with its port; empty: the app's host on VITE_CHAT_PORT. */
  readonly VITE_CHAT_URL?: string
  readonly VITE_CHAT_PORT?: string
  /** Chat socket base address (wss://host:port); empty: derived like VITE_CHAT_URL. */
  readonly VITE_WS_URL?: string
  /** Static file host for pictures; empty: the app's own origin. */
  readonly VITE_CDN_URL?: string
  readonly VITE_ICP?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_SHARE_LINK?: string
  readonly VITE_SHARE_IMAGE?: string
  /** Marker of the build (its commit unless given); the page's root element and a meta tag carry it. */
  readonly VITE_BUILD_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
