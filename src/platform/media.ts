// Files the app hands to the member.
import { Capacitor } from '@capacitor/core'
import { config } from '@/config'
import { log } from '@/platform/logger'

/** Saves a file for the member: in a browser, a download under the given name. */
export function saveFile(file: Blob, name: string) {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** Splits a picture's data URL into its format ("png") and its base64 data; throws ERROR_BASE64SRC_PARSE otherwise. */
export function parsePictureDataUrl(dataUrl: string): { format: string; base64: string } {
  const match = /^data:image\/(\w+);base64,(.*)$/s.exec(dataUrl)
  if (!match) throw new Error('ERROR_BASE64SRC_PARSE')
  return { format: match[1], base64: match[2] }
}

/**
 * Saves a picture (a data URL) to the phone's photo album, named by the time: on a device through a temporary file in
 * the app's private folder, deleted again afterwards; in a browser as a download. Rejects when it was not saved.
 */
export async function savePictureToAlbum(dataUrl: string): Promise<void> {
  const { format, base64 } = parsePictureDataUrl(dataUrl)
  const name = `${Date.now()}.${format}`
  if (!Capacitor.isNativePlatform()) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    saveFile(new Blob([bytes], { type: `image/${format}` }), name)
    return
  }
  const [{ Filesystem, Directory }, { Media }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor-community/media')])
  const file = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Data })
  try {
    await Media.savePhoto({ path: file.uri, albumIdentifier: await appAlbum(Media) })
  } finally {
    await Filesystem.deleteFile({ path: name, directory: Directory.Data }).catch((error) => log.warn('temporary picture left', error))
  }
}

type MediaPlugin = (typeof import('@capacitor-community/media'))['Media']

/** Android saves into a named album (created on first use); iOS into the camera roll, which needs none. */
async function appAlbum(Media: MediaPlugin): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined
  const { path } = await Media.getAlbumsPath()
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === config.appName && a.identifier.startsWith(path))
  let album = await find()
  if (!album) {
    await Media.createAlbum({ name: config.appName })
    album = await find()
  }
  if (!album) throw new Error('album not created')
  return album.identifier
}
