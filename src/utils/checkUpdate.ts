// The update check: once per launch the app asks the backend whether a newer package exists and,
// if so, offers it, downloads it and hands it to the installer. A forced update quits the app
// whenever the member declines it or it fails.
import { config, serverOrigin } from '@/config'
import { showModal, showToast, showWaiting } from '@/platform/feedback'
import { log } from '@/platform/logger'
import { createDownload, installPackage, platformGet, quit } from '@/platform/runtime'
import { $loading, $toast } from '@/utils/feedback'

export interface Edition {
  describes?: string
  edition_url?: string
  edition_force?: boolean
}

function isEmpty(data: unknown): boolean {
  return data === null || data === undefined || data === '' || (typeof data === 'object' && Object.keys(data).length === 0)
}

async function quitIfForced(edition: Edition) {
  log.info('isForce', edition)
  if (edition.edition_force === true) await quit()
}

async function alert(options: { title?: string; content?: string }) {
  await showModal({ ...options, showCancel: false })
}

async function download(edition: Edition) {
  log.info(edition.edition_url)
  const task = createDownload(edition.edition_url ?? '')
  const waiting = showWaiting('正在下载')
  task.onStateChanged((state, downloaded, total) => {
    if (state === 1) showToast({ title: '下载中' })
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
    await alert({ content: '下载失败，请稍后重试' })
    return quitIfForced(edition)
  }
  closeIndicators()
  if (result.status !== 200 || !result.file) {
    await alert({ title: '更新失败！！！', content: '' })
    return quitIfForced(edition)
  }
  try {
    await installPackage(result.file)
  } catch (error) {
    log.warn('install failed', error)
    await alert({ content: '安装失败' })
    await quitIfForced(edition)
  }
}

/** Asks the server whether a newer package exists: the offer, or null when the app is up to date. Throws when the
 *  server cannot be asked. */
export async function askForUpdate(): Promise<Edition | null> {
  log.info('requestURL', serverOrigin)
  const body = (await platformGet(`${serverOrigin}/other/getEdition`, { version: config.versionCode })).data as
    | { data?: Edition }
    | undefined
  log.info('result', body)
  const edition = body?.data
  return !edition || isEmpty(edition) ? null : edition
}

/** Offers an update in the "更新提示" dialog and, when the member takes it, downloads and installs it. */
export async function offerUpdate(edition: Edition): Promise<void> {
  const { confirm } = await showModal({ title: '更新提示', content: edition.describes ?? '' })
  if (!confirm) return quitIfForced(edition)
  await download(edition)
}

// One check at a time: the launch check and a tap on "检查更新" share it, so a tap during the launch check opens no
// second dialog.
let running = false

async function exclusive(run: () => Promise<void>): Promise<void> {
  if (running) return
  running = true
  try {
    await run()
  } finally {
    running = false
  }
}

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
