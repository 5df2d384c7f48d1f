// The picture upload. It goes around the request client: its reply is {url, msg}, not the envelope. It carries the
// sign-in token, since the server takes pictures from signed-in members only.
import { apiPrefix, config, serverOrigin } from '@/config'
import { log } from '@/platform/logger'
import { shrinkPicture, uploadFile } from '@/platform/media'
import { $loading, $toast } from '@/utils/feedback'
import { tokenHeaders } from '@/utils/request'

const BUSY = '系统繁忙'
const TOAST_MS = 3000

/** Where pictures go: the two settings joined as they stand (the server takes the double "/"). */
export const uploadAddress = () => `${serverOrigin}${apiPrefix}/user/uploadAvatar`

function parse(text: string): { url?: string; msg?: string } | null {
  try {
    const body = JSON.parse(text) as unknown
    return body && typeof body === 'object' ? (body as { url?: string; msg?: string }) : null
  } catch {
    return null
  }
}

/**
 * Uploads a picture with "上传中..." showing; resolves its stored address, or undefined after telling the member why
 * not (the server's `msg`, else "系统繁忙"). A picture over the server's limit is scaled down first.
 */
export async function uploadPicture(picture: Blob): Promise<string | undefined> {
  $loading('上传中...')
  try {
    const file = picture.size > config.uploadMaxBytes ? await shrinkPicture(picture) : picture
    const { text } = await uploadFile(uploadAddress(), file, { field: 'image', headers: tokenHeaders() })
    const reply = parse(text)
    if (reply?.url) return reply.url
    if (!reply) log.warn('upload reply is not JSON', text.slice(0, 200))
    void $toast(reply?.msg || BUSY, { duration: TOAST_MS })
  } catch (error) {
    log.warn('upload failed', error)
    void $toast(BUSY, { duration: TOAST_MS })
  } finally {
    $loading(false)
  }
  return undefined
}
