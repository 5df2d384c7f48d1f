import { afterEach, describe, expect, it, vi } from 'vitest'
import { fitWithin, pickPicture, uploadFile } from './media'

afterEach(() => vi.unstubAllGlobals())

describe('fitWithin', () => {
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
    expect(sent.name).toBe('image.jpg')
    expect([...(init.body as FormData).keys()]).toEqual(['image'])
  })
})

describe('pickPicture in a browser', () => {
  it('resolves the chosen file, and a new pick settles a chooser left open as no choice', async () => {
    const clicked: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this)
    })
    const forgotten = pickPicture()
    const second = pickPicture()
    expect(await forgotten).toBeNull()

    const file = new File(['x'], 'card.png', { type: 'image/png' })
    Object.defineProperty(clicked[1], 'files', { value: [file] })
    clicked[1].dispatchEvent(new Event('change'))
    expect(await second).toBe(file)
    expect(clicked[1].accept).toBe('image/*')
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })
})
