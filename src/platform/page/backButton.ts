// The phone's own back button (Android): one page back through the guards; on a tab page, which
// is where the app starts, it leaves the app.
import { Capacitor } from '@capacitor/core'
import { modalShowing } from '@/platform/feedback'
import { topPage } from './stack'

export async function startBackButton(back: () => Promise<boolean>) {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => {
    // A modal dialog waits for its answer (a forced update must not be skipped).
    if (modalShowing()) return
    if (topPage.value?.isTab) void App.exitApp()
    else void back()
  })
}
