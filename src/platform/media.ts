// Files the app hands to the member and pictures he hands to the app: saving a file or a picture to the album,
// picking a picture, scaling a picture down and uploading a file. In a browser the picker is a file input and the
// album a download; on a device, the Camera and Media plugins.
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

export interface PickOptions {
  /** Offer the camera beside the album (on a device; a browser lets the member choose himself). */
  camera?: boolean
}

// A browser does not always say when the member closes its file chooser without a choice; a new pick settles the
// one before it as cancelled, so a forgotten chooser never blocks the next.
let settlePending: (() => void) | null = null

function pickInBrowser(): Promise<Blob | null> {
  settlePending?.()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const settle = (file: Blob | null) => {
      if (settlePending === cancel) settlePending = null
      input.remove()
      resolve(file)
    }
    const cancel = () => settle(null)
    settlePending = cancel
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', cancel, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function pickOnDevice({ camera = false }: PickOptions): Promise<Blob | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: camera ? CameraSource.Prompt : CameraSource.Photos,
      quality: 90,
      correctOrientation: true,
    })
    if (!photo.webPath) return null
    return await (await fetch(photo.webPath)).blob()
  } catch (error) {
    // Closing the album rejects as well; either way there is no picture.
    log.info('no picture picked', error)
    return null
  }
}

/** Lets the member pick one picture; null when he picks none. */
export function pickPicture(options: PickOptions = {}): Promise<Blob | null> {
  return Capacitor.isNativePlatform() ? pickOnDevice(options) : pickInBrowser()
}

/** The size of a picture fitted within `longEdge` on its longer side; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, longEdge: number): { width: number; height: number } {
  const scale = Math.min(1, longEdge / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The picture redrawn as a JPEG no longer than `longEdge` on its longer side. Throws when it cannot be decoded. */
export async function shrinkPicture(picture: Blob, { longEdge = 1600, quality = 0.85 } = {}): Promise<Blob> {
  const bitmap = await createImageBitmap(picture)
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, longEdge)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    // JPEG has no transparency: a transparent picture goes on white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))), 'image/jpeg', quality),
    )
  } finally {
    bitmap.close()
  }
}

export interface UploadOptions {
  /** The multipart field the file goes in. */
  field: string
  headers?: Record<string, string>
  timeout?: number
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** The platform's file upload: one multipart POST; resolves with the HTTP status and the reply's text. */
export async function uploadFile(url: string, file: Blob, { field, headers = {}, timeout = config.networkTimeout }: UploadOptions) {
  const form = new FormData()
  // A scaled picture is a bare Blob; the server wants a file name beside it.
  const named = file instanceof File && file.name ? file : new File([file], `${field}.${EXTENSIONS[file.type] ?? 'jpg'}`, { type: file.type })
  form.append(field, named)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const response = await fetch(url, { method: 'POST', body: form, headers, signal: abort.signal })
    return { status: response.status, text: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}
