import { PNG as Png } from 'pngjs'

/**
 * A whole PNG of `side` × `side` pixels of noise drawn from `seed`: other seeds give other pictures, and noise does
 * not compress, so the file has about 4 bytes a pixel.
 */
export function png(side = 1, seed = 1): Buffer {
  const picture = new Png({ width: side, height: side })
  let x = seed
  for (let i = 0; i < picture.data.length; i++) picture.data[i] = (x = (x * 1103515245 + 12345) % 2147483648) >>> 16 & 255
  return Png.sync.write(picture)
}

/** The smallest whole PNG. */
export const PNG = png()
/** A file that passes for a PNG by its first bytes, and no more: the signature and a header, then garbage. */
export const BROKEN_PNG = Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(2000, 7)])

const BOUNDARY = '----velunda'

/** A multipart body with one file field, as a phone's upload sends it. */
export function multipart(field: string, name: string, bytes: Buffer) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}
