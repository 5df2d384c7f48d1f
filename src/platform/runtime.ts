// The installed app: its version, quitting it, and downloading and installing a newer package.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { config } from '@/config'
import { saveFile } from './media'

export interface AppVersion {
  name: string
  code: number
}

/** The installed app's version as the platform reports it. */
export async function getInstalledVersion(): Promise<AppVersion> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { name: info.version, code: Number(info.build) || config.versionCode }
  }
  return { name: config.versionName, code: config.versionCode }
}

/** Leaves the app. In a browser the page cannot close itself unless it opened itself, so it blanks out. */
export async function quit(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
    return
  }
  window.close()
  document.body.innerHTML = '<p style="margin-top:40vh;text-align:center;color:#999">Velunda 已退出</p>'
}

/** States a download task reports: 1 started, 2 receiving, 3 finished. */
export type DownloadState = 1 | 2 | 3

export interface DownloadTask {
  /** Follows the task's state changes, with the bytes received so far and the total when known. */
  onStateChanged(listener: (state: DownloadState, downloaded: number, total: number) => void): void
  /** Starts the download; resolves with the HTTP status and the file once it has finished. */
  start(): Promise<{ status: number; file: Blob | null }>
}

/**
 * A download of the given address, reporting its progress. It gives up when nothing has arrived for `idleTimeout`:
 * a large package on a slow line keeps going as long as its bytes keep coming.
 */
export function createDownload(url: string, idleTimeout = config.networkTimeout): DownloadTask {
  const listeners: ((state: DownloadState, downloaded: number, total: number) => void)[] = []
  const emit = (state: DownloadState, downloaded: number, total: number) => listeners.forEach((l) => l(state, downloaded, total))
  return {
    onStateChanged: (listener) => void listeners.push(listener),
    async start() {
      const abort = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const idle = () => {
        clearTimeout(timer)
        timer = setTimeout(() => abort.abort(new Error(`no data for ${idleTimeout} ms`)), idleTimeout)
      }
      try {
        idle()
        emit(1, 0, 0)
        const response = await fetch(url, { signal: abort.signal })
        const total = Number(response.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let downloaded = 0
        const reader = response.body?.getReader()
        while (reader) {
          idle()
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          downloaded += value.length
          emit(2, downloaded, total || downloaded)
        }
        emit(3, downloaded, total || downloaded)
        return { status: response.status, file: response.ok ? new Blob(chunks as BlobPart[]) : null }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** The SHA-256 of a file, in lower-case hex. */
export async function sha256Hex(file: Blob): Promise<string> {
  // Web Crypto exists only in a secure context (https, the app's own web view, loopback); without it nothing matches.
  if (!globalThis.crypto?.subtle) throw new Error('no Web Crypto here')
  const digest = await globalThis.crypto.subtle.digest('SHA-256', await file.arrayBuffer())
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The native installer step of the Android app (android/app/src/main/java/app/velunda/PackageInstallerPlugin.java): checks, then hands over to the system installer. */
interface PackageInstallerPlugin {
  /**
   * Rejects unless the archive at `path` carries the running app's package id and signing certificate; otherwise
   * opens the system installer, which asks the member.
   */
  install(options: { path: string }): Promise<void>
}

const UPDATE_FILE = 'velunda-update.apk'

async function fileToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

/**
 * Hands a downloaded (and already verified) package on: on Android to the installer step, which checks it against
 * the running app; in a browser the package is saved for the member. iOS installs from its store only.
 */
export async function installPackage(file: Blob): Promise<void> {
  const platform = Capacitor.getPlatform()
  if (platform === 'android') {
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.writeFile({ path: UPDATE_FILE, data: await fileToBase64(file), directory: Directory.Cache })
    const installer = registerPlugin<PackageInstallerPlugin>('PackageInstaller')
    await installer.install({ path: uri })
    return
  }
  if (platform === 'ios') throw new Error('iOS installs from its store')
  saveFile(file, UPDATE_FILE)
}

/** True where updates come from the platform's store rather than a package (iOS). */
export const updatesFromStore = () => Capacitor.getPlatform() === 'ios'

/** Opens the app's page in the platform's store. */
export function openStorePage() {
  window.open(config.storeUrl, '_blank')
}

/** A GET outside the request client: no token, no envelope handling, the platform's own time-out. */
export async function platformGet(url: string, query: Record<string, string | number>, timeout = config.networkTimeout) {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const response = await fetch(`${url}${qs ? `?${qs}` : ''}`, { signal: abort.signal })
    return { status: response.status, data: (await response.json()) as unknown }
  } finally {
    clearTimeout(timer)
  }
}
