/*
 * Checks the mall address and the layer that shows it: the address carries the member's uid as the
 * channel but not his token, and the frame may run scripts without sharing the app's origin. Each
 * test puts a uid in a fresh user store before using either function.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/user'
import { mallUrl, openMall } from './mall'

describe('the Douyin mall', () => {
  beforeEach(() => setActivePinia(createPinia()))
  // The layer lives in the document, so the body is rebuilt with an empty app frame for the next
  // test.
  afterEach(() => (document.body.innerHTML = '<div id="app"></div>'))

  it('books purchases to the member\u2019s uid and never hands the page his token', () => {
    const user = useUserStore()
    user.setToken('secret-token-1')
    user.userInfo = { uid: 100001 }
    const url = new URL(mallUrl({ tab: 'live' }))
    expect(url.pathname).toBe('/hybrid/html/tiktok_activity.html')
    // Search parameters are text, so the numeric uid 100001 comes back as '100001'.
    expect(Object.fromEntries(url.searchParams)).toEqual({ channel: '100001', tab: 'live' })
    expect(url.href).not.toContain('secret-token-1')
  })

  it('shows the page in a sandboxed layer, away from the app\u2019s origin, until the back arrow closes it', async () => {
    useUserStore().userInfo = { uid: 100001 }
    await openMall()
    // The second call must not stack another layer on the open one.
    await openMall()
    const frames = document.querySelectorAll('iframe')
    expect(frames).toHaveLength(1)
    const sandbox = frames[0].getAttribute('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(frames[0].getAttribute('src')).toContain('channel=100001')

    document.querySelector<HTMLElement>('.web-view__bar .van-nav-bar__left')!.click()
    await flushPromises()
    expect(document.querySelector('.web-view')).toBeNull()
  })
})
