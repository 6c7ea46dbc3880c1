import type { SignerInfos } from '@peculiar/asn1-cms'

import { readSignedData } from './asn1/cms'
import { decodeAsn1 } from './asn1/decode'
import { LDSObject } from './asn1/ldsStructures'
import type { CertificateSet } from './asn1/signedDataStructures'
import { readFileElement } from './loaderSupport'
import { TAGS } from './types'

/** The document security object, decoded; nothing in it is verified. */
export interface SecurityObjectOfDocument {
  /** The signed data's certificates; absent when it carries none. */
  certificates?: CertificateSet
  ldsObject: LDSObject
  signatures: SignerInfos
}

/** The document security object: a CMS signed data over the LDS security object. */
export class SOD {
  public static load(bytes: Uint8Array): SecurityObjectOfDocument {
    const outer = readFileElement(bytes, 'SOD', TAGS.SOD)
    const { signedData, content } = readSignedData(outer.value, 'SOD')
    const ldsObject = decodeAsn1(content, LDSObject, 'SOD LDS security object')
    const result: SecurityObjectOfDocument =
      signedData.certificates === undefined
        ? { ldsObject, signatures: signedData.signerInfos }
        : { certificates: signedData.certificates, ldsObject, signatures: signedData.signerInfos }
    return result
  }
}
