import { storage, type KeyValueStore } from '@/platform/storage'

/** The phone's persistent key-value store: "token", "channel", "showExpired", "app/themeConfig". */
export const LocalStore: Pick<KeyValueStore, 'get' | 'set' | 'remove' | 'clear'> = storage
