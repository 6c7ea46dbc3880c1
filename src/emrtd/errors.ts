/** Every failure of the eMRTD parser; the message is the fixed text that callers may show or compare. */
export class EMrtdParseError extends Error {
  public constructor(message: string) {
    super(message)
    this.name = 'EMrtdParseError'
  }
}

/** The outer tag of a file is not the file's own. */
export function invalidFileTag(file: string, found: number, expected: number): EMrtdParseError {
  return new EMrtdParseError(`Invalid ${file} tag "0x${tagToHex(found)}", expected 0x${expected.toString(16)}`)
}

/** An inner element has another tag than the one required; `expected` is written as given (e.g. "0x7f61"). */
export function invalidObjectTag(found: number, expected: string): EMrtdParseError {
  return new EMrtdParseError(`Invalid object tag "0x${tagToHex(found)}", expected ${expected}`)
}

/** A tag number in uppercase hexadecimal with two digits per byte (0x7F61 gives "7F61"). */
export function tagToHex(tag: number): string {
  const hex = tag.toString(16).toUpperCase()
  return hex.length % 2 === 0 ? hex : '0' + hex
}
