import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUpdate, checkUpdateByTap } from './checkUpdate'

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
}))
vi.mock('@/platform/runtime', () => runtime)
const feedback = vi.hoisted(() => ({ $loading: vi.fn(), $toast: vi.fn() }))
vi.mock('@/utils/feedback', () => feedback)

const edition = (force: boolean) => ({ code: 200, data: { describes: '新版本', edition_url: 'http://x/app.apk', edition_force: force } })

function download(status: number) {
  runtime.createDownload.mockReturnValue({
    onStateChanged: vi.fn(),
    start: vi.fn().mockResolvedValue({ status, file: status === 200 ? new Blob(['x']) : null }),
  })
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  for (const fn of [...Object.values(platform), ...Object.values(runtime), ...Object.values(feedback)]) fn.mockReset()
  platform.showWaiting.mockReturnValue({ close: vi.fn() })
})

describe('update check', () => {
  it('asks for the version code without a token, and shows nothing when there is no update', async () => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: { code: 200, data: null } })
    await checkUpdate()
    expect(runtime.platformGet.mock.calls[0][0]).toMatch(/\/\/other\/getEdition$/)
    expect(runtime.platformGet.mock.calls[0][1]).toEqual({ version: 113 })
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('says nothing when the server cannot be reached', async () => {
    runtime.platformGet.mockRejectedValue(new Error('offline'))
    await checkUpdate()
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a declined update (forced: %s) quits %i times', async (force, quits) => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: edition(force) })
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await checkUpdate()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '新版本' })
    expect(runtime.quit).toHaveBeenCalledTimes(quits)
  })

  it('a download that ends without status 200 shows "更新失败！！！" and then quits when forced', async () => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: edition(true) })
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false }).mockResolvedValue({ confirm: true, cancel: false })
    download(404)
    await checkUpdate()
    expect(platform.showModal).toHaveBeenLastCalledWith({ title: '更新失败！！！', content: '', showCancel: false })
    expect(runtime.quit).toHaveBeenCalledTimes(1)
    expect(runtime.installPackage).not.toHaveBeenCalled()
  })

  it('installs a finished download', async () => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: edition(false) })
    platform.showModal.mockResolvedValue({ confirm: true, cancel: false })
    download(200)
    await checkUpdate()
    expect(runtime.installPackage).toHaveBeenCalledTimes(1)
    expect(runtime.quit).not.toHaveBeenCalled()
  })

  it.each([
    ['download ends', () => download(200)],
    ['download ends without 200', () => download(500)],
    ['download fails to start', () => runtime.createDownload.mockReturnValue({ onStateChanged: vi.fn(), start: vi.fn().mockRejectedValue(new Error('x')) })],
  ])('the percentage indicator closes when the %s', async (_, arrange) => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: edition(false) })
    platform.showModal.mockResolvedValue({ confirm: true, cancel: false })
    arrange()
    await checkUpdate()
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
  })
})

describe('"检查更新"', () => {
  it('says "已是最新版本" only when the server says there is nothing newer', async () => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: { code: 200, data: null } })
    await checkUpdateByTap()
    expect(feedback.$loading.mock.calls).toEqual([['检查更新中...'], [false]])
    expect(feedback.$toast).toHaveBeenCalledWith('已是最新版本')
  })

  it('offers an update the server names', async () => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: edition(false) })
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await checkUpdateByTap()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新提示', content: '新版本' })
    expect(feedback.$toast).not.toHaveBeenCalled()
  })

  it('says the check failed when the server cannot be asked', async () => {
    runtime.platformGet.mockRejectedValue(new Error('offline'))
    await checkUpdateByTap()
    expect(feedback.$toast).toHaveBeenCalledWith('检查更新失败，请稍后重试')
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
  })

  it('opens no second dialog during the launch check', async () => {
    runtime.platformGet.mockResolvedValue({ status: 200, data: edition(false) })
    let answer!: (choice: { confirm: boolean; cancel: boolean }) => void
    platform.showModal.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const launch = checkUpdate()
    await vi.waitFor(() => expect(platform.showModal).toHaveBeenCalledTimes(1))
    await checkUpdateByTap()
    expect(runtime.platformGet).toHaveBeenCalledTimes(1)
    answer({ confirm: false, cancel: true })
    await launch
    expect(platform.showModal).toHaveBeenCalledTimes(1)
  })
})
