/*
 * Holds the theme colour, the site's name and the system information in one Pinia store. The
 * colour comes from local storage when the state is first created, or falls back to the built-in
 * one; the other two stay empty objects until their actions have run.
 */
import { defineStore } from 'pinia'
import { getSiteConfig } from '@/api/common'
import { getSystemInfo, type SystemInfo } from '@/platform/system'
import { LocalStore } from './local'

export const useAppStore = defineStore('app', {
  state: () => ({
    themeConfig: ((LocalStore.get('app/themeConfig') as { primaryColor: string } | undefined) ?? {
      primaryColor: '#34CC91',
    }) as { primaryColor: string },
    siteInfo: {} as Record<string, unknown>,
    systemInfo: {} as Partial<SystemInfo>,
  }),
  getters: {
    primaryColor: (state) => state.themeConfig.primaryColor,
  },
  actions: {
    async getSystemInfo(): Promise<SystemInfo> {
      const info = getSystemInfo()
      this.systemInfo = info
      return info
    },
    async getSiteConfig() {
      const reply = await getSiteConfig()
      // A reply without success leaves the earlier siteInfo standing.
      if (reply.success) this.siteInfo = { appName: (reply.data as Record<string, unknown>).title }
    },
  },
})
