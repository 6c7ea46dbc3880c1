/*
 * Tables of addresses for the check on downloads whose URL a peer names. assertPublicHost judges a
 * URL before any look-up and throws for a non-public host, while isPublicIp judges an address that
 * a look-up returned. IPv6 forms that carry an IPv4 address get the most rows.
 */
import { NonPublicAddressError, assertPublicHost, isPublicIp } from '../publicAddress'

/**
 * Returns the error instead of throwing it, with no origins allowed; undefined means that the host
 * passed.
 */
const refusal = (url: string) => {
  try {
    assertPublicHost(new URL(url), [])
    return undefined
  } catch (error) {
    return error
  }
}

describe('the address check of downloads a peer names', () => {
  // In hex forms the last two groups hold the IPv4 address: 7f00:1 is 7f.00.00.01, or 127.0.0.1.
  // The compatible and translated forms are refused even around a public address such as 8.8.8.8.
  it.each([
    ['IPv4-compatible loopback', 'http://[::7f00:1]/'],
    ['IPv4-compatible loopback, dotted', 'http://[::127.0.0.1]/'],
    ['IPv4-compatible private, dotted', 'http://[::10.0.0.1]/'],
    ['IPv4-compatible link-local (cloud metadata)', 'http://[::a9fe:a9fe]/'],
    ['IPv4-compatible public', 'http://[::8.8.8.8]/'],
    ['IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]/'],
    ['IPv4-mapped loopback, hex', 'http://[::ffff:7f00:1]/'],
    ['IPv4-mapped private, long form', 'http://[0:0:0:0:0:ffff:c0a8:1]/'],
    ['IPv4-translated loopback', 'http://[::ffff:0:127.0.0.1]/'],
    ['IPv4-translated public', 'http://[::ffff:0:8.8.8.8]/'],
    ['NAT64 loopback', 'http://[64:ff9b::127.0.0.1]/'],
    ['NAT64 private', 'http://[64:ff9b::192.168.1.1]/'],
    ['local-use NAT64 private', 'http://[64:ff9b:1::10.0.0.1]/'],
    ['6to4 loopback', 'http://[2002:7f00:1::1]/'],
    ['6to4 private', 'http://[2002:c0a8:101::1]/'],
    ['Teredo', 'http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/'],
    ['reserved below global unicast', 'http://[::100:0:0:1]/'],
    ['IPv6 loopback', 'http://[::1]:8080/'],
    ['unique local', 'http://[fd00::1]/'],
    ['documentation', 'http://[2001:db8::1]/'],
    ['IPv4 loopback', 'http://127.0.0.1/'],
    ['IPv4 loopback, decimal', 'http://2130706433/'],
    ['IPv4 private', 'https://192.168.0.10/'],
    ['localhost', 'http://localhost/'],
    ['a one-label name', 'http://router/'],
  ])('refuses %s (%s)', (_form, url) => {
    // The class matters: a mistyped URL would also give an error here, but a TypeError.
    expect(refusal(url)).toBeInstanceOf(NonPublicAddressError)
  })

  it.each([
    ['a public IPv4 address', 'http://93.184.216.34/'],
    ['a public IPv6 address', 'http://[2606:4700:4700::1111]/'],
    ['a public IPv4 address mapped', 'http://[::ffff:93.184.216.34]/'],
    ['a public IPv4 address behind NAT64', 'http://[64:ff9b::93.184.216.34]/'],
    ['a host name', 'https://images.example.com/a.png'],
  ])('lets %s through (%s)', (_form, url) => {
    expect(refusal(url)).toBeUndefined()
  })

  it('lets the allowed origins through whatever their address', () => {
    expect(() => assertPublicHost(new URL('http://127.0.0.1:4000/r/a'), ['http://127.0.0.1:4000'])).not.toThrow()
  })

  // In 2002:a00:1::1 the groups after 2002 hold a00:1, which is the private address 10.0.0.1.
  it.each(['::7f00:1', '::127.0.0.1', '::8.8.8.8', '::ffff:0:7f00:1', '2002:a00:1::1'])(
    'takes the name look-up answer %s for a non-public address',
    (address) => {
      expect(isPublicIp(address)).toBe(false)
    },
  )
})
