import { afterEach, describe, expect, it, vi } from 'vitest'
import { followFrameSheets } from './frameLayers'

/** A message as the browser hands it on, from `source`. */
const say = (source: unknown, velunda: string) =>
  window.dispatchEvent(new MessageEvent('message', { data: { velunda }, source: source as Window }))

describe('sheets of the page in the web view frame', () => {
  let stop = () => {}
  afterEach(() => stop())

  it('opens a layer for each, passes the back of one on, and closes the layer of one the page closed itself', () => {
    const page = { postMessage: vi.fn() }
    const layers: { onClose: () => void; close: ReturnType<typeof vi.fn> }[] = []
    const openLayer = vi.fn((onClose: () => void) => {
      const layer = { onClose, close: vi.fn(() => onClose()) }
      layers.push(layer)
      return layer
    })
    stop = followFrameSheets(() => page as unknown as Window, openLayer)

    say({ postMessage: vi.fn() }, 'sheet-opened') // another window: not ours to follow
    expect(openLayer).not.toHaveBeenCalled()

    say(page, 'sheet-opened')
    say(page, 'sheet-opened')
    expect(openLayer).toHaveBeenCalledTimes(2)
    layers[1].onClose() // the browser's back over the top sheet
    expect(page.postMessage.mock.calls).toEqual([[{ velunda: 'back' }, '*']])

    say(page, 'sheet-closed') // the page closed the other with a tap: its layer goes, and no back is passed on
    expect(layers[0].close).toHaveBeenCalledOnce()
    expect(page.postMessage).toHaveBeenCalledOnce()
    say(page, 'sheet-closed')
    expect(layers[0].close).toHaveBeenCalledOnce()
  })
})
