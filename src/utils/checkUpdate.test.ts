import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUpdate } from './checkUpdate'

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
vi.mock('@/utils/feedback', () => ({ $loading: vi.fn() }))

const edition = (force: boolean) => ({ code: 200, data: { describes: '新版本', edition_url: 'http://x/app.apk', edition_force: force } })

function download(status: number) {
  runtime.createDownload.mockReturnValue({
    onStateChanged: vi.fn(),
    start: vi.fn().mockResolvedValue({ status, file: status === 200 ? new Blob(['x']) : null }),
  })
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  for (const fn of [...Object.values(platform), ...Object.values(runtime)]) fn.mockReset()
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
})
