/*
 * Plays whole trips on the mounted timer page, from the start tap to leaving. The positioning
 * plug-in is replaced by one that stores the page's callbacks in gps, and the tests answer them
 * when they choose. pageBackPressed stands for a back request: true means that the page holds it,
 * false that it lets it through.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageBackPressed } from '@/platform/page/context'
import type { LocationAnswer } from '@/platform/plugins/positioning'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import { bikeAddBike } from './api'
import TimerPage from './index.vue'

/**
 * Created through vi.hoisted because the mock factory below is hoisted too and refers to it.
 */
const gps = vi.hoisted(() => ({ single: null as ((a: LocationAnswer) => void) | null, tracked: null as ((a: LocationAnswer) => void) | null }))
vi.mock('@/platform/plugins/positioning', async (original) => ({
  ...(await original<object>()),
  PositioningPlugin: {
    getLocation: async (_o: unknown, cb: (a: LocationAnswer) => void) => void (gps.single = cb),
    trackLocation: async (_o: unknown, cb: (a: LocationAnswer) => void) => void (gps.tracked = cb),
    // Clearing the callback makes gps.tracked null a sign that tracking has been stopped.
    stopLocation: async () => void (gps.tracked = null),
    reGeoQuery: async (_o: unknown, cb: (a: unknown) => void) => cb({ errorCode: 0, result: { formatAddress: '终点' } }),
    // Any two points are 1000 m apart, which gives the uploaded "1.00" km whatever the coordinates
    // are.
    calcDistance: () => 1000,
    openSettingPage: async () => {},
  },
}))
vi.mock('./api', () => ({ bikeAddBike: vi.fn() }))
const back = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { back: (...a: unknown[]) => back(...a), push: vi.fn() } }))

describe('cycling timer page', () => {
  beforeEach(() => {
    // Date is faked together with the timers, so the riding time by the clock moves with them:
    // 3000 ms read as 00:03.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    back.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('"继续退出" leaves once, uploads on its own, and leaves nothing running', async () => {
    const reply = deferred<unknown>()
    // The upload stays unanswered until after the page has gone, which shows that leaving does not
    // wait for it.
    vi.mocked(bikeAddBike).mockReturnValue(reply.promise as never)
    const { wrapper, ctx, unload } = mountPage(TimerPage)

    await wrapper.find('.timer-page__buttons').findAll('button')[1].trigger('click')
    // The tap on the second button has asked for a fix, and the trip begins only once this answer
    // arrives.
    gps.single?.({ errorCode: 0, longitude: 120.13, latitude: 30.24, address: '起点', formatTime: '2024-05-06 08:00:00' })
    await flushPromises()
    expect(wrapper.text()).toContain('暂停')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(wrapper.find('.timer-page__elapsed').text()).toBe('00:03')
    // Makes 180 seconds in all. With 1000 m that is 20 km/h, a speed at which the distance still
    // counts.
    vi.advanceTimersByTime(177_000)
    gps.tracked?.({ errorCode: 0, longitude: 120.13, latitude: 30.249 })
    await flushPromises()

    expect(pageBackPressed(ctx, 'navigateBack')).toBe(true) // riding: the member is asked first
    await flushPromises()
    const exit = [...document.querySelectorAll<HTMLButtonElement>('.timer-page__exit-button')]
    expect(exit.map((b) => b.textContent)).toEqual(['取消', '继续退出'])
    exit[1].click()
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(pageBackPressed(ctx, 'navigateBack')).toBe(false) // ended: he may go
    unload()

    // The reply reaches a trip whose page is already closed. It must neither navigate again nor
    // start anything.
    reply.resolve({ code: 200, success: true, data: {} })
    await flushPromises()
    expect(bikeAddBike).toHaveBeenCalledWith(expect.objectContaining({ startPoint: '起点', endPoint: '终点', km: '1.00' }), expect.anything())
    expect(back).toHaveBeenCalledTimes(1) // the page is gone: no second step back
    expect(gps.tracked).toBeNull()
    // The feedback boxes take their turns and end; a ticker left running would never let the timers run out.
    vi.runAllTimers()
    expect(vi.getTimerCount()).toBe(0)
  })

  it("the browser's back during a trip asks first, and the same back does not take the question away", async () => {
    const { wrapper, ctx, unload } = mountPage(TimerPage)
    await wrapper.find('.timer-page__buttons').findAll('button')[1].trigger('click')
    gps.single?.({ errorCode: 0, longitude: 120.13, latitude: 30.24, address: '起点', formatTime: '2024-05-06 08:00:00' })
    await flushPromises()

    // The browser's back is a popstate: the router asks the page, and the dialog's own listener hears it too.
    expect(pageBackPressed(ctx, 'backbutton')).toBe(true)
    // Lets the dialog open first, so that its own listener is in place to hear the popstate.
    await flushPromises()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
    unload()
  })
})
