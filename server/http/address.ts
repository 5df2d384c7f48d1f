/** True for this machine's own addresses: a name or an IPv4, IPv6 or IPv4-mapped loopback. */
export function isLoopback(address: string): boolean {
  return address === 'localhost' || address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}
