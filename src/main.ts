import { createApp, defineAsyncComponent } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { $api } from '@/api'
import CommonNavBar from '@/components/CommonNavBar/index.vue'
import ViaIcon from '@/components/ViaIcon.vue'
import { emitPageNotFound, startAppLifecycle } from '@/platform/appLifecycle'
import { loadModalDialog } from '@/platform/feedback'
import { log } from '@/platform/logger'
import { afterFirstPage, firstPageDrawn, hideSplash } from '@/platform/splash'
import { watchNetwork } from '@/platform/network'
import { loadStorage } from '@/platform/storage'
import { installPermissionGuard } from '@/router/guards/permission'
import { installStores } from '@/store'
import { useDictStore } from '@/store/dict'
import { $dialog, $loading, $toast } from '@/utils/feedback'
import { installNavigator, mountNavigator, router } from '@/utils/navigator'

async function launch() {
  await loadStorage()
  watchNetwork()

  const app = createApp(App)
  installStores(app)
  installNavigator(app)
  installPermissionGuard(router)
  app.config.globalProperties.$api = $api

  // Uncaught errors go to the log rather than vanishing.
  app.use({
    install(target) {
      target.config.errorHandler = (error, _instance, info) => log.error('uncaught', info, error)
    },
  })
  // Layout units for templates: 750 units span the screen width.
  app.use({
    install(target) {
      target.config.globalProperties.$rpx = (units: number) => `calc(${units} * var(--rpx))`
    },
  })

  app.component('ViaIcon', ViaIcon)
  app.component('CommonNavBar', CommonNavBar)
  // The consent pair belongs to the sign-in pages, which import it themselves; others load it when they use it.
  app.component('StatementDialog', defineAsyncComponent(() => import('@/components/StatementDialog/index.vue')))
  app.component('StatementCheckbox', defineAsyncComponent(() => import('@/components/StatementCheckbox/index.vue')))

  const globals = app.config.globalProperties
  globals.$dialog = $dialog
  globals.$toast = $toast
  globals.$loading = $loading
  globals.$showDictLabel = (name: string, value: unknown) =>
    useDictStore().dictData[name]?.find((entry) => entry.dictValue === value)?.dictLabel ?? ''
  globals.$assets = (path: string) => `/${path.replace(/^\/+/, '')}`

  app.mount('#app')
  // Focus in popups and keys on Vant's clickable cells, fetched once the first page is drawn: before, they would take
  // two of the browser's few connections from the page's code and first reads. A popup already open when they arrive
  // is taken in as it stands.
  void firstPageDrawn().then(() => {
    void import('@/platform/dialogFocus').then(({ manageDialogFocus }) => manageDialogFocus())
    void import('@/platform/keyboard').then(({ keyboardControls }) => keyboardControls())
  })
  mountNavigator({ onPageNotFound: emitPageNotFound })
  // Whatever happens to the first page, the splash does not stay for ever.
  setTimeout(hideSplash, 5000)
  await startAppLifecycle()
}

void launch()

// Installable as a web app: the manifest (whose icons the browser fetches at once) and the service worker, which
// keeps the app's own files for offline starts, come once the first page is on screen; so do the tab's icon (which
// would take one of the browser's few connections from the first page's code) and the modal dialog's code, so that
// a dialog opens at once, offline too.
void afterFirstPage().then(() => {
  void loadModalDialog().catch(() => {})
  const manifest = document.createElement('link')
  manifest.rel = 'manifest'
  manifest.href = '/manifest.webmanifest'
  document.head.appendChild(manifest)
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')
  if (icon) icon.href = '/icons/favicon-48.png'
  void import('@/platform/pwa').then(({ startServiceWorker }) => startServiceWorker())
})
