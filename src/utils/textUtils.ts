const KB = 1000
const MB = 1000000
const GB = 1000000000

/** A size as text: "1.50 GB", "2.00 MB", "1.536 KB", "999 bytes". */
export function getFileSize(bytes: number): string {
  if (bytes >= GB) {
    return `${(bytes / GB).toFixed(2)} GB`
  }
  if (bytes > MB) {
    return `${(bytes / MB).toFixed(2)} MB`
  }
  if (bytes > KB) {
    return `${bytes / KB} KB`
  }
  return `${bytes} bytes`
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

const REGIONAL_INDICATOR_OFFSET = 127397

/** The flag of a two-letter country code: each letter becomes its regional-indicator symbol. */
export function getFlagEmoji(countryCode: string): string {
  const codePoints = countryCode
    .toUpperCase()
    .split('')
    .map((char) => REGIONAL_INDICATOR_OFFSET + char.charCodeAt(0))
  return String.fromCodePoint(...codePoints)
}

const TRIM_LENGTH = 50

/** The first 50 characters, with "…" when the text is longer. A character made of two code units is not split. */
export function trimText(text: string): string {
  const characters = Array.from(text)
  return characters.length > TRIM_LENGTH ? `${characters.slice(0, TRIM_LENGTH).join('')}…` : text
}

/** "data:<mime type>;base64,<data>", or the empty text when either is missing. */
export function dataUrl(mimeType?: string | null, data?: string | null): string {
  if (!mimeType || !data) {
    return ''
  }
  return `data:${mimeType};base64,${data}`
}
