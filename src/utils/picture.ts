// Picture addresses from the server: "/uploads/…" lives on the backend, which inside the packaged app is not the
// page's own origin; the app's own "/static/…" pictures stay local.
import { config, serverRoot } from '@/config'

/** The address to show a picture the server named; an empty one gives `fallback` (the default avatar). */
export function pictureUrl(address: string | null | undefined, fallback: string = config.defaultAvatar): string {
  const value = (address ?? '').trim()
  if (!value) return fallback
  if (/^(https?:|data:|blob:)/i.test(value) || /^\/?static\//.test(value)) return value
  if (value.startsWith('//')) return value
  if (value.startsWith('/')) return serverRoot + value
  return value
}
