import { VitePWA } from 'vite-plugin-pwa'

/**
 * The service worker (Workbox): the page, every chunk, the style sheets, the fonts and the pictures are kept for offline starts, and a
 * new build waits until the member takes it (or until the next start). Backend calls, the mall page and uploads are
 * never answered from a cache. The manifest is our own (public/manifest.webmanifest), linked once the first page shows.
 */
export function offlineStart() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      // The app's own pictures too (2 MB): an offline page is drawn whole. Uploads and goods pictures are not the app's.
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.{png,jpg,gif,svg,webp}', 'icons/*.png', 'manifest.webmanifest'],
      // The hash names the page: every navigation of the app is to the page itself.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/+(index\.html)?$/],
      cleanupOutdatedCaches: true,
    },
  })
}
