import { createPinia } from 'pinia'
import type { App } from 'vue'
import { setRequestHooks } from '@/utils/request'
import { $Router } from '@/utils/navigator'
import { useAppStore } from './app'
import { useDictStore } from './dict'
import { LocalStore } from './local'
import { useMenuStore } from './menu'
import { useUserStore } from './user'

export { LocalStore, useAppStore, useDictStore, useMenuStore, useUserStore }

export type Stores = {
  app: ReturnType<typeof useAppStore>
  menu: ReturnType<typeof useMenuStore>
  user: ReturnType<typeof useUserStore>
  dict: ReturnType<typeof useDictStore>
}

/** Creates the four stores at once and sets `$store` and `$permission`. */
export function installStores(app: App) {
  const pinia = createPinia()
  app.use(pinia)
  const stores: Stores = { app: useAppStore(), menu: useMenuStore(), user: useUserStore(), dict: useDictStore() }
  app.config.globalProperties.$store = stores
  app.config.globalProperties.$permission = (key: string) => stores.menu.permission[key] === true

  setRequestHooks({
    token: () => stores.user.token,
    signedOut: () => {
      stores.user.removeToken()
      LocalStore.clear()
      void $Router.replaceAll({ path: '/login', navType: 'reLaunch', force: true })
    },
    // A money call went unanswered: the balances on screen are read again, so that they are true.
    outcomeUnknown: () => void stores.user.refreshUserInfo(),
  })
  return stores
}
