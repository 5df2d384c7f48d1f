/*
 * Runs the media module against mocked Capacitor plugins and stubbed browser calls. The tests for
 * saving and picking choose browser, iOS or Android by changing one shared `platform` object,
 * which the mocked `Capacitor` reads on each call. Its value carries over from test to test, so a
 * test that depends on it must set it before calling the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fitWithin, parsePictureDataUrl, pickPicture, savePictureToAlbum, uploadFile } from './media'

/**
 * Vitest moves `vi.mock` above the imports, so the objects its factories use have to be hoisted as
 * well.
 */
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
    // Only `Date` is faked, which fixes the file name; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // Resetting also drops queued one-time answers, so the default answers have to be set after
    // this loop.
    for (const fn of [...Object.values(fs), ...Object.values(media)]) fn.mockReset()
    fs.writeFile.mockResolvedValue({ uri: `file:///data/${NOW}.png` })
    // This must give a promise, because the module chains `.catch` onto the deletion.
    fs.deleteFile.mockResolvedValue(undefined)
  })

  it('refuses what is not a picture data URL', async () => {
    expect(parsePictureDataUrl(PNG)).toEqual({ format: 'png', base64: 'iVBORw0KGgo=' })
    // Parsing comes before the platform check, so this case holds whatever `platform` says.
    await expect(savePictureToAlbum('data:text/plain;base64,aGk=')).rejects.toThrow('ERROR_BASE64SRC_PARSE')
  })

  it('in a browser downloads the picture named by the time', async () => {
    platform.native = false
    let saved: Blob | undefined
    // Keeps the blob for the checks below while handing back a made-up address.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => ((saved = blob as Blob), 'blob:poster'))
    // A plain `function` is needed here, since `this` is the link being clicked. The link is never
    // added to the document, so its name is checked at the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe(`${NOW}.png`)
    })
    await savePictureToAlbum(PNG)
    expect(click).toHaveBeenCalledTimes(1)
    expect(saved?.type).toBe('image/png')
    expect([...new Uint8Array(await saved!.arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  // The refused case shows that the plugin's error reaches the caller even though the temporary
  // file is still deleted.
  it.each([
    ['saved', () => media.savePhoto.mockResolvedValue({}), undefined],
    ['refused', () => media.savePhoto.mockRejectedValue(new Error('denied')), 'denied'],
  ])('on iOS writes a temporary file, saves it and deletes it when the album %s it', async (_, answer, error) => {
    Object.assign(platform, { native: true, name: 'ios' })
    answer()
    const saving = savePictureToAlbum(PNG)
    await (error ? expect(saving).rejects.toThrow(error) : expect(saving).resolves.toBeUndefined())
    expect(fs.writeFile).toHaveBeenCalledWith({ path: `${NOW}.png`, data: 'iVBORw0KGgo=', directory: 'DATA' })
    // The path is the address `writeFile` answered with, not the bare file name, and iOS passes no
    // album.
    expect(media.savePhoto).toHaveBeenCalledWith({ path: `file:///data/${NOW}.png`, albumIdentifier: undefined })
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: `${NOW}.png`, directory: 'DATA' })
  })

  it('on Android saves into the app album, creating it the first time', async () => {
    Object.assign(platform, { native: true, name: 'android' })
    media.getAlbumsPath.mockResolvedValue({ path: '/storage/Pictures' })
    const album = { name: 'Velunda', identifier: '/storage/Pictures/Velunda' }
    // The first lookup finds the right name outside the albums path, which does not count as the
    // app's album. So one is created, and the second lookup finds it.
    media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: 'Velunda', identifier: '/other/Velunda' }] })
      .mockResolvedValueOnce({ albums: [album] })
    media.savePhoto.mockResolvedValue({})
    await savePictureToAlbum(PNG)
    expect(media.createAlbum).toHaveBeenCalledWith({ name: 'Velunda' })
    expect(media.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: album.identifier }))
  })
})

afterEach(() => vi.unstubAllGlobals())

describe('fitWithin', () => {
  // For 6000 × 10 the scale is 1600 / 6000, about 0.267, so the height of 2.67 rounds to 3. For
  // 1200 × 800 the scale is capped at 1, so nothing is enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1200, 800, { width: 1200, height: 800 }],
    [6000, 10, { width: 1600, height: 3 }],
  ])('%i × %i fits as %o', (width, height, fitted) => {
    expect(fitWithin(width, height, 1600)).toEqual(fitted)
  })
})

describe('uploadFile', () => {
  it('posts one multipart field with a file name that matches the type, and the given headers', async () => {
    const fetch = vi.fn().mockResolvedValue(new Response('{"url":"/uploads/x.jpg"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const reply = await uploadFile('http://h//api/user/uploadAvatar', new Blob(['x'], { type: 'image/jpeg' }), {
      field: 'image',
      headers: { 'Authori-zation': 't' },
    })
    expect(reply).toEqual({ status: 200, text: '{"url":"/uploads/x.jpg"}' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('http://h//api/user/uploadAvatar')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Authori-zation': 't' })
    const sent = (init.body as FormData).get('image') as File
    // A bare Blob has no name, so the field name and the extension for its type make one.
    expect(sent.name).toBe('image.jpg')
    expect([...(init.body as FormData).keys()]).toEqual(['image'])
  })
})

describe('pickPicture in a browser', () => {
  // The album tests leave `platform` set to a device, so it is put back to the browser here.
  beforeEach(() => Object.assign(platform, { native: false, name: 'web' }))

  it('resolves the chosen file, and a new pick settles a chooser left open as no choice', async () => {
    const clicked: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this)
    })
    const forgotten = pickPicture()
    const second = pickPicture()
    // Starting the second pick is what settles the first, before any file has been chosen.
    expect(await forgotten).toBeNull()

    const file = new File(['x'], 'card.png', { type: 'image/png' })
    // Defined on the element itself, as a script cannot assign a plain array to `files`.
    Object.defineProperty(clicked[1], 'files', { value: [file] })
    clicked[1].dispatchEvent(new Event('change'))
    expect(await second).toBe(file)
    expect(clicked[1].accept).toBe('image/*')
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })
})
