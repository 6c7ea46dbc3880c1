import { EMrtdParseError } from './errors'

const BASE64_VALUES: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1)
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  for (let i = 0; i < alphabet.length; i++) {
    table[alphabet.charCodeAt(i)] = i
  }
  // The URL-safe alphabet is accepted as well.
  table['-'.charCodeAt(0)] = 62
  table['_'.charCodeAt(0)] = 63
  return table
})()

function isBase64Space(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d
}

/**
 * Decodes base64 text (standard or URL-safe alphabet, padding optional, line breaks and spaces ignored).
 * Returns undefined for text that is not base64.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  let digits = 0
  let padding = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (isBase64Space(code)) {
      continue
    }
    if (code === 0x3d) {
      padding++
      continue
    }
    if (padding > 0 || code >= 128 || BASE64_VALUES[code] < 0) {
      return undefined
    }
    digits++
  }
  const rest = digits % 4
  if (rest === 1 || padding > 2 || (padding > 0 && (digits + padding) % 4 !== 0)) {
    return undefined
  }
  const out = new Uint8Array(Math.floor(digits / 4) * 3 + (rest === 0 ? 0 : rest - 1))
  let acc = 0
  let bits = 0
  let pos = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === 0x3d || isBase64Space(code)) {
      continue
    }
    acc = ((acc << 6) | BASE64_VALUES[code]) & 0xffffff
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[pos++] = (acc >> bits) & 0xff
    }
  }
  return out
}

/** Decodes hexadecimal text (white space ignored); fails on any other character or an odd number of digits. */
export function decodeHex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '')
  if (clean.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(clean)) {
    throw new EMrtdParseError('Invalid hexadecimal text')
  }
  const out = new Uint8Array(clean.length / 2)
  for (let i = 0; i < out.length; i++) {
    out[i] = parseInt(clean.substr(i * 2, 2), 16)
  }
  return out
}

/** Lowercase hexadecimal, two digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) {
    out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16)
  }
  return out
}

const REPLACEMENT = 0xfffd
const CHUNK = 0x2000

/**
 * Decodes UTF-8 into text. Malformed sequences never fail: each becomes U+FFFD, as a browser's decoder
 * would do it.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = []
  let out = ''
  const flush = () => {
    out += String.fromCharCode.apply(null, units)
    units.length = 0
  }
  let i = 0
  while (i < bytes.length) {
    const b0 = bytes[i]
    let need = 0
    let cp = 0
    let lower = 0x80
    let upper = 0xbf
    if (b0 < 0x80) {
      units.push(b0)
      i++
    } else {
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1
        cp = b0 & 0x1f
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2
        cp = b0 & 0x0f
        lower = b0 === 0xe0 ? 0xa0 : 0x80
        upper = b0 === 0xed ? 0x9f : 0xbf
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3
        cp = b0 & 0x07
        lower = b0 === 0xf0 ? 0x90 : 0x80
        upper = b0 === 0xf4 ? 0x8f : 0xbf
      }
      i++
      if (need === 0) {
        units.push(REPLACEMENT)
      } else {
        let ok = true
        for (let k = 0; k < need; k++) {
          const b = bytes[i]
          if (i >= bytes.length || b < lower || b > upper) {
            ok = false
            break
          }
          cp = (cp << 6) | (b & 0x3f)
          lower = 0x80
          upper = 0xbf
          i++
        }
        if (!ok) {
          units.push(REPLACEMENT)
        } else if (cp >= 0x10000) {
          cp -= 0x10000
          units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff))
        } else {
          units.push(cp)
        }
      }
    }
    if (units.length >= CHUNK) {
      flush()
    }
  }
  flush()
  return out
}

/** Reads bytes as one unsigned big-endian number (exact up to 2^53); no bytes read as 0. */
export function readUnsigned(bytes: Uint8Array): number {
  let n = 0
  for (let i = 0; i < bytes.length; i++) {
    n = n * 256 + bytes[i]
  }
  return n
}

/** A copy of the bytes as a plain, self-owned array. */
export function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.slice()
}

/** The bytes of an ArrayBuffer or view, without copying. */
export function asUint8Array(source: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (source instanceof Uint8Array) {
    return source
  }
  if (ArrayBuffer.isView(source)) {
    return new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
  }
  return new Uint8Array(source)
}
