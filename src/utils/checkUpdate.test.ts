/*
 * Runs the update check from the server's answer to the installer, with the modal, the runtime
 * calls and the loading indicator replaced by mocks, and checks which dialogs appear, whether a
 * package is handed on and whether the app quits. The helpers set up one stage each: the offer,
 * the member's answer and the download. The mocks are shared by all tests, so `beforeEach` resets
 * them and installs version code 113; a test that runs the check arranges the server's reply
 * itself first.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/deferred'
import { checkUpdate, checkUpdateByTap, packageAddress, type Edition } from './checkUpdate'

/**
 * `vi.mock` factories are moved above the imports, so the objects they return must be hoisted too
 * or they would not exist yet.
 */
const platform = vi.hoisted(() => ({
  showModal: vi.fn(),
  showToast: vi.fn(),
  showWaiting: vi.fn(() => ({ close: vi.fn() })),
}))
vi.mock('@/platform/feedback', () => platform)
const runtime = vi.hoisted(() => ({
  platformGet: vi.fn(),
  createDownload: vi.fn(),
  installPackage: vi.fn(),
  quit: vi.fn(),
  getInstalledVersion: vi.fn(),
  updatesFromStore: vi.fn(),
  openStorePage: vi.fn(),
}))
// The digest is the real one: a package either matches the offer or it does not.
vi.mock('@/platform/runtime', async (original) => ({ ...(await original<object>()), ...runtime }))
const feedback = vi.hoisted(() => ({ $loading: vi.fn(), $toast: vi.fn() }))
vi.mock('@/utils/feedback', () => feedback)

const PACKAGE = 'the new velunda package'
/**
 * Taken over the same text that `download` serves by default, so an unchanged offer and an
 * unchanged download match.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex')

/**
 * Version 114 is one above the installed 113, so the offer counts as newer unless a test changes
 * it.
 */
const offer = (changes: Partial<Edition> = {}): Edition => ({
  describes: '新版本',
  edition_url: 'https://downloads.velunda.example/velunda-114.apk',
  edition_force: false,
  edition_sha256: DIGEST,
  version: 114,
  ...changes,
})
/**
 * The outer `data` is the response body and the inner one the offer; `askForUpdate` unwraps both.
 */
const serverOffers = (edition: Edition | null) =>
  runtime.platformGet.mockResolvedValue({ status: 200, data: { code: 200, data: edition } })

/**
 * Any status but 200 comes without a file. The state listener is never called, so no percentage is
 * shown and only the end of the download touches `$loading`.
 */
function download(status: number, body = PACKAGE) {
  runtime.createDownload.mockReturnValue({
    onStateChanged: vi.fn(),
    start: vi.fn().mockResolvedValue({ status, file: status === 200 ? new Blob([body]) : null }),
  })
}

/**
 * Every dialog gets this answer, the failure alerts included, but those ignore it.
 */
const confirmAll = () => platform.showModal.mockResolvedValue({ confirm: true, cancel: false })
/**
 * Some failure alerts carry only a content and one has a title with an empty content, so this
 * yields the one text that identifies each dialog.
 */
const dialogs = () => platform.showModal.mock.calls.map(([options]) => options.title || options.content)

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Resetting drops configured return values, so the defaults below have to be set after this
  // line.
  for (const fn of [...Object.values(platform), ...Object.values(runtime), ...Object.values(feedback)]) fn.mockReset()
  platform.showWaiting.mockReturnValue({ close: vi.fn() })
  runtime.getInstalledVersion.mockResolvedValue({ name: '1.0.13', code: 113 })
  runtime.updatesFromStore.mockReturnValue(false)
})

describe('package address', () => {
  it.each([
    ['https anywhere', 'https://cdn.example/app.apk', 'http://192.168.1.5:8080/', 'https://cdn.example/app.apk'],
    ['http from the own server on loopback', 'http://127.0.0.1:8080/download/a.apk', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/download/a.apk'],
    ['relative, on the own server on loopback', '/download/a.apk', 'http://localhost:8080/', 'http://localhost:8080/download/a.apk'],
    ['relative, on an https server', '/download/a.apk', 'https://api.velunda.example/', 'https://api.velunda.example/download/a.apk'],
    ['http from another host', 'http://cdn.example/app.apk', 'http://127.0.0.1:8080/', null],
    ['http from another port of loopback', 'http://127.0.0.1:9000/a.apk', 'http://127.0.0.1:8080/', null],
    ['http from the own server off loopback', 'http://192.168.1.5:8080/a.apk', 'http://192.168.1.5:8080/', null],
    ['relative, on a plain http server off loopback', '/download/a.apk', 'http://192.168.1.5:8080/', null],
    ['another scheme', 'javascript:alert(1)', 'https://api.velunda.example/', null],
    ['a file', 'file:///sdcard/a.apk', 'https://api.velunda.example/', null],
    ['none', undefined, 'https://api.velunda.example/', null],
  ])('%s', (_, address, origin, accepted) => {
    expect(packageAddress(address, origin)).toBe(accepted)
  })
})

describe('update check', () => {
  it('asks for the version code without a token, and shows nothing when there is no update', async () => {
    serverOffers(null)
    await checkUpdate()
    // The origin itself ends in a slash and the check adds another, hence the two before "other".
    expect(runtime.platformGet.mock.calls[0][0]).toMatch(/\/\/other\/getEdition$/)
    expect(runtime.platformGet.mock.calls[0][1]).toEqual({ version: 113 })
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('says nothing when the server cannot be reached', async () => {
    runtime.platformGet.mockRejectedValue(new Error('offline'))
    await checkUpdate()
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  // A version that is missing or no number becomes NaN, and NaN > 113 is false, so it is ignored
  // just like 112 and 113. The offers are forced to show that an ignored one does not quit the app
  // either.
  it.each([
    ['the installed version', { version: 113 }],
    ['an older version', { version: '112' }],
    ['no version', { version: undefined }],
    ['a version that is no number', { version: 'latest' }],
  ])('ignores an offer of %s', async (_, changes) => {
    serverOffers(offer({ ...changes, edition_force: true }))
    await checkUpdate()
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(runtime.quit).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a declined update (forced: %s) quits %i times', async (force, quits) => {
    serverOffers(offer({ edition_force: force }))
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await checkUpdate()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '新版本' })
    expect(runtime.quit).toHaveBeenCalledTimes(quits)
  })

  // A forced update, accepted: what the member is told, whether the package reaches the installer, and the quit.
  it.each([
    ['digest match', {}, () => download(200), [], true],
    ['digest in capitals', { edition_sha256: DIGEST.toUpperCase() }, () => download(200), [], true],
    ['digest mismatch', {}, () => download(200, 'a GIF, not the package'), ['安装失败'], false],
    ['no digest', { edition_sha256: undefined }, () => download(200), ['安装失败'], false],
    ['no address', { edition_url: '' }, () => download(200), ['下载失败，请稍后重试'], false],
    ['http from elsewhere', { edition_url: 'http://downloads.velunda.example/velunda-114.apk' }, () => download(200), ['下载失败，请稍后重试'], false],
    ['status other than 200', {}, () => download(404), ['更新失败！！！'], false],
    ['installer refuses the archive', {}, () => {
      // The digest matches here, so the installer is called once and its rejection leads to the
      // alert and the quit.
      download(200)
      runtime.installPackage.mockRejectedValue(new Error('signed by someone else'))
    }, ['安装失败'], true],
  ])('%s', async (_, changes, arrange, shown, handedOn) => {
    serverOffers(offer({ ...changes, edition_force: true }))
    confirmAll()
    // The table is built before `beforeEach` runs, so the mocks are arranged here; set up in the
    // table itself, they would be reset.
    arrange()
    await checkUpdate()
    // The offer dialog comes first, then at most one failure alert. With an empty address, for
    // example, `packageAddress` returns null and "下载失败，请稍后重试" follows.
    expect(dialogs()).toEqual(['更新提示', ...shown])
    expect(runtime.installPackage).toHaveBeenCalledTimes(handedOn ? 1 : 0)
    // A forced update quits after any failure; a package handed on needs nothing more from the app.
    expect(runtime.quit).toHaveBeenCalledTimes(shown.length ? 1 : 0)
  })

  it('fetches nothing from an address it refuses or for an offer without a digest', async () => {
    // Each row spoils one condition and leaves the other valid, so either refusal alone must stop
    // the download. The ftp address parses, but its scheme is neither https nor http.
    for (const changes of [{ edition_url: 'ftp://x/app.apk' }, { edition_sha256: '' }]) {
      serverOffers(offer(changes))
      confirmAll()
      await checkUpdate()
    }
    expect(runtime.createDownload).not.toHaveBeenCalled()
  })

  it('downloads from the address resolved against the server', async () => {
    serverOffers(offer())
    confirmAll()
    download(200)
    await checkUpdate()
    // The offered address is already absolute https, so it comes through unchanged whatever the
    // server origin is.
    expect(runtime.createDownload).toHaveBeenCalledWith('https://downloads.velunda.example/velunda-114.apk')
  })

  it('on an iPhone opens the store page instead of downloading', async () => {
    runtime.updatesFromStore.mockReturnValue(true)
    serverOffers(offer())
    confirmAll()
    await checkUpdate()
    expect(runtime.openStorePage).toHaveBeenCalledTimes(1)
    expect(runtime.createDownload).not.toHaveBeenCalled()
  })

  // `$loading(false)` has to be the last call on each way out: success, a bad status and a
  // rejected start, which leaves through the `catch`.
  it.each([
    ['download ends', () => download(200)],
    ['download ends without 200', () => download(500)],
    ['download fails to start', () => runtime.createDownload.mockReturnValue({ onStateChanged: vi.fn(), start: vi.fn().mockRejectedValue(new Error('x')) })],
  ])('the percentage indicator closes when the %s', async (_, arrange) => {
    serverOffers(offer())
    confirmAll()
    arrange()
    await checkUpdate()
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
  })
})

describe('"检查更新"', () => {
  it('says "已是最新版本" only when the server says there is nothing newer', async () => {
    serverOffers(null)
    await checkUpdateByTap()
    // The whole call list is compared, so the indicator must open once and close once, with
    // nothing in between.
    expect(feedback.$loading.mock.calls).toEqual([['检查更新中...'], [false]])
    expect(feedback.$toast).toHaveBeenCalledWith('已是最新版本')
  })

  it('offers an update the server names', async () => {
    serverOffers(offer())
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await checkUpdateByTap()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '新版本' })
    expect(feedback.$toast).not.toHaveBeenCalled()
  })

  // The same failure that `checkUpdate` swallows must be reported here, because the member asked.
  it('says the check failed when the server cannot be asked', async () => {
    runtime.platformGet.mockRejectedValue(new Error('offline'))
    await checkUpdateByTap()
    expect(feedback.$toast).toHaveBeenCalledWith('检查更新失败，请稍后重试')
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
  })

  it('opens no second dialog during the launch check', async () => {
    serverOffers(offer())
    // Left pending, this promise keeps the launch check inside its dialog, and so still running,
    // while the tap arrives.
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    platform.showModal.mockReturnValue(answer.promise)
    const launch = checkUpdate()
    // The version lookup and the request settle first, so the dialog does not open synchronously.
    await vi.waitFor(() => expect(platform.showModal).toHaveBeenCalledTimes(1))
    // This await would hang if the tap waited for the launch check, whose dialog is answered only
    // afterwards.
    await checkUpdateByTap()
    expect(runtime.platformGet).toHaveBeenCalledTimes(1)
    answer.resolve({ confirm: false, cancel: true })
    // Lets the launch check finish, since the single-flight guard is shared by the whole module
    // and a check left running would affect later ones.
    await launch
    expect(platform.showModal).toHaveBeenCalledTimes(1)
  })
})
