import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeUpdateSteps } from '@/api/home'
import type { CounterState, StepCallback, StepReport } from '@/platform/plugins/stepCounter'
import { deviceState } from '@/platform/storage'
import { mountPage } from '@/test/mountPage'
import WalkingPage from './index.vue'

const phone = vi.hoisted(() => ({
  platform: 'android',
  granted: 1 as number | boolean,
  callback: null as StepCallback | null,
  query: { numberOfSteps: 0, distance: 0, count: 0 } as StepReport,
  state: 'idle' as CounterState,
}))
const plugin = vi.hoisted(() => ({
  setStepCallback: vi.fn(async (_o: unknown, cb: StepCallback) => void (phone.callback = cb)),
  checkPermission: vi.fn(async (_o: unknown, cb: (a: { result: number }) => void) => cb({ result: 1 })),
  initStep: vi.fn(async () => {}),
  grantedStepPermission: vi.fn(async () => phone.granted),
  startStepCounter: vi.fn(async () => {}),
  queryStepCounter: vi.fn(async (_o: unknown, cb: StepCallback) => cb(phone.query)),
  openSetting: vi.fn(async () => {}),
  setStateCallback: vi.fn(async (_o: unknown, cb: (state: CounterState) => void) => cb(phone.state)),
}))
vi.mock('@/platform/plugins/stepCounter', () => ({ StepPlugin: plugin }))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<object>()),
  getSystemInfo: () => ({ platform: phone.platform, windowWidth: 375 }),
}))
const askMotion = vi.hoisted(() => vi.fn(async () => 'granted'))
vi.mock('@/platform/plugins/steps/motion', () => ({ askMotionPermission: askMotion }))
vi.mock('@/api/home', () => ({ homeUpdateSteps: vi.fn(async () => ({ code: 200 })) }))
const push = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...a: unknown[]) => push(...a), back: vi.fn() } }))

type AnyMock = ReturnType<typeof vi.fn<(...args: never[]) => Promise<unknown>>>
const mocks = Object.values(plugin) as unknown as AnyMock[]
const original = new Map(mocks.map((fn) => [fn, fn.getMockImplementation()!]))

/**
 * Does nothing if no page has registered its callback yet, so mount and flush first.
 */
const report = async (numberOfSteps: number, distance: number) => {
  phone.callback?.({ numberOfSteps, distance })
  await flushPromises()
}
/**
 * Each entry is [distance, steps], the argument order of `homeUpdateSteps`.
 */
const uploaded = () => vi.mocked(homeUpdateSteps).mock.calls

describe('walking page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 23, 58, 0))
    Object.assign(phone, { platform: 'android', granted: 1, callback: null, query: { numberOfSteps: 0, distance: 0, count: 0 }, state: 'idle' })
    for (const fn of mocks) fn.mockReset().mockImplementation(original.get(fn)!)
    askMotion.mockClear()
    vi.mocked(homeUpdateSteps).mockClear()
    push.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  // The flag must be stored before mounting, as the load and show hooks read it then.
  // `setStepCallback` runs even without it, while the four counted calls depend on it.
  it.each([
    ['unset', undefined, false],
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
  ])('with the walking flag %s drives the counter only when set', async (_case, flag, drives) => {
    if (flag !== undefined) deviceState.set('walking', flag)
    const { wrapper } = mountPage(WalkingPage)
    await flushPromises()
    expect(plugin.setStepCallback).toHaveBeenCalledOnce()
    const calls = [plugin.checkPermission, plugin.initStep, plugin.startStepCounter, plugin.queryStepCounter].map((fn) => fn.mock.calls.length)
    expect(calls).toEqual(drives ? [1, 1, 1, 1] : [0, 0, 0, 0])
    expect(wrapper.find('.walking__count').text()).toBe('0')
  })

  it('shows and uploads each report with the running distance, which starts again at midnight', async () => {
    const { wrapper } = mountPage(WalkingPage)
    await flushPromises()
    await report(420, 300)
    await report(1050, 450)
    expect(wrapper.find('.walking__count').text()).toBe('1050')
    // Distances add up while steps are replaced: 300, then 300 + 450 = 750, beside 420 and then
    // 1050.
    expect(uploaded()).toEqual([
      [300, 420],
      [750, 1050],
    ])
    vi.setSystemTime(new Date(2024, 4, 7, 0, 0, 30))
    await report(40, 28)
    // The date has changed, so the 750 is dropped before 28 is added.
    expect(uploaded().at(-1)).toEqual([28, 40])
  })

  it('takes a query answer only when it has new steps', async () => {
    deviceState.set('walking', 1)
    phone.query = { numberOfSteps: 500, distance: 0, count: 0 }
    const { show, hide } = mountPage(WalkingPage)
    await flushPromises()
    expect(uploaded()).toEqual([])
    // The first answer had 500 steps but `count` 0 and was ignored. This one has `count` 120, so
    // it is handled: distance 0 + 84, steps 620.
    phone.query = { numberOfSteps: 620, distance: 84, count: 120 }
    hide()
    show()
    await flushPromises()
    expect(uploaded()).toEqual([[84, 620]])
  })

  it('opens the settings once a show without the step permission', async () => {
    deviceState.set('walking', 1)
    phone.granted = 0
    const { show, hide } = mountPage(WalkingPage)
    await flushPromises()
    hide()
    show()
    await flushPromises()
    // One opening from the mount's own show and one from the second; each returns before the
    // counter is started or queried.
    expect(plugin.openSetting).toHaveBeenCalledTimes(2)
    expect(plugin.queryStepCounter).not.toHaveBeenCalled()
  })

  it.each([
    ['android', () => expect(deviceState.get('walking')).toBe(1)],
    ['web', () => expect(push).toHaveBeenCalledWith({ path: '/greenMileage', query: { type: 'walk' } })],
  ])('the walking card on %s', async (platform, outcome) => {
    phone.platform = platform
    const { wrapper } = mountPage(WalkingPage)
    await wrapper.findAll('.mission-item')[0].trigger('click')
    await flushPromises()
    outcome()
    // The flag was unset at mount, so that show started nothing and the single android start comes
    // from the tap.
    expect(plugin.startStepCounter).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
  })

  it('in a browser says that it counts only while open, and counts once the member taps the start', async () => {
    phone.platform = 'web'
    const { wrapper } = mountPage(WalkingPage)
    await flushPromises()
    expect(wrapper.find('.walking__browser').text()).toContain('浏览器只在本页面打开时计步')
    expect(plugin.startStepCounter).not.toHaveBeenCalled()

    await wrapper.find('.walking__start').trigger('click')
    await flushPromises()
    expect(askMotion).toHaveBeenCalledOnce()
    expect(deviceState.get('walking')).toBe(1)
    expect(plugin.startStepCounter).toHaveBeenCalledOnce()
    expect(wrapper.find('.walking__start').exists()).toBe(false)

    // Next time the page drives the counter by itself.
    mountPage(WalkingPage)
    await flushPromises()
    expect(plugin.startStepCounter).toHaveBeenCalledTimes(2)
  })

  it.each<[CounterState, string, string | null]>([
    ['ask', '允许使用运动传感器', '允许使用运动传感器'],
    ['refused', '运动传感器的使用已被拒绝', null],
    ['no-sensor', '没有可用的运动传感器', null],
    ['counting', '', null],
  ])('with the counter %s says so', async (state, text, button) => {
    Object.assign(phone, { platform: 'web', state })
    deviceState.set('walking', 1)
    const { wrapper } = mountPage(WalkingPage)
    await flushPromises()
    expect(wrapper.find('.walking__problem').exists() ? wrapper.find('.walking__problem').text() : '').toContain(text)
    if (!text) expect(wrapper.find('.walking__problem').exists()).toBe(false)
    expect(wrapper.find('.walking__start').exists() ? wrapper.find('.walking__start').text() : null).toBe(button)
  })

  it.each(['android', 'ios', 'web'])('on %s a plug-in whose every call fails is shown, never left unhandled', async (platform) => {
    phone.platform = platform
    deviceState.set('walking', 1)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const missing = () => Promise.reject(Object.assign(new Error('"YStep-Counter" plugin is not implemented'), { code: 'UNIMPLEMENTED' }))
    for (const fn of mocks) fn.mockImplementation(missing)
    const { wrapper, show, hide } = mountPage(WalkingPage)
    await flushPromises()
    hide()
    show()
    await wrapper.findAll('.mission-item')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.walking__problem').text()).toBe('计步功能暂时不可用，请稍后重试。')
    expect(wrapper.find('.walking__count').text()).toBe('0')
  })
})
