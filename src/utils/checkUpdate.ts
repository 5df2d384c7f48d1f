// The update check: once per launch the app asks the backend whether a newer package exists and,
// if so, offers it, downloads it and hands it to the installer. A forced update quits the app
// whenever the member declines it or it fails. Only a package from a safe address whose SHA-256 is the
// one offered is handed on.
import { useSingleFlight } from '@/composables/useSingleFlight'
import { serverOrigin } from '@/config'
import { showModal, showToast, showWaiting } from '@/platform/feedback'
import { log } from '@/platform/logger'
import {
  createDownload,
  getInstalledVersion,
  installPackage,
  openStorePage,
  platformGet,
  quit,
  sha256Hex,
  updatesFromStore,
} from '@/platform/runtime'
import { $loading, $toast } from '@/utils/feedback'

export interface Edition {
  describes?: string
  edition_url?: string
  edition_force?: boolean
  /** The package's SHA-256 in hex; a package that does not match is not installed. */
  edition_sha256?: string
  /** The version code on offer. */
  version?: number | string
}

function isEmpty(data: unknown): boolean {
  return data === null || data === undefined || data === '' || (typeof data === 'object' && Object.keys(data).length === 0)
}

const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)

/**
 * The address a package may be downloaded from, or null: https only, or plain http from the app's own server while
 * that server is on the loopback address (the demo). A relative address is on the app's own server.
 */
export function packageAddress(address: string | undefined, origin: string = serverOrigin): string | null {
  if (!address) return null
  try {
    const url = new URL(address, origin)
    if (url.protocol === 'https:') return url.href
    const own = new URL(origin)
    return url.protocol === 'http:' && url.origin === own.origin && isLoopback(own.hostname) ? url.href : null
  } catch {
    return null
  }
}

const digestOf = (edition: Edition) => {
  const digest = String(edition.edition_sha256 ?? '').trim().toLowerCase()
  return /^[0-9a-f]{64}$/.test(digest) ? digest : null
}

async function quitIfForced(edition: Edition) {
  log.info('isForce', edition)
  if (edition.edition_force === true) await quit()
}

async function alert(options: { title?: string; content?: string }) {
  await showModal({ ...options, showCancel: false })
}

async function failed(edition: Edition, options: { title?: string; content?: string }) {
  await alert(options)
  await quitIfForced(edition)
}

async function download(edition: Edition) {
  log.info(edition.edition_url)
  const address = packageAddress(edition.edition_url)
  if (!address) {
    log.warn('package address refused', edition.edition_url)
    return failed(edition, { content: '下载失败，请稍后重试' })
  }
  // Without a digest the package cannot be told from another: it is not even fetched.
  const digest = digestOf(edition)
  if (!digest) {
    log.warn('update offered without a package digest')
    return failed(edition, { content: '安装失败' })
  }
  const task = createDownload(address)
  const waiting = showWaiting('正在下载')
  task.onStateChanged((state, downloaded, total) => {
    if (state === 1) void showToast({ title: '下载中' })
    else if (state === 2) $loading(`正在下载${Math.floor((downloaded / (total || 1)) * 100)}%`)
    else waiting.close()
  })
  // The percentage indicator blocks every tap; it goes whichever way the download ends.
  const closeIndicators = () => {
    waiting.close()
    $loading(false)
  }
  let result: Awaited<ReturnType<typeof task.start>>
  try {
    result = await task.start()
  } catch (error) {
    log.warn('download failed', error)
    closeIndicators()
    return failed(edition, { content: '下载失败，请稍后重试' })
  }
  closeIndicators()
  if (result.status !== 200 || !result.file) return failed(edition, { title: '更新失败！！！', content: '' })
  try {
    const actual = await sha256Hex(result.file)
    if (actual !== digest) throw new Error(`package digest ${actual} is not the one offered`)
    await installPackage(result.file)
  } catch (error) {
    log.warn('install failed', error)
    await failed(edition, { content: '安装失败' })
  }
}

/** The version code of an offer, or NaN when it names none. */
const offeredVersion = (edition: Edition) => (edition.version === '' || edition.version === null ? NaN : Number(edition.version))

/** Asks the server whether a newer package exists: the offer, or null when the app is up to date. Throws when the
 *  server cannot be asked. */
export async function askForUpdate(): Promise<Edition | null> {
  log.info('requestURL', serverOrigin)
  const installed = (await getInstalledVersion()).code
  const body = (await platformGet(`${serverOrigin}/other/getEdition`, { version: installed })).data as
    | { data?: Edition }
    | undefined
  log.info('result', body)
  const edition = body?.data
  if (!edition || isEmpty(edition)) return null
  // An offer of the installed version or an older one (or of none named) would only reinstall or downgrade.
  if (!(offeredVersion(edition) > installed)) {
    log.warn('update offer ignored: not newer', edition.version)
    return null
  }
  return edition
}

/** Offers an update in the "更新提示" dialog and, when the member takes it, downloads and installs it (an iPhone goes
 *  to its store). */
export async function offerUpdate(edition: Edition): Promise<void> {
  const { confirm } = await showModal({ title: '更新提示', content: edition.describes ?? '' })
  if (!confirm) return quitIfForced(edition)
  if (updatesFromStore()) {
    openStorePage()
    return quitIfForced(edition)
  }
  await download(edition)
}

// One check at a time: the launch check and a tap on "检查更新" share it, so a tap during the launch check opens no
// second dialog.
const { run: exclusive } = useSingleFlight((task: () => Promise<void>) => task())

/** The launch check: a failed request or an up-to-date app ends it silently. */
export async function checkUpdate(): Promise<void> {
  await exclusive(async () => {
    const edition = await askForUpdate().catch(() => null)
    if (edition) await offerUpdate(edition)
  })
}

/** A tap on "检查更新": says whether the app is up to date, offers an update, or says the check failed. */
export async function checkUpdateByTap(): Promise<void> {
  // A check already on its way (the launch check, or an earlier tap) answers the member with its own dialog.
  await exclusive(async () => {
    $loading('检查更新中...')
    let edition: Edition | null
    try {
      edition = await askForUpdate()
    } catch (error) {
      log.warn('update check failed', error)
      $loading(false)
      void $toast('检查更新失败，请稍后重试')
      return
    }
    $loading(false)
    if (edition) await offerUpdate(edition)
    else void $toast('已是最新版本')
  })
}
