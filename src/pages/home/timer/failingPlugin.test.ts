// The cycling timer with a positioning plug-in that fails or does not exist on this platform.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageBackPressed } from '@/platform/page/context'
import type { LocationAnswer } from '@/platform/plugins/positioning'
import { mountPage } from '@/test/mountPage'
import { $toast } from '@/utils/feedback'
import TimerPage from './index.vue'

/**
 * Each call makes a fresh rejected promise, so the failure reaches the caller as a rejection and
 * no callback is ever called.
 */
const missing = () => Promise.reject(Object.assign(new Error('"SLY-AMapHelper" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }))
/**
 * vi.mock factories run before the imports, so the object they hand out has to be hoisted with
 * them.
 */
const plugin = vi.hoisted(() => ({
  getLocation: vi.fn(),
  trackLocation: vi.fn(),
  stopLocation: vi.fn(),
  reGeoQuery: vi.fn(),
  calcDistance: vi.fn(),
  openSettingPage: vi.fn(),
}))
vi.mock('@/platform/plugins/positioning', async (original) => ({ ...(await original<object>()), PositioningPlugin: plugin }))
vi.mock('@/utils/feedback', async (original) => ({ ...(await original<object>()), $toast: vi.fn(async () => {}) }))
vi.mock('./api', () => ({ bikeAddBike: vi.fn() }))
vi.mock('@/utils/navigator', () => ({ $Router: { back: vi.fn(), push: vi.fn() } }))

const tapStart = async (wrapper: ReturnType<typeof mountPage>['wrapper']) => {
  await wrapper.find('.timer-page__buttons').findAll('button')[1].trigger('click')
  await flushPromises()
}

describe('cycling timer when every positioning call fails', () => {
  beforeEach(() => {
    // Date is faked together with the timers, so the 180 seconds advanced below also count as time
    // between two positions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // The reset drops what an earlier test installed; the second test replaces getLocation and
    // trackLocation for itself.
    for (const fn of Object.values(plugin)) fn.mockReset().mockImplementation(missing)
    vi.mocked($toast).mockClear()
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.useRealTimers())

  it('says the positioning is unavailable, does not start, and leaves without an unhandled rejection', async () => {
    const { wrapper, ctx, unload } = mountPage(TimerPage)
    await tapStart(wrapper)
    expect($toast).toHaveBeenCalledWith('定位服务不可用')
    // A failed locate puts the status back to what it was before the tap, so the button still
    // offers a start.
    expect(wrapper.text()).toContain('开始')
    expect(pageBackPressed(ctx, 'navigateBack')).toBe(false)
    await flushPromises()
    unload()
    // stopLocation rejects too; waiting here lets a stray rejection surface while this test is
    // still running.
    await flushPromises()
  })

  it('pauses a trip whose tracking fails, with a message, and measures without the plug-in', async () => {
    // Only the first position succeeds, so the failure comes from trackLocation alone.
    plugin.getLocation.mockImplementation(async (_o: unknown, cb: (a: LocationAnswer) => void) =>
      cb({ errorCode: 0, longitude: 120.13, latitude: 30.24, address: '起点', formatTime: '2024-05-06 08:00:00' }),
    )
    const { wrapper, unload } = mountPage(TimerPage)
    await tapStart(wrapper)
    expect($toast).toHaveBeenCalledWith('定位服务不可用，行程已暂停')
    expect(wrapper.find('.timer-page__buttons').text()).toContain('开始')

    // Tracking that answers while the distance plug-in call fails still counts by the shared formula.
    let tracked: ((a: LocationAnswer) => void) | null = null
    // Now tracking succeeds and its callback is kept, to be answered by hand after the resume.
    plugin.trackLocation.mockImplementation(async (_o: unknown, cb: (a: LocationAnswer) => void) => void (tracked = cb))
    await tapStart(wrapper)
    vi.advanceTimersByTime(180_000)
    // 0.009° of latitude is about 1 km; in 180 seconds that is 20 km/h, under the 60 km/h limit.
    // calcDistance still rejects, so haversine supplies the metres.
    tracked!({ errorCode: 0, longitude: 120.13, latitude: 30.249 })
    await flushPromises()
    expect(wrapper.text()).toContain('总里程(km)1.00')
    unload()
    await flushPromises()
  })
})
