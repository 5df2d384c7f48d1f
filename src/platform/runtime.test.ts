/*
 * Checks the package download's idle time-out on a fake clock, and the file digest with real
 * timers. A stubbed `fetch` serves a body whose chunks are released by timers, so advancing the
 * clock drives both the server's pace and the download's own time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDownload, sha256Hex } from './runtime'

/** A package served in chunks, one every `gapMs`; a gap of Infinity stalls after the first chunk. */
function serveInChunks(chunks: string[], gapMs: number) {
  vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) => {
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Passes the abort on to the body; without it the pending read would never settle and the
        // download would hang.
        init.signal.addEventListener('abort', () => controller.error(init.signal.reason))
        const next = () => {
          if (sent === chunks.length) return controller.close()
          controller.enqueue(new TextEncoder().encode(chunks[sent++]))
          if (Number.isFinite(gapMs)) setTimeout(next, gapMs)
        }
        next()
      },
    })
    return Promise.resolve(new Response(body, { status: 200 }))
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('package download', () => {
  it('keeps going while chunks keep coming, however long the whole takes', async () => {
    // The chunks come at 0, 40, 80 and 120 s and the body closes at 160 s: well over 60 s in all,
    // but no single gap reaches it.
    serveInChunks(['a', 'b', 'c', 'd'], 40_000)
    const task = createDownload('https://x/app.apk', 60_000)
    const progress: number[] = []
    task.onStateChanged((state, downloaded) => state === 2 && progress.push(downloaded))
    const result = task.start()
    await vi.advanceTimersByTimeAsync(200_000)
    const { status, file } = await result
    expect(status).toBe(200)
    expect(await file!.text()).toBe('abcd')
    expect(progress).toEqual([1, 2, 3, 4])
  })

  it('gives up when nothing has arrived for the idle time', async () => {
    serveInChunks(['a', 'b'], Infinity)
    const result = createDownload('https://x/app.apk', 60_000).start()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(result).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(60_001)
    await failed
  })
})

it('digests a file as lower-case hex SHA-256', async () => {
  vi.useRealTimers()
  // The fifth byte shows why each is padded to two digits: 01 would otherwise come out as 1.
  expect(await sha256Hex(new Blob(['abc']))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
})
