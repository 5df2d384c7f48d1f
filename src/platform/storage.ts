// The persistent key-value stores. Callers read and write synchronously: everything is loaded into
// memory before launch and each write goes through at once. In the browser that is localStorage;
// on a device, Capacitor Preferences, with the sign-in token in the device's secure storage.
//
// Two areas: `storage`, the member's session (behind LocalStore, emptied on sign-out and on code 401),
// and `deviceState`, what belongs to the phone and outlives a sign-in: the walking flag, the step
// counter's day totals, a trip in progress and trips waiting to be uploaded.
import { Capacitor } from '@capacitor/core'

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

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

interface Area extends KeyValueStore {
  /** Reads the device's stored values of this area, among the device's `keys`, into memory. */
  load(keys: string[]): Promise<void>
}

/** One area of the store: its keys carry `prefix`; `secureKeys` go to the device's secure storage. */
function createArea(prefix: string, secureKeys: ReadonlySet<string> = new Set()): Area {
  const memory = new Map<string, unknown>()
  return {
    async load(keys) {
      const { Preferences, SecureStorage } = await deviceApis()
      for (const key of keys.filter((k) => k.startsWith(prefix))) {
        const { value } = await Preferences.get({ key })
        memory.set(key.slice(prefix.length), decode(value))
      }
      for (const key of secureKeys) {
        const value = await SecureStorage.get(prefix + key).catch(() => null)
        if (value !== null && value !== undefined) memory.set(key, value)
      }
    },
    get(key) {
      if (native()) return memory.get(key)
      const web = webStorage()
      return web ? decode(web.getItem(prefix + key)) : memory.get(key)
    },
    set(key, value) {
      if (value === undefined) return this.remove(key)
      if (native()) {
        memory.set(key, value)
        onDevice(async () => {
          const { Preferences, SecureStorage } = await deviceApis()
          if (secureKeys.has(key)) await SecureStorage.set(prefix + key, value as string)
          else await Preferences.set({ key: prefix + key, value: JSON.stringify(value) })
        })
        return
      }
      const web = webStorage()
      if (web) web.setItem(prefix + key, JSON.stringify(value))
      else memory.set(key, value)
    },
    remove(key) {
      if (native()) {
        memory.delete(key)
        onDevice(async () => {
          const { Preferences, SecureStorage } = await deviceApis()
          if (secureKeys.has(key)) await SecureStorage.remove(prefix + key)
          else await Preferences.remove({ key: prefix + key })
        })
        return
      }
      const web = webStorage()
      if (web) web.removeItem(prefix + key)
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
        if (key?.startsWith(prefix)) out.push(key.slice(prefix.length))
      }
      return out
    },
  }
}

// Neither prefix starts the other, so clearing one area never reaches into the other.
const session = createArea('velunda:', new Set(['token']))
const device = createArea('velunda-device:')

/** The member's session store behind `LocalStore`. */
export const storage: KeyValueStore = session
/** The phone's own state, kept across sign-outs. */
export const deviceState: KeyValueStore = device

/** Reads the device's stored values into memory; call once before launch. */
export async function loadStorage(): Promise<void> {
  if (!native()) return
  const { keys } = await (await deviceApis()).Preferences.keys()
  await Promise.all([session.load(keys), device.load(keys)])
}
