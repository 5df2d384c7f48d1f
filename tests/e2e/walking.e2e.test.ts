// Walking in a browser with real steps: a labelled recording played to the walking page as the motion sensor's
// `devicemotion` events, at the pace it was walked (a little faster), and credited by the backend.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readRecording, type Sample } from '../../scripts/lib/motion.ts'
import { countSteps } from '../../src/platform/plugins/steps/detector'
import { SILENCE_MS, STRIDE_M } from '../../src/platform/plugins/steps/motion'
import { hasChromium, launchBrowser, shot } from './support/browser'
import { callApi, registerMember, signIn, signedInPage } from './support/session'

/** 145 s of walking with the phone in the hand, 265 steps (see the README for the data set). */
const RECORDING: Sample[] = readRecording('src/platform/plugins/steps/fixtures/Samsung_u1_Hard_InHand_1.csv.gz')
/** Recorded seconds a real second: walked ~1.8 steps a second, reported ~2.7, well within what a walker can do. */
const PACE = 1.5
const WALKING = '[data-page="/pages/home/index"]'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Plays the recording to the page: each sample becomes a `devicemotion` event at its own time on the page's
 * (installed, paused) clock, which moves on a second at a time, paced against the real one.
 */
async function walk(page: Page, samples: Sample[], onSecond?: (second: number) => Promise<void>) {
  await page.evaluate((all) => {
    const start = performance.now()
    let i = 0
    const next = () => {
      const [, x, y, z] = all[i]
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z }, interval: 20 }))
      i += 1
      if (i < all.length) setTimeout(next, Math.max(0, Math.ceil(start + all[i][0] - performance.now())))
    }
    setTimeout(next, 0)
  }, samples)
  const seconds = Math.ceil(samples.at(-1)![0] / 1000) + 1
  for (let second = 1; second <= seconds; second++) {
    const began = Date.now()
    await page.clock.runFor(1000)
    await onSecond?.(second)
    await sleep(1000 / PACE - (Date.now() - began))
  }
}

describe.skipIf(!hasChromium)('walking with the motion sensor', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('counts a recorded walk once turned on, and the backend credits the steps shown', { timeout: 240_000 }, async () => {
    const member = await registerMember()
    const { token } = await signIn(member.phone, member.password)
    const today = () => callApi<{ stepNumber: number; km: number; gb: number }>(token, '/walk/getTodaySteps')
    const page = await signedInPage(browser, member.phone, member.password)
    await page.clock.install()
    await page.goto('/#/pages/home/index')
    const walking = page.locator(WALKING)
    await walking.locator('.walking__start').waitFor()
    expect(await walking.locator('.walking__browser').innerText()).toContain('浏览器只在本页面打开时计步')
    await shot(page, 'walking-browser')

    await walking.getByRole('button', { name: '开始计步' }).tap()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velunda-device:walking'))).toBe('1')
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // Headless Chromium has no motion sensor: until samples come, the page says so.
    const noSensor = walking.getByText('没有可用的运动传感器')
    await expect
      .poll(async () => {
        await page.clock.runFor(SILENCE_MS / 3)
        return noSensor.count()
      })
      .toBe(1)
    await shot(page, 'walking-no-sensor')

    const count = walking.locator('.walking__count')
    await walk(page, RECORDING, async (second) => {
      if (second === 60) await shot(page, 'walking-counting')
    })
    await page.clock.runFor(5000)
    const expected = countSteps(RECORDING)
    await expect.poll(async () => Number(await count.innerText())).toBeGreaterThan(0)
    const shown = Number(await count.innerText())
    // The page's detector saw the samples at their own times (to the millisecond): it counts as the command does.
    expect(Math.abs(shown - expected)).toBeLessThanOrEqual(2)
    expect(await walking.locator('.walking__problem').count()).toBe(0)

    await expect.poll(async () => (await today()).stepNumber, { timeout: 10_000 }).toBe(shown)
    const day = await today()
    expect(day.km).toBeCloseTo((shown * STRIDE_M) / 1000, 3)
    expect(day.gb).toBeGreaterThan(0)
    await page.context().close()
  })

  // As iOS Safari does: DeviceMotionEvent.requestPermission, which asks only inside a tap.
  it.each([
    ['refuses', 'refuse', '运动传感器的使用已被拒绝', 'walking-refused'],
    ['asks only on a tap', 'tap', '请点击“允许使用运动传感器”', 'walking-ask'],
  ])('on a phone whose browser %s, says so on the walking page', async (_case, answer, text, name) => {
    const page = await signedInPage(browser, '13800000002', 'velunda02')
    await page.context().addInitScript((mode) => {
      localStorage.setItem('velunda-device:walking', '1')
      // Inside a tap: from its capture on the window until it has bubbled back up.
      let inTap = false
      addEventListener('click', () => (inTap = true), true)
      addEventListener('click', () => (inTap = false))
      const requestPermission = () =>
        mode === 'refuse'
          ? Promise.resolve('denied')
          : inTap
            ? Promise.resolve('granted')
            : Promise.reject(new DOMException('requires a user gesture', 'NotAllowedError'))
      Object.defineProperty(DeviceMotionEvent, 'requestPermission', { value: requestPermission })
    }, answer)
    await page.clock.install()
    await page.goto('/#/pages/home/index')
    const walking = page.locator(WALKING)
    const problem = walking.locator('.walking__problem')
    await expect.poll(() => (problem.count().then((n) => (n ? problem.innerText() : ''))), { timeout: 15_000 }).toContain(text)
    await shot(page, name)
    if (name !== 'walking-ask') return void (await page.context().close())

    await walking.getByRole('button', { name: '允许使用运动传感器' }).tap()
    await expect.poll(() => walking.locator('.walking__problem').count()).toBe(0)
    // The sensor is allowed now: samples count.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await walk(page, RECORDING.filter(([t]) => t < 20_000))
    await page.clock.runFor(4000)
    expect(Number(await walking.locator('.walking__count').innerText())).toBe(countSteps(RECORDING.filter(([t]) => t < 20_000)))
    await page.context().close()
  })
})
