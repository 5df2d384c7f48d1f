import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parsePictureDataUrl, savePictureToAlbum } from './media'

const platform = vi.hoisted(() => ({ native: false, name: 'web' }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => platform.name },
}))
const fs = vi.hoisted(() => ({ writeFile: vi.fn(), deleteFile: vi.fn() }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Data: 'DATA' } }))
const media = vi.hoisted(() => ({ savePhoto: vi.fn(), getAlbums: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn() }))
vi.mock('@capacitor-community/media', () => ({ Media: media }))

const PNG = 'data:image/png;base64,iVBORw0KGgo='
const NOW = 1_700_000_000_000

describe('saving a picture to the album', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    for (const fn of [...Object.values(fs), ...Object.values(media)]) fn.mockReset()
    fs.writeFile.mockResolvedValue({ uri: `file:///data/${NOW}.png` })
    fs.deleteFile.mockResolvedValue(undefined)
  })

  it('refuses what is not a picture data URL', async () => {
    expect(parsePictureDataUrl(PNG)).toEqual({ format: 'png', base64: 'iVBORw0KGgo=' })
    await expect(savePictureToAlbum('data:text/plain;base64,aGk=')).rejects.toThrow('ERROR_BASE64SRC_PARSE')
  })

  it('in a browser downloads the picture named by the time', async () => {
    platform.native = false
    let saved: Blob | undefined
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => ((saved = blob as Blob), 'blob:poster'))
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe(`${NOW}.png`)
    })
    await savePictureToAlbum(PNG)
    expect(click).toHaveBeenCalledTimes(1)
    expect(saved?.type).toBe('image/png')
    expect([...new Uint8Array(await saved!.arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it.each([
    ['saved', () => media.savePhoto.mockResolvedValue({}), undefined],
    ['refused', () => media.savePhoto.mockRejectedValue(new Error('denied')), 'denied'],
  ])('on iOS writes a temporary file, saves it and deletes it when the album %s it', async (_, answer, error) => {
    Object.assign(platform, { native: true, name: 'ios' })
    answer()
    const saving = savePictureToAlbum(PNG)
    await (error ? expect(saving).rejects.toThrow(error) : expect(saving).resolves.toBeUndefined())
    expect(fs.writeFile).toHaveBeenCalledWith({ path: `${NOW}.png`, data: 'iVBORw0KGgo=', directory: 'DATA' })
    expect(media.savePhoto).toHaveBeenCalledWith({ path: `file:///data/${NOW}.png`, albumIdentifier: undefined })
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: `${NOW}.png`, directory: 'DATA' })
  })

  it('on Android saves into the app album, creating it the first time', async () => {
    Object.assign(platform, { native: true, name: 'android' })
    media.getAlbumsPath.mockResolvedValue({ path: '/storage/Pictures' })
    const album = { name: 'Velunda', identifier: '/storage/Pictures/Velunda' }
    media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: 'Velunda', identifier: '/other/Velunda' }] })
      .mockResolvedValueOnce({ albums: [album] })
    media.savePhoto.mockResolvedValue({})
    await savePictureToAlbum(PNG)
    expect(media.createAlbum).toHaveBeenCalledWith({ name: 'Velunda' })
    expect(media.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: album.identifier }))
  })
})
