// Decodes one picture off the server's event loop (a phone photo takes about a second): posts its size, or null
// when the bytes are no whole picture.
import { parentPort, workerData } from 'node:worker_threads'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'

const { type, bytes } = workerData

function decode() {
  if (type === 'png') return PNG.sync.read(Buffer.from(bytes))
  return jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 512 })
}

try {
  const { width, height } = decode()
  parentPort.postMessage({ width, height })
} catch {
  parentPort.postMessage(null)
}
