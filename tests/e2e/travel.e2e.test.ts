import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { haversine, wgs84ToGcj02, type LngLat } from '../../src/platform/plugins/geo'
import { RIDE_ROUTE, pointAlong } from '../../src/platform/plugins/simulator/recordings'
import { hasChromium, hashOf, launchBrowser, shot } from './support/browser'
import { callApi, registerMember, signIn, signedInPage } from './support/session'

const TIMER = '[data-page="/pages/home/timer/index"]'
/** The route is ridden in steps of 125 m every 30 s: 15 km/h. */
const STEP_M = 125
const STEP_MS = 30_000

const carbonOf = async (token: string) => Number((await callApi<{ gb: number }>(token, '/user/userInfo')).gb)
const latestTrip = async (token: string) =>
  (await callApi<{ list: Record<string, unknown>[] }>(token, '/bike/historyPage?pageNum=1&pageSize=1', {})).list[0]

/**
 * A phone with the location permission, at the route's start, whose clock starts `minutesAgo` in the past: the
 * ride is fast-forwarded, and so ends about now rather than in the future. In the run's zone unless told.
 */
async function riderPage(browser: Browser, phone: string, password: string, minutesAgo = 30, timeZone?: string) {
  const page = await signedInPage(browser, phone, password, undefined, timeZone)
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ longitude: RIDE_ROUTE[0].at[0], latitude: RIDE_ROUTE[0].at[1] })
  await page.clock.install({ time: Date.now() - minutesAgo * 60_000 })
  // A watcher of the test's own beside the app's: it tells when the browser has passed a new position to the page.
  // And a count of the single fixes asked for and not yet answered.
  await page.addInitScript(() => {
    const seen = window as unknown as { lastFix: number[]; fixesAsked: number }
    navigator.geolocation.watchPosition((fix) => {
      seen.lastFix = [fix.coords.longitude, fix.coords.latitude]
    })
    seen.fixesAsked = 0
    const ask = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
    navigator.geolocation.getCurrentPosition = (success, failure, options) => {
      seen.fixesAsked++
      const answered = () => seen.fixesAsked--
      ask(
        (fix) => (answered(), success(fix)),
        (error) => (answered(), failure?.(error)),
        options,
      )
    }
  })
  return page
}

async function moveTo(page: Page, [longitude, latitude]: LngLat) {
  await page.context().setGeolocation({ longitude, latitude })
  // The browser tells the page of the new position on its own, to every watcher at once; wait until it has (a busy
  // machine may take far longer than usual), so that the tracker's next interval takes it.
  const arrived = () =>
    page.evaluate(([lng, lat]) => {
      const fix = (window as unknown as { lastFix?: number[] }).lastFix
      return fix !== undefined && Math.abs(fix[0] - lng) < 1e-9 && Math.abs(fix[1] - lat) < 1e-9
    }, [longitude, latitude])
  for (let look = 0; look < 100 && !(await arrived()); look++) await page.waitForTimeout(20)
  await page.waitForTimeout(30)
}

/**
 * Rides along the route from one mark to another, arriving at each step's point after its time; resolves with the
 * metres between the positions given. `before` is what the dial showed in metres when this stretch began.
 */
async function ride(page: Page, fromM: number, toM: number, before = 0): Promise<number> {
  let metres = 0
  let here = pointAlong(RIDE_ROUTE, fromM)
  for (let at = fromM + STEP_M; at <= toM; at += STEP_M) {
    const next = pointAlong(RIDE_ROUTE, at)
    await page.clock.runFor(STEP_MS)
    await moveTo(page, next)
    metres += haversine(here, next)
    here = next
  }
  // The tracker's next interval takes the last point. Under load the browser may tell the page of a point after the
  // interval meant for it: later ones then take it. The callers' own checks say whether the dial came out right.
  const whole = ((before + metres) / 1000).toFixed(2)
  for (let look = 0; look < 6 && (await dialKm(page)) !== whole; look++) {
    await page.clock.runFor(5000)
    await page.waitForTimeout(50)
  }
  return metres
}

async function tapStart(page: Page) {
  await page.locator(TIMER).getByRole('button', { name: '开始' }).tap()
  await page.locator(TIMER).getByRole('button', { name: '暂停' }).waitFor()
  // The ride starts from the fix that "开始" asks for: a busy machine may answer it only after the rider has moved on,
  // and the ride would then start a step late.
  await page.waitForFunction(() => (window as unknown as { fixesAsked?: number }).fixesAsked === 0, undefined, { polling: 50 })
  await page.getByText('正在定位').waitFor({ state: 'hidden' })
}

const dialKm = (page: Page) => page.locator(`${TIMER} .timer-dial__distance`).innerText()

describe.skipIf(!hasChromium)('green travel', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a ride from the stay-at-home hub counts the road, not a jump during the pause, and is credited at the rate', async () => {
    const { token } = await signIn('13800000001', 'velunda01')
    const carbonBefore = await carbonOf(token)
    const page = await riderPage(browser, '13800000001', 'velunda01')
    await page.goto('/#/pages/stayAtHome/index')
    await page.locator('.stay-at-home__entry').getByText('骑行', { exact: true }).tap()
    await page.locator(TIMER).waitFor()

    await tapStart(page)
    let ridden = await ride(page, 0, 1500)
    await expect.poll(() => dialKm(page)).toBe((ridden / 1000).toFixed(2))
    await shot(page, 'ride-running')

    await page.locator(TIMER).getByRole('button', { name: '暂停' }).tap()
    await moveTo(page, pointAlong(RIDE_ROUTE, 4000)) // a lift of 2.5 km while paused
    await page.clock.runFor(5 * 60_000)
    await tapStart(page)
    ridden += await ride(page, 4000, 4500, ridden)
    const km = (ridden / 1000).toFixed(2)
    await expect.poll(() => dialKm(page)).toBe(km)
    // Riding time only: sixteen steps of 30 s and a few looks of 5 s, not the five minutes paused.
    expect(await page.locator(`${TIMER} .timer-page__elapsed`).innerText()).toMatch(/^08:[0-5]\d$/)

    await page.locator(TIMER).getByRole('button', { name: '结束' }).tap()
    await page.getByText('行程上传成功').waitFor()
    await page.locator('[data-page="/pages/stayAtHome/index"]').waitFor()

    await page.goto('/#/pages/home/greenMileage/index')
    const card = page.locator('.cycling-record').first()
    await card.waitFor()
    expect(Number(await card.locator('.cycling-record__km').innerText())).toBe(Number(km))
    expect(await card.innerText()).toContain(RIDE_ROUTE[0].name)
    await shot(page, 'ride-in-records')

    const credited = Math.round(Number(km) * 7.95 * 100) / 100
    await expect.poll(async () => Math.round(((await carbonOf(token)) - carbonBefore) * 100) / 100).toBe(credited)
    expect(await card.locator('.cycling-record__gb').innerText()).toBe(String(credited))
    await page.context().close()
  })

  it('a ride whose geocoder fails is uploaded with the last position as its end', async () => {
    const { token } = await signIn('13800000002', 'velunda02')
    const page = await riderPage(browser, '13800000002', 'velunda02')
    await page.goto('/?geocoder=fail#/pages/home/timer/index')
    await tapStart(page)
    const ridden = await ride(page, 0, 750)
    await page.locator(TIMER).getByRole('button', { name: '结束' }).tap()
    await page.getByText('行程上传成功').waitFor()
    await page.locator(TIMER).waitFor({ state: 'detached' })

    // The browser positions in WGS-84; the trip keeps the GCJ-02 the app asks for.
    const end = wgs84ToGcj02(pointAlong(RIDE_ROUTE, 750))
    expect(await latestTrip(token)).toMatchObject({
      endPoint: `北纬${end[1].toFixed(5)}°，东经${end[0].toFixed(5)}°`,
      km: Number((ridden / 1000).toFixed(2)),
    })
    await page.context().close()
  })

  it('a reload during a ride brings the ride back paused, and it goes on from there', async () => {
    const { token } = await signIn('13800000003', 'velunda03')
    const page = await riderPage(browser, '13800000003', 'velunda03')
    await page.goto('/#/pages/home/timer/index')
    await tapStart(page)
    let ridden = await ride(page, 0, 750)
    const before = await dialKm(page)

    await page.reload()
    await page.locator(TIMER).getByRole('button', { name: '开始' }).waitFor()
    expect(await dialKm(page)).toBe(before)
    // The riding time up to the last fix is kept; the time away is not riding time.
    expect(await page.locator(`${TIMER} .timer-page__elapsed`).innerText()).toMatch(/^0[23]:\d\d$/)
    await shot(page, 'ride-restored')

    // The browser's back after the reload is the timer's back: it asks before the trip is left.
    await page.goBack()
    const exit = page.locator('.timer-page__exit')
    await exit.getByText('是否确认退出').waitFor()
    await shot(page, 'ride-restored-back')
    await exit.getByRole('button', { name: '取消' }).tap()
    await exit.waitFor({ state: 'hidden' })
    expect(hashOf(page)).toBe('#/pages/home/timer/index')

    await page.clock.runFor(60_000)
    await tapStart(page)
    ridden += await ride(page, 750, 1250, ridden)
    await page.locator(TIMER).getByRole('button', { name: '结束' }).tap()
    await page.getByText('行程上传成功').waitFor()
    expect(await latestTrip(token)).toMatchObject({ startPoint: RIDE_ROUTE[0].name, km: Number((ridden / 1000).toFixed(2)) })
    await page.context().close()
  })

  it('a trip whose answer was lost is sent again when the timer shows again, and credited once', async () => {
    const member = await registerMember()
    const { token } = await signIn(member.phone, member.password)
    const carbonBefore = await carbonOf(token)
    const page = await riderPage(browser, member.phone, member.password)
    await page.goto('/#/pages/home/timer/index')
    await tapStart(page)
    const km = ((await ride(page, 0, 750)) / 1000).toFixed(2)
    // The backend takes the trip, and its answer never reaches the phone.
    await page.route('**/api/bike/addBike', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    }, { times: 1 })
    await page.locator(TIMER).getByRole('button', { name: '结束' }).tap()
    await page.getByText('网络异常，行程已保存，稍后将自动重新上传').waitFor()
    await page.locator(TIMER).getByRole('button', { name: '开始' }).waitFor()

    // Left and opened again: the kept trip goes again, and the backend knows it.
    await page.goBack()
    await page.locator(TIMER).waitFor({ state: 'detached' })
    await page.evaluate(() => (location.hash = '#/pages/home/timer/index'))
    await page.getByText('行程上传成功').waitFor()
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pendingTrips')))).toEqual([])
    const trips = await callApi<{ total: number; list: { km: number }[] }>(token, '/bike/historyPage?pageNum=1&pageSize=10', {})
    expect([trips.total, trips.list[0].km]).toEqual([1, Number(km)])
    const credited = Math.round(Number(km) * 7.95 * 100) / 100
    expect(Math.round(((await carbonOf(token)) - carbonBefore) * 100) / 100).toBe(credited)
    await page.context().close()
  })

  it('a Tokyo phone whose clock runs 3 minutes fast has its trip credited at the times ridden', async () => {
    const member = await registerMember()
    const { token } = await signIn(member.phone, member.password)
    // The ride takes about three minutes of the phone's clock, which starts now: it ends about 3 minutes ahead.
    const page = await riderPage(browser, member.phone, member.password, 0, 'Asia/Tokyo')
    await page.goto('/#/pages/home/timer/index')
    await tapStart(page)
    const km = ((await ride(page, 0, 750)) / 1000).toFixed(2)
    const endedAt = await page.evaluate(() => Date.now())
    await page.locator(TIMER).getByRole('button', { name: '结束' }).tap()
    await page.getByText('行程上传成功').waitFor()
    const trip = await latestTrip(token)
    expect(trip.km).toBe(Number(km))
    // Shown in the business zone (Shanghai, an hour behind Tokyo), at the instant the phone ended it.
    expect(Math.abs(Date.parse(`${trip.endTime as string}+08:00`.replace(' ', 'T')) - endedAt)).toBeLessThan(5000)
    await page.context().close()
  })

  it('the walking page reports the simulated walk and the backend credits its distance once', async () => {
    const { token } = await signIn('13800000001', 'velunda01')
    const today = () => callApi<{ stepNumber: number; km: number; gb: number }>(token, '/walk/getTodaySteps')
    const dayBefore = await today()
    const carbonBefore = await carbonOf(token)
    const page = await signedInPage(browser, '13800000001', 'velunda01')
    await page.clock.install({ time: Date.now() - 10 * 60_000 })
    await page.goto('/?simulate=walk#/pages/home/index')
    const count = page.locator('.walking__count')
    await count.waitFor()
    // The step simulator loads with the page's code and sets its timers then. The phone's clock moves on at the
    // pace of the real one: the backend takes no more than 4 steps a second, in its own time, since the last report
    // it took, and the walk's reports must reach it as a walker's would.
    const walkFor = async (ms: number) => {
      for (let walked = 0; walked < ms; walked += 1_000) {
        await page.clock.runFor(1_000)
        await page.waitForTimeout(1_000)
      }
    }
    await walkFor(12_000)
    await expect.poll(async () => Number(await count.innerText())).toBeGreaterThan(15)
    await shot(page, 'walking-steps')

    // What the counter has handed out by now, each step once, is what the backend holds (once the reports on their
    // way have arrived: a report of the old page landing after the new page's first would count twice).
    const handedOut = async () => {
      const walked = await page.evaluate(() => JSON.parse(localStorage.getItem('velunda-device:stepCounter:day') ?? '{}'))
      await expect.poll(async () => (await today()).stepNumber).toBe(walked.reportedSteps)
      return walked as { reportedSteps: number; reportedMetres: number }
    }

    // Shown again and opened afresh: neither hands out the same steps twice.
    await page.locator('.walking__steps').tap()
    await page.locator('.walk-record').first().waitFor()
    await page.goBack()
    await handedOut()
    await page.reload()
    await count.waitFor()
    await walkFor(9_000)

    const walked = await handedOut()
    const dayAfter = await today()
    expect(dayAfter.km - dayBefore.km).toBeCloseTo(walked.reportedMetres / 1000, 6)
    const credited = dayAfter.gb - dayBefore.gb
    expect(credited).toBeCloseTo(dayAfter.km * 24 - dayBefore.km * 24, 1)
    // The balance takes walking credit at most once an hour (the first report of the hour books at once), so by now
    // it holds some or all of the day's new credit, never more.
    const booked = (await carbonOf(token)) - carbonBefore
    expect(booked).toBeGreaterThan(0)
    expect(booked).toBeLessThanOrEqual(credited + 0.005)
    await page.context().close()
  })
})
