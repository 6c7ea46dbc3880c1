/** A web address taken apart: scheme, host in lower case and port (the scheme's default when none is written). */
export interface WebAddress {
  scheme: 'http' | 'https'
  host: string
  port: number
}

// Scheme, optional user information, host (a name or a bracketed IPv6 address), optional port, then the end or a
// path, query or fragment. Blanks and control characters are nowhere allowed.
const WEB_ADDRESS = /^(https?):\/\/(?:[^\s/?#@]*@)?(\[[0-9A-Fa-f:.]+\]|[^\s:/?#@[\]\\%]+)(?::(\d{1,5}))?(?:[/?#]\S*)?$/i
const DEFAULT_PORTS = { http: 80, https: 443 } as const

/**
 * The parts of an "http" or "https" address, or nothing for any other text. The same strict reading on every
 * platform: the phone's URL class accepts almost any text.
 */
export function parseWebAddress(address: unknown): WebAddress | undefined {
  if (typeof address !== 'string') return undefined
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001F\u007F]/.test(address)) return undefined
  const match = WEB_ADDRESS.exec(address)
  if (!match) return undefined
  const scheme = match[1].toLowerCase() as WebAddress['scheme']
  const host = match[2].toLowerCase()
  if (host.startsWith('.') || host.includes('..')) return undefined
  const port = match[3] === undefined ? DEFAULT_PORTS[scheme] : Number(match[3])
  if (port < 1 || port > 65535) return undefined
  return { scheme, host, port }
}

/** A link the bubble can open: a web address; other schemes (files, scripts, app links) are never loaded. */
export const isValidLinkAddress = (uri: unknown): uri is string => parseWebAddress(uri) !== undefined

/** A valid link written with the secure scheme. */
export const isSecureLinkAddress = (uri: unknown): boolean => isValidLinkAddress(uri) && uri.startsWith('https')

/**
 * The domain shown under a link: the address without a leading "http://" or "https://", a following "www." and
 * everything from the first "/" on; nothing for an address that begins with "/".
 */
export function linkDomain(uri: unknown): string {
  if (typeof uri !== 'string') return ''
  const withoutScheme = uri.replace(/^https?:\/\//, '')
  const withoutWww = withoutScheme.replace(/^www\./, '')
  const slash = withoutWww.indexOf('/')
  return slash === -1 ? withoutWww : withoutWww.slice(0, slash)
}

/**
 * Whether a page or frame of `origin` belongs to the page at `pageAddress`: same scheme, host and port, compared
 * whole, so a longer host that merely begins or ends like the page's is another host.
 */
export function isSameOrigin(pageAddress: unknown, origin: unknown): boolean {
  const page = parseWebAddress(pageAddress)
  const asking = parseWebAddress(origin)
  return !!page && !!asking && page.scheme === asking.scheme && page.host === asking.host && page.port === asking.port
}
