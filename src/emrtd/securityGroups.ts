/*
 * Reads two chip files, one holding a list of security infos and one holding a public key. Both
 * loaders check the file's outer tag first and then decode the value inside it as ASN.1. The list
 * takes two passes: the first decodes the entries in a general form, which is enough to read each
 * protocol identifier, and the second encodes an entry again and decodes it with the structure
 * that its identifier selects.
 */
import { AsnSerializer } from '@peculiar/asn1-schema'
import { SubjectPublicKeyInfo } from '@peculiar/asn1-x509'

import { decodeAsn1 } from './asn1/decode'
import {
  ChipAuthDomainParameters,
  ChipAuthenticationDomainParameterInfo,
  ChipAuthenticationInfo,
  ChipAuthenticationPublicKeyInfo,
  ChipAuthInfo,
  ChipAuthPublicKey,
  SecurityInfos,
  TerminalAuthentication,
  TerminalAuthenticationInfo,
} from './asn1/securityInfoStructures'
import type { AnySecurityInfo, SecurityInfo } from './asn1/securityInfoStructures'
import { EMrtdParseError } from './errors'
import { readFileElement } from './loaderSupport'
import { TAGS } from './types'

type SecurityInfoClass = new () => AnySecurityInfo

const chipAuthInfoIds: readonly string[] = Object.values(ChipAuthInfo)
const chipAuthPublicKeyIds: readonly string[] = Object.values(ChipAuthPublicKey)
const chipAuthDomainParameterIds: readonly string[] = Object.values(ChipAuthDomainParameters)

/**
 * Compares the whole identifier, with no prefix matching; undefined means that no specific
 * structure is known, which is not an error.
 */
function structureFor(protocol: string): SecurityInfoClass | undefined {
  if (protocol === TerminalAuthentication) {
    return TerminalAuthenticationInfo
  }
  if (chipAuthInfoIds.includes(protocol)) {
    return ChipAuthenticationInfo
  }
  if (chipAuthPublicKeyIds.includes(protocol)) {
    return ChipAuthenticationPublicKeyInfo
  }
  if (chipAuthDomainParameterIds.includes(protocol)) {
    return ChipAuthenticationDomainParameterInfo
  }
  return undefined
}

/**
 * Turns a serializer failure into an EMrtdParseError whose message names the entry through `what`.
 */
function reencode(info: SecurityInfo, what: string): ArrayBuffer {
  try {
    return AsnSerializer.serialize(info)
  } catch (error) {
    throw new EMrtdParseError(`${what} could not be encoded again: ${error instanceof Error ? error.message : error}`)
  }
}

/** The security infos of the chip's authentication protocols. */
export class DG14 {
  public static load(bytes: Uint8Array): SecurityInfos {
    const outer = readFileElement(bytes, 'DG14', TAGS.DG14)
    const infos = decodeAsn1(outer.value, SecurityInfos, 'DG14 security infos')
    // Order and number of entries are kept. An exception for one entry ends the whole load, so no
    // partial list is returned.
    return new SecurityInfos(
      infos.map((info) => {
        const structure = structureFor(info.protocol)
        // An unknown protocol stays in the list in its general form.
        if (structure === undefined) {
          return info
        }
        const what = `DG14 security info ${info.protocol}`
        return decodeAsn1(reencode(info as SecurityInfo, what), structure, what)
      }),
    )
  }
}

/** The chip's active-authentication public key. */
export class DG15 {
  public static load(bytes: Uint8Array): SubjectPublicKeyInfo {
    const outer = readFileElement(bytes, 'DG15', TAGS.DG15)
    return decodeAsn1(outer.value, SubjectPublicKeyInfo, 'DG15 public key')
  }
}
