import { Worker } from 'node:worker_threads'
import sizeOf from 'image-size'

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

/** Tells a picture by its first bytes, never by the name or type the client claims. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** More pixels than any phone's camera takes: a small file that claims more would decode into gigabytes. */
const MAX_PIXELS = 50_000_000
const DECODE_MS = 20_000

/** The dimensions the picture's header gives, or null. */
function headerSize(bytes: Buffer): { width: number; height: number } | null {
  try {
    const { width, height } = sizeOf(bytes)
    return width && height ? { width, height } : null
  } catch {
    return null
  }
}

/** Decodes a PNG or JPEG in a worker thread: the size it decodes to, or null. */
function decoded(bytes: Buffer, type: 'png' | 'jpg'): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pictures.worker.mjs', import.meta.url), { workerData: { type, bytes } })
    const done = (size: { width: number; height: number } | null) => {
      clearTimeout(timer)
      void worker.terminate()
      resolve(size)
    }
    const timer = setTimeout(() => done(null), DECODE_MS)
    worker.once('message', done)
    worker.once('error', () => done(null))
  })
}

/**
 * Whether the bytes are a whole picture of a sensible size, as a browser would show it: PNG and JPEG are decoded
 * in full; for GIF and WebP the header must give real dimensions.
 */
export async function isWholePicture(bytes: Buffer, type: PictureType): Promise<boolean> {
  const header = headerSize(bytes)
  if (!header || header.width * header.height > MAX_PIXELS) return false
  if (type === 'gif' || type === 'webp') return true
  const size = await decoded(bytes, type)
  return size !== null && size.width === header.width && size.height === header.height
}
