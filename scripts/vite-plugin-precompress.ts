/*
 * Once the bundle is closed, walks the output directory and writes compressed copies of its text
 * files.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/** Writes a .br and a .gz beside every text file of the build, for the server to send as they are. */
export default function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velunda-precompress',
    apply: 'build',
    // Takes the directory from the resolved config; a relative one is read against the working
    // directory.
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      // The pattern tests the last extension, so .br and .gz files from an earlier run are not
      // compressed again.
      for (const file of files(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const content = readFileSync(file)
        // Files under 1024 bytes get no copies.
        if (content.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}
