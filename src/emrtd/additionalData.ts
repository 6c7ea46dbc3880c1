import { decodeUtf8, ownBytes, toHex } from './bytes'
import { readFileElement, readText } from './loaderSupport'
import type { TlvElement } from './tlv'
import { TAGS } from './types'
import type { AdditionalDocumentData, AdditionalPersonalData } from './types'

const TEMPLATE_TAG = 0xa0

/** Text cut at every "<" filler, empty pieces included. */
function splitText(element: TlvElement): string[] {
  return readText(element).split('<')
}

/**
 * The integer at the start of a text: white space skipped, a sign allowed, reading stops at the first
 * character that is not a digit; NaN when there is no digit. After the sign, "0x" or "0X" switches to
 * hexadecimal digits (as the platform's integer parse without a radix reads it).
 */
export function readIntegerPrefix(text: string): number {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]*)|(\d*))/.exec(text)
  const [, sign, hexDigits, decimalDigits] = match ?? []
  const digits = hexDigits ?? decimalDigits ?? ''
  if (digits === '') {
    return NaN
  }
  const value = parseInt(digits, hexDigits === undefined ? 10 : 16)
  return sign === '-' ? -value : value
}

/**
 * A date element of DG12: BCD bytes (two digits a byte) give the number with the same digits. A date held
 * as text characters ("20230115") gives that number too, not the digits of the characters' codes.
 */
export function readDateBytes(value: Uint8Array): number {
  if (value.length > 0 && value.every((b) => b >= 0x30 && b <= 0x39)) {
    return readIntegerPrefix(decodeUtf8(value))
  }
  return readIntegerPrefix(toHex(value))
}

/** Appends the text of every child with the name tag of each 0xA0 template. */
function appendNames(template: TlvElement, nameTag: number, list: string[]): void {
  for (const child of template.children) {
    if (child.tag === nameTag) {
      list.push(readText(child))
    }
  }
}

/** Additional personal details; every field has a value when absent, and no value fails. */
export class DG11 {
  public static load(bytes: Uint8Array): AdditionalPersonalData {
    const outer = readFileElement(bytes, 'DG11', TAGS.DG11)
    const data: AdditionalPersonalData = {
      nameOfHolder: '',
      otherNames: [],
      personalNumber: '',
      fullDateOfBirth: 0,
      placeOfBirth: [],
      permanentAddress: [],
      telephone: '',
      profession: '',
      title: '',
      personalSummary: '',
      proofOfCitizenship: new Uint8Array(0),
      otherValidTDNumbers: [],
      custodyInformation: '',
    }
    for (const child of outer.children) {
      switch (child.tag) {
        case 0x5f0e:
          data.nameOfHolder = readText(child)
          break
        case TEMPLATE_TAG:
          appendNames(child, 0x5f0f, data.otherNames)
          break
        case 0x5f10:
          data.personalNumber = readText(child)
          break
        case 0x5f2b:
          data.fullDateOfBirth = readIntegerPrefix(readText(child))
          break
        case 0x5f11:
          data.placeOfBirth = splitText(child)
          break
        case 0x5f42:
          data.permanentAddress = splitText(child)
          break
        case 0x5f12:
          data.telephone = readText(child)
          break
        case 0x5f13:
          data.profession = readText(child)
          break
        case 0x5f14:
          data.title = readText(child)
          break
        case 0x5f15:
          data.personalSummary = readText(child)
          break
        case 0x5f16:
          data.proofOfCitizenship = ownBytes(child.value)
          break
        case 0x5f17:
          data.otherValidTDNumbers = splitText(child)
          break
        case 0x5f18:
          data.custodyInformation = readText(child)
          break
      }
    }
    return data
  }
}

/** Additional document details; every field has a value when absent, and no value fails. */
export class DG12 {
  public static load(bytes: Uint8Array): AdditionalDocumentData {
    const outer = readFileElement(bytes, 'DG12', TAGS.DG12)
    const data: AdditionalDocumentData = {
      dateOfIssue: 0,
      issuingAuthority: '',
      namesOfOtherPersons: [],
      endorsements: '',
      taxAndExitReqs: '',
      imageOfFront: new Uint8Array(0),
      imageOfRear: new Uint8Array(0),
      dateOfPersonalization: 0,
      personalizationNumber: '',
    }
    for (const child of outer.children) {
      switch (child.tag) {
        case 0x5f26:
          data.dateOfIssue = readDateBytes(child.value)
          break
        case 0x5f19:
          data.issuingAuthority = readText(child)
          break
        case TEMPLATE_TAG:
          appendNames(child, 0x5f1a, data.namesOfOtherPersons)
          break
        case 0x5f1b:
          data.endorsements = readText(child)
          break
        case 0x5f1c:
          data.taxAndExitReqs = readText(child)
          break
        case 0x5f1d:
          data.imageOfFront = ownBytes(child.value)
          break
        case 0x5f1e:
          data.imageOfRear = ownBytes(child.value)
          break
        case 0x5f55:
          data.dateOfPersonalization = readDateBytes(child.value)
          break
        case 0x5f56:
          data.personalizationNumber = readText(child)
          break
      }
    }
    return data
  }
}
