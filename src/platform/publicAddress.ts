import ipaddr from 'ipaddr.js'

/** A download refused because its host is on this device, its local network or another special-use address. */
export class NonPublicAddressError extends Error {
  public constructor() {
    super('The media address is not a public address')
    this.name = 'NonPublicAddressError'
  }
}

/** A download stopped because the file grew past the size it may have. */
export class DownloadTooLargeError extends Error {
  public constructor(maxBytes: number) {
    super(`The media file is larger than its ${maxBytes} bytes`)
    this.name = 'DownloadTooLargeError'
  }
}

// The NAT64 prefix of RFC 6052: an IPv4 address in its last 32 bits, as IPv6-only mobile networks hand out.
const NAT64 = ipaddr.IPv6.parse('64:ff9b::')
// Global unicast: every public IPv6 address lies in 2000::/3. Outside it are, among others, the IPv4-compatible
// addresses (::a.b.c.d, written ::7f00:1 too), which some systems take to their IPv4 address.
const GLOBAL_UNICAST = ipaddr.IPv6.parse('2000::')
// "::" followed by an IPv4 address in dotted form: IPv4-compatible, though the address library reads it as mapped.
const IPV4_COMPATIBLE_DOTTED = /^::(\d{1,3}\.){3}\d{1,3}$/

/**
 * Whether an IP address (IPv4, or IPv6 with its IPv4-mapped and NAT64 forms) is a public unicast address: not
 * loopback, private, unique-local, link-local, multicast, carrier-grade NAT, unspecified, broadcast or reserved.
 * An IPv4-mapped or NAT64 address counts as the IPv4 address it holds; any other IPv6 address must be a global
 * unicast one, so that the forms that embed an IPv4 address (IPv4-compatible, IPv4-translated, 6to4, Teredo) are
 * refused whatever address they hold.
 */
export function isPublicIp(address: string): boolean {
  if (!ipaddr.isValid(address) || IPV4_COMPATIBLE_DOTTED.test(address)) return false
  let ip = ipaddr.parse(address)
  if (ip.kind() === 'ipv6') {
    const v6 = ip as ipaddr.IPv6
    if (v6.isIPv4MappedAddress()) {
      ip = v6.toIPv4Address()
    } else if (v6.match(NAT64, 96)) {
      ip = ipaddr.IPv4.parse(v6.toByteArray().slice(12).join('.'))
    } else if (!v6.match(GLOBAL_UNICAST, 3)) {
      return false
    }
  }
  return ip.range() === 'unicast'
}

/** The host of a URL as an IP address, without the brackets of IPv6; nothing for a host name. */
export function ipLiteralOf(url: URL): string | undefined {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname
  return ipaddr.isValid(host) ? host : undefined
}

/** Names that lead to this device or its local network without any look-up: localhost, mDNS and one-label names. */
export function isLocalName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '')
  return (
    !name.includes('.') ||
    name === 'localhost' ||
    ['.localhost', '.local', '.internal', '.home.arpa', '.lan'].some((suffix) => name.endsWith(suffix))
  )
}

/** Whether the URL's origin is one of the given ones (each given as a URL). */
export function hasAllowedOrigin(url: URL, allowed: readonly string[]): boolean {
  return allowed.some((candidate) => {
    try {
      return new URL(candidate).origin === url.origin
    } catch {
      return false
    }
  })
}

/**
 * The check that a device without name resolution can make: a URL outside the allowed origins whose host is a
 * non-public IP address or a local name is refused.
 */
export function assertPublicHost(url: URL, allowedOrigins: readonly string[]): void {
  if (hasAllowedOrigin(url, allowedOrigins)) return
  const ip = ipLiteralOf(url)
  if (ip ? !isPublicIp(ip) : isLocalName(url.hostname)) {
    throw new NonPublicAddressError()
  }
}
