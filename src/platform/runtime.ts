// The installed app: its version and quitting it.
import { Capacitor } from '@capacitor/core'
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

/** A download of the given address, reporting its progress. */
export function createDownload(url: string, timeout = config.networkTimeout): DownloadTask {
  const listeners: ((state: DownloadState, downloaded: number, total: number) => void)[] = []
  const emit = (state: DownloadState, downloaded: number, total: number) => listeners.forEach((l) => l(state, downloaded, total))
  return {
    onStateChanged: (listener) => void listeners.push(listener),
    async start() {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeout)
      try {
        emit(1, 0, 0)
        const response = await fetch(url, { signal: abort.signal })
        const total = Number(response.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let downloaded = 0
        const reader = response.body?.getReader()
        while (reader) {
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

/** Hands a downloaded package to the platform's installer; in a browser the package is saved for the member. */
export async function installPackage(file: Blob, name = 'velunda-update.apk'): Promise<void> {
  saveFile(file, name)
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
