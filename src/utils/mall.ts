// The Douyin mall, a stand-alone page served beside the app, shown in the web view.
import { serverRoot } from '@/config'
import { openWebView } from '@/platform/webview'
import { memberUid } from '@/store/user'

export const MALL_TITLE = '抖音商城'

/** The mall's address for the signed-in member: his `uid` is the channel his purchases are booked to. */
export function mallUrl(query: { tab?: 'live' | 'goods' } = {}): string {
  const search = new URLSearchParams({ channel: memberUid(), ...query })
  return `${serverRoot}/hybrid/html/tiktok_activity.html?${search}`
}

export const openMall = (query: { tab?: 'live' | 'goods' } = {}) => openWebView(mallUrl(query), { title: MALL_TITLE })
