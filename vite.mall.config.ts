import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { shared } from './vite.config.ts'

// The stand-alone mall page, built on its own into dist/hybrid/html/ after the app (so the app's chunks stay
// its own): the page, its script and styles, Vue, Vant and the pictures, all addressed relative to the page.
export default defineConfig({
  root: fileURLToPath(new URL('./hybrid/html', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: shared.plugins(),
  resolve: shared.resolve,
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist/hybrid/html', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./hybrid/html/tiktok_activity.html', import.meta.url)) },
  },
})
