/*
 * Declares the ASN.1 structures of security infos and the object identifiers that name their
 * protocols. The codec matches a sequence's elements to a class's fields in the order they are
 * declared, so reordering fields changes what is read. SecurityInfos has the generic SecurityInfo
 * as its item type, an identifier with raw data; the wider union lets an entry be held as the
 * specific structure its identifier calls for.
 */
import { AsnArray, AsnProp, AsnPropTypes, AsnType, AsnTypeTypes, OctetString } from '@peculiar/asn1-schema'
import { AlgorithmIdentifier, SubjectPublicKeyInfo } from '@peculiar/asn1-x509'

/** An ANY field: the bytes of the element's whole encoding, or null for a NULL. */
export type AnyEncoding = ArrayBuffer | Uint8Array | null

/** A security info of any protocol: its identifier and its data, undecoded. */
export class SecurityInfo {
  @AsnProp({ type: AsnPropTypes.ObjectIdentifier })
  public protocol = ''

  @AsnProp({ type: AsnPropTypes.Any })
  public requiredData: AnyEncoding = null

  /**
   * Stays undefined when the element is absent, unlike the null of a NULL that is present.
   */
  @AsnProp({ type: AsnPropTypes.Any, optional: true })
  public optionalData?: AnyEncoding
}

/**
 * Both fields are plain octet strings, so only their order tells them apart.
 */
export class FileID {
  @AsnProp({ type: OctetString })
  public fid = new OctetString()

  @AsnProp({ type: OctetString, optional: true })
  public sfid?: OctetString
}

export class TerminalAuthenticationInfo {
  @AsnProp({ type: AsnPropTypes.ObjectIdentifier })
  public protocol = ''

  @AsnProp({ type: AsnPropTypes.Integer })
  public version = 0

  @AsnProp({ type: FileID, optional: true })
  public efCVCA?: FileID
}

/**
 * Without its optional last field this has the same shape as TerminalAuthenticationInfo, so the
 * protocol, not the structure, must decide between them.
 */
export class ChipAuthenticationInfo {
  @AsnProp({ type: AsnPropTypes.ObjectIdentifier })
  public protocol = ''

  @AsnProp({ type: AsnPropTypes.Integer })
  public version = 0

  @AsnProp({ type: AsnPropTypes.Integer, optional: true })
  public keyId?: number
}

export class ChipAuthenticationPublicKeyInfo {
  @AsnProp({ type: AsnPropTypes.ObjectIdentifier })
  public protocol = ''

  @AsnProp({ type: SubjectPublicKeyInfo })
  public chipAuthenticationPublicKey = new SubjectPublicKeyInfo()

  @AsnProp({ type: AsnPropTypes.Integer, optional: true })
  public keyId?: number
}

export class ChipAuthenticationDomainParameterInfo {
  @AsnProp({ type: AsnPropTypes.ObjectIdentifier })
  public protocol = ''

  @AsnProp({ type: AlgorithmIdentifier })
  public domainParameter = new AlgorithmIdentifier()

  @AsnProp({ type: AsnPropTypes.Integer, optional: true })
  public keyId?: number
}

export type AnySecurityInfo =
  | SecurityInfo
  | TerminalAuthenticationInfo
  | ChipAuthenticationInfo
  | ChipAuthenticationPublicKeyInfo
  | ChipAuthenticationDomainParameterInfo

/** The content of DG14: a set of security infos, each decoded by its protocol where known. */
@AsnType({ type: AsnTypeTypes.Set, itemType: SecurityInfo })
export class SecurityInfos extends AsnArray<AnySecurityInfo> {
  public constructor(items?: AnySecurityInfo[]) {
    super(items)
    // Where classes are emulated for ES5, super() of an Array subclass gives a plain array;
    // resetting the prototype keeps instanceof and the class's schema working.
    Object.setPrototypeOf(this, SecurityInfos.prototype)
  }
}

const BSI = '0.4.0.127.0.7.2.2'

export const TerminalAuthentication = `${BSI}.2`

export const ChipAuthInfo = {
  CA_DH_3DES_CBC_CBC: `${BSI}.3.1.1`,
  CA_DH_AES_CBC_CMAC_128: `${BSI}.3.1.2`,
  CA_DH_AES_CBC_CMAC_192: `${BSI}.3.1.3`,
  CA_DH_AES_CBC_CMAC_256: `${BSI}.3.1.4`,
  CA_ECDH_3DES_CBC_CBC: `${BSI}.3.2.1`,
  CA_ECDH_AES_CBC_CMAC_128: `${BSI}.3.2.2`,
  CA_ECDH_AES_CBC_CMAC_192: `${BSI}.3.2.3`,
  CA_ECDH_AES_CBC_CMAC_256: `${BSI}.3.2.4`,
} as const

export const ChipAuthPublicKey = {
  PK_DH: `${BSI}.1.1`,
  PK_ECDH: `${BSI}.1.2`,
} as const

/**
 * Compare identifiers whole: CA_ECDH, 0.4.0.127.0.7.2.2.3.2, is also the start of the CA_ECDH
 * entries in ChipAuthInfo, such as 0.4.0.127.0.7.2.2.3.2.2.
 */
export const ChipAuthDomainParameters = {
  CA_DH: `${BSI}.3.1`,
  CA_ECDH: `${BSI}.3.2`,
} as const
