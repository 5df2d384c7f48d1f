import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import logSource from './scripts/vite-plugin-log-source.ts'
import fontFile from './scripts/vite-plugin-font-file.ts'
import precompress from './scripts/vite-plugin-precompress.ts'
import localFonts from './scripts/vite-plugin-local-fonts.ts'
import { offlineStart } from './scripts/pwa.ts'
import textFollowsSetting from './scripts/postcss-text-size.ts'
import { startPageChunks, vantByFolder } from './scripts/start-page-chunks.ts'

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

// The dev server forwards backend calls to the reference backend.
const backend = process.env.VELUNDA_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * What the app and the mall page (vite.mall.config.ts) are both built with: Vue without the Options API (every
 * component is written with `<script setup>`, as Vant's are with `setup`), Vant on demand, `@/`.
 */
export const shared = {
  plugins: () => [
    localFonts(),
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantByFolder()], dts: false, dirs: [] }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
}

export default defineConfig({
  define: {
    // Demo builds carry the trip and walk simulator and its switches; a release build (VITE_DEMO=0) leaves them out.
    __DEMO__: JSON.stringify(process.env.VITE_DEMO !== '0'),
    // Given here so that index.html, which preloads it, has it too.
    'import.meta.env.VITE_DEFAULT_AVATAR': JSON.stringify(process.env.VITE_DEFAULT_AVATAR || '/static/avatar.png'),
  },
  plugins: [logSource(fileURLToPath(new URL('./src', import.meta.url))), fontFile(src('')), ...shared.plugins(), offlineStart()],
  resolve: shared.resolve,
  css: { postcss: { plugins: [textFollowsSetting()] } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '//api': { target: backend, changeOrigin: true },
      '/other': { target: backend, changeOrigin: true },
      '//other': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
      '/dev': { target: backend, changeOrigin: true },
      // The mall page itself is served from its sources here; its settings come from the backend.
      '/hybrid/html/settings.json': { target: backend, changeOrigin: true },
      '/affiliate': { target: backend, changeOrigin: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // A page's chunk is fetched together with its style sheets and the chunks it imports, not once they have come.
    modulePreload: { resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' ? [file, ...deps] : deps) },
    rolldownOptions: {
      output: {
        codeSplitting: startPageChunks({
          login: src('pages/login/index.vue'),
          home: src('pages/stayAtHome/carbonField/index.vue'),
          centre: src('pages/personalCenter/index.vue'),
        }),
      },
    },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'hybrid/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant's components import their own stylesheets; let Vite take them in.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // The first backend of a test file creates its database (a PGlite cluster in memory): seconds, not milliseconds.
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['server/**/*.pg.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The backend contract once more, on a throwaway PostgreSQL server, and several backend processes on one.
        extends: true,
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/test/{contract,money,account,idempotency}.test.ts', 'server/**/*.pg.test.ts'],
          globalSetup: ['server/test/support/postgres.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
})
