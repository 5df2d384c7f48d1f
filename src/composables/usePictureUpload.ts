import { ref } from 'vue'
import { uploadPicture } from '@/api/upload'
import { pickPicture, type PickOptions } from '@/platform/media'

/**
 * A picture the member picks and the server stores: `choose()` opens the picker and uploads the pick, resolving the
 * stored address, or undefined when he picked nothing or the upload failed (he has been told why). While an upload
 * is on its way `busy` is true and further taps do nothing.
 *
 *   const avatar = usePictureUpload()
 *   const url = await avatar.choose()
 */
export function usePictureUpload(options: PickOptions = {}) {
  const busy = ref(false)

  async function choose(): Promise<string | undefined> {
    if (busy.value) return undefined
    const picture = await pickPicture(options)
    if (!picture || busy.value) return undefined
    busy.value = true
    try {
      return await uploadPicture(picture)
    } finally {
      busy.value = false
    }
  }

  return { busy, choose }
}
