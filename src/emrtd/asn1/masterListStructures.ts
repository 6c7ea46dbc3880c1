import { AsnProp, AsnPropTypes } from '@peculiar/asn1-schema'
import { CertificateSet } from './signedDataStructures'

/** The content of a CSCA master list: its version and the country signing certificates. */
export class CSCAMasterList {
  @AsnProp({ type: AsnPropTypes.Integer })
  public version = 0

  @AsnProp({ type: CertificateSet })
  public certificates = new CertificateSet()
}
