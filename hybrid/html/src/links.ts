// Addresses from the outside service are opened only when they are what they claim to be: a page on the web
// (http(s), or relative to this page) or, for a deep link, the Douyin app or https. Anything else
// (javascript:, data:, file:, other apps' schemes) is refused.

/** The Douyin app's own scheme. */
export const DOUYIN_SCHEME = 'snssdk1128:'

function parse(address: unknown, base: string): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/** A web page address, resolved against the page; null for any other kind. */
export function safeLink(address: unknown, base = location.href): string | null {
  const url = parse(address, base)
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : null
}

/** A deep link into Douyin (its scheme or https); null for any other kind. Relative addresses are no deep links. */
export function safeDeepLink(address: unknown): string | null {
  const url = parse(address, 'invalid:/')
  return url && (url.protocol === DOUYIN_SCHEME || url.protocol === 'https:') ? url.href : null
}
