import { AsnProp, AsnPropTypes } from '@peculiar/asn1-schema'

/** The biometric header template of a biometric information template, its elements under implicit context tags. */
export class SBH {
  /** ICAO header version. */
  @AsnProp({ type: AsnPropTypes.OctetString, context: 0, implicit: true, optional: true })
  public version?: ArrayBuffer

  /** Biometric type. */
  @AsnProp({ type: AsnPropTypes.Integer, context: 1, implicit: true, optional: true })
  public type?: number

  /** Biometric subtype. */
  @AsnProp({ type: AsnPropTypes.Integer, context: 2, implicit: true, optional: true })
  public sutype?: number

  /** Creation date and time. */
  @AsnProp({ type: AsnPropTypes.OctetString, context: 3, implicit: true, optional: true })
  public issueDate?: ArrayBuffer

  /** Validity period. */
  @AsnProp({ type: AsnPropTypes.OctetString, context: 5, implicit: true, optional: true })
  public expireDate?: ArrayBuffer

  /** Creator of the biometric reference data. */
  @AsnProp({ type: AsnPropTypes.OctetString, context: 6, implicit: true, optional: true })
  public creator?: ArrayBuffer

  @AsnProp({ type: AsnPropTypes.OctetString, context: 7, implicit: true })
  public formatOwner: ArrayBuffer = new ArrayBuffer(0)

  @AsnProp({ type: AsnPropTypes.OctetString, context: 8, implicit: true })
  public formatType: ArrayBuffer = new ArrayBuffer(0)
}
