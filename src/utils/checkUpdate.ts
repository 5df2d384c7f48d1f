// The update check: once per launch the app asks the backend whether a newer package exists and,
// if so, offers it, downloads it and hands it to the installer. A forced update quits the app
// whenever the member declines it or it fails.
import { config, serverOrigin } from '@/config'
import { showModal, showToast, showWaiting } from '@/platform/feedback'
import { log } from '@/platform/logger'
import { createDownload, installPackage, platformGet, quit } from '@/platform/runtime'
import { $loading } from '@/utils/feedback'

interface Edition {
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
  let result: Awaited<ReturnType<typeof task.start>>
  try {
    result = await task.start()
  } catch (error) {
    log.warn('download failed', error)
    waiting.close()
    await alert({ content: '下载失败，请稍后重试' })
    return quitIfForced(edition)
  }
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

export async function checkUpdate(): Promise<void> {
  log.info('requestURL', serverOrigin)
  let body: { data?: Edition } | undefined
  try {
    body = (await platformGet(`${serverOrigin}/other/getEdition`, { version: config.versionCode })).data as typeof body
  } catch {
    return
  }
  log.info('result', body)
  const edition = body?.data
  if (!edition || isEmpty(edition)) return
  const { confirm } = await showModal({ title: '更新提示', content: edition.describes ?? '' })
  if (!confirm) return quitIfForced(edition)
  await download(edition)
}
