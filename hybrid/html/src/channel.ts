// The member's channel, to which every purchase made through the mall is booked. The app opens the mall with it;
// the mall's own pages that the mall opens (a carousel link back to the mall) carry it on, and the session keeps it
// for an address that comes without it.
const KEY = 'mall:channel'

/** The channel of this mall session: the address's, else the one the session was opened with. */
export function sessionChannel(query: Record<string, string>): string {
  const given = query.channel ?? ''
  try {
    if (!given) return sessionStorage.getItem(KEY) ?? ''
    sessionStorage.setItem(KEY, given)
  } catch {
    // A sandboxed frame has no storage: the address alone carries the channel.
  }
  return given
}

/** A page address on the mall's own origin, with the channel when it has none of its own. */
export function withChannel(address: string, channel: string, base = location.href): string {
  const url = new URL(address, base)
  if (channel && url.origin === new URL(base).origin && !url.searchParams.get('channel')) url.searchParams.set('channel', channel)
  return url.href
}
