// The persistent key-value store. Callers read and write synchronously: everything is loaded into
// memory before launch and each write goes through at once. In the browser that is localStorage;
// on a device, Capacitor Preferences, with the sign-in token in the device's secure storage.
import { Capacitor } from '@capacitor/core'

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

const PREFIX = 'velunda:'
/** Keys kept in the device's secure storage rather than in plain preferences. */
const SECURE_KEYS = new Set(['token'])

const memory = new Map<string, unknown>()

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function decode(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const native = () => Capacitor.isNativePlatform()

/** Device writes happen in the background, in order; the memory copy is already current. */
let deviceQueue: Promise<unknown> = Promise.resolve()
function onDevice(task: () => Promise<unknown>) {
  deviceQueue = deviceQueue.then(task).catch((error) => console.error('storage write failed', error))
}

async function deviceApis() {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ])
  return { Preferences, SecureStorage }
}

/** Reads the device's stored values into memory; call once before launch. */
export async function loadStorage(): Promise<void> {
  if (!native()) return
  const { Preferences, SecureStorage } = await deviceApis()
  const { keys } = await Preferences.keys()
  for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
    const { value } = await Preferences.get({ key })
    memory.set(key.slice(PREFIX.length), decode(value))
  }
  for (const key of SECURE_KEYS) {
    const value = await SecureStorage.get(PREFIX + key).catch(() => null)
    if (value !== null && value !== undefined) memory.set(key, value)
  }
}

export const storage: KeyValueStore = {
  get(key) {
    if (native()) return memory.get(key)
    const web = webStorage()
    return web ? decode(web.getItem(PREFIX + key)) : memory.get(key)
  },
  set(key, value) {
    if (value === undefined) return this.remove(key)
    if (native()) {
      memory.set(key, value)
      onDevice(async () => {
        const { Preferences, SecureStorage } = await deviceApis()
        if (SECURE_KEYS.has(key)) await SecureStorage.set(PREFIX + key, value as string)
        else await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) })
      })
      return
    }
    const web = webStorage()
    if (web) web.setItem(PREFIX + key, JSON.stringify(value))
    else memory.set(key, value)
  },
  remove(key) {
    if (native()) {
      memory.delete(key)
      onDevice(async () => {
        const { Preferences, SecureStorage } = await deviceApis()
        if (SECURE_KEYS.has(key)) await SecureStorage.remove(PREFIX + key)
        else await Preferences.remove({ key: PREFIX + key })
      })
      return
    }
    const web = webStorage()
    if (web) web.removeItem(PREFIX + key)
    else memory.delete(key)
  },
  clear() {
    for (const key of this.keys()) this.remove(key)
  },
  keys() {
    if (native()) return [...memory.keys()]
    const web = webStorage()
    if (!web) return [...memory.keys()]
    const out: string[] = []
    for (let i = 0; i < web.length; i++) {
      const key = web.key(i)
      if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length))
    }
    return out
  },
}
