/*
 * Mounts the permission guide on a simulated Android phone and checks how its three switches, its
 * prompts and the move to the timer depend on the phone's settings. The location functions are
 * mocked, and phone() decides what they report, so it has to run before the page is mounted.
 * Prompts are read back from showModal and navigation from replace. The switches settle after a
 * 300 ms timer, which the tests advance by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '@/platform/feedback'
import * as location from '@/platform/location'
import { mountPage } from '@/test/mountPage'
import PermissionGuide from './index.vue'

vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))
vi.mock('@/platform/location', () => ({
  getAuthorizationSettings: vi.fn(),
  getFix: vi.fn(),
  isLocationServiceOn: vi.fn(),
  openLocationSettings: vi.fn(async () => {}),
  openNotificationSettings: vi.fn(async () => {}),
  openAppSettings: vi.fn(async () => {}),
}))
// Keeps the rest of the module and fixes only the platform, so the tests take the path of a phone
// and not that of a browser.
vi.mock('@/platform/system', async (original) => ({ ...(await original<object>()), getSystemInfo: () => ({ platform: 'android', windowWidth: 375 }) }))
const replace = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { replace: (...a: unknown[]) => replace(...a), back: vi.fn() } }))

/**
 * Without arguments this is a phone with the location service on, a readable position and
 * notifications denied.
 */
function phone({ service = true, notifications = false, fix = true } = {}) {
  vi.mocked(location.isLocationServiceOn).mockResolvedValue(service)
  vi.mocked(location.getAuthorizationSettings).mockResolvedValue({ notificationAuthorized: notifications ? 'authorized' : 'denied' })
  if (fix) vi.mocked(location.getFix).mockResolvedValue({ longitude: 120, latitude: 30 })
  else vi.mocked(location.getFix).mockRejectedValue(new Error('denied'))
}
let page: ReturnType<typeof mountPage>
/**
 * Queried afresh on every use. Index 0 is the location switch, 1 notifications and 2 the battery.
 */
const switches = () => [...page.wrapper.element.querySelectorAll('.van-switch')]
const isOn = (i: number) => switches()[i].classList.contains('van-switch--on')
const modalTexts = () => vi.mocked(showModal).mock.calls.map(([o]) => o.content)

describe('location permission guide', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so promises still settle through flushPromises while
    // the 300 ms wait stands still until advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Prompts are confirmed unless a test queues another answer.
    vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(location.openLocationSettings).mockClear()
    replace.mockReset()
  })
  afterEach(() => {
    // The page is unloaded before real timers return, so its clean-up meets the same fake timers
    // it was started with.
    page?.unload()
    vi.useRealTimers()
  })

  it('on a phone with the location service off, leads from the failed fix to the location settings', async () => {
    phone({ service: false, fix: false })
    page = mountPage(PermissionGuide)
    await flushPromises()
    // The order matters: the failed fix prompts first, and confirming it leads to openGPS, which
    // finds the service off and adds the second prompt.
    expect(modalTexts()).toEqual(['需要开启定位权限才能获取当前位置，请前往设置中心开启。', '请打开定位服务功能'])
    expect(location.openLocationSettings).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(isOn(0)).toBe(false) // still off: the check shows the real state
    expect(replace).not.toHaveBeenCalled()
  })

  it('falls back to off 300 ms after the notification switch is turned on without the permission', async () => {
    phone()
    page = mountPage(PermissionGuide)
    await flushPromises()
    // Queued after mounting, so the refusal answers the prompt raised by the switch and not one
    // raised on opening.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    ;(switches()[1] as HTMLElement).click()
    await flushPromises()
    // The switch shows on at first; only the check 300 ms later compares it with the permission
    // and turns it back.
    expect(isOn(1)).toBe(true)
    expect(modalTexts().at(-1)).toBe('您还没有开启通知权限，无法接受到消息通知，请前往设置！')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(isOn(1)).toBe(false)
  })

  it('turning a switch off opens nothing, and the battery switch cannot be turned', async () => {
    phone()
    page = mountPage(PermissionGuide)
    await flushPromises()
    // Prompts from opening the page are counted first, so the later comparison covers the taps
    // alone.
    const asked = vi.mocked(showModal).mock.calls.length
    ;(switches()[0] as HTMLElement).click()
    ;(switches()[2] as HTMLElement).click()
    await flushPromises()
    expect(isOn(0)).toBe(false)
    expect(switches()[2].classList.contains('van-switch--disabled')).toBe(true)
    expect(vi.mocked(showModal).mock.calls.length).toBe(asked)
    expect(location.openLocationSettings).not.toHaveBeenCalled()
  })

  it('goes on to the timer once every setting it can check holds', async () => {
    phone({ notifications: true })
    page = mountPage(PermissionGuide)
    await flushPromises()
    // Hiding and showing stands for a trip to the system settings and back, after which the page
    // looks at the settings again.
    page.hide()
    page.show()
    await flushPromises()
    expect(replace.mock.calls).toEqual([['/timer']])
  })

  it.each([
    ['declined notifications', { notifications: false }, true],
    ['no position', { fix: false }, false],
  ])('with %s, offers "开始骑行" only while the position can be read', async (_case, settings, offered) => {
    phone(settings)
    page = mountPage(PermissionGuide)
    await flushPromises()
    // Either missing setting stops the automatic move to the timer, even when the button is
    // offered.
    expect(replace).not.toHaveBeenCalled()
    const ride = page.wrapper.findAll('button').find((b) => b.text() === '开始骑行')
    expect(ride !== undefined).toBe(offered)
    await ride?.trigger('click')
    // The second tap must not navigate again: the list below expects a single replace. Where no
    // button is offered, both taps are skipped.
    await ride?.trigger('click')
    expect(replace.mock.calls).toEqual(offered ? [['/timer']] : [])
  })
})
