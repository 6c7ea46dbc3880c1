import {
  DigestAlgorithmIdentifiers,
  EncapsulatedContentInfo,
  RevocationInfoChoices,
  SignerInfos,
} from '@peculiar/asn1-cms'
import { AsnArray, AsnParser, AsnProp, AsnPropTypes, AsnSerializer, AsnType, AsnTypeTypes } from '@peculiar/asn1-schema'
import type { IAsnConvertible } from '@peculiar/asn1-schema'
import { Certificate } from '@peculiar/asn1-x509'
import * as asn1js from 'asn1js'

/**
 * One entry of a certificate set: an X.509 certificate, or any other choice (attribute certificates, other
 * formats) kept as its encoding. Declared here rather than taken from the CMS package so that decoding a
 * document signer's certificate does not depend on the attribute-certificate module.
 */
export class CertificateChoices implements IAsnConvertible {
  public certificate?: Certificate
  /** The encoding of an entry that is not an X.509 certificate. */
  public other?: Uint8Array

  public fromASN(asn: asn1js.AsnType): this {
    if (asn instanceof asn1js.Sequence) {
      this.certificate = AsnParser.fromASN(asn, Certificate)
    } else {
      this.other = (asn as asn1js.BaseBlock).valueBeforeDecodeView.slice()
    }
    return this
  }

  public toASN(): asn1js.AsnType {
    if (this.certificate) {
      return AsnSerializer.toASN(this.certificate) as asn1js.AsnType
    }
    return asn1js.fromBER(this.other ?? new Uint8Array(0)).result as asn1js.AsnType
  }

  public toSchema(name: string): asn1js.BaseBlock {
    return new asn1js.Any({ name }) as unknown as asn1js.BaseBlock
  }
}

/** CertificateSet ::= SET OF CertificateChoices */
@AsnType({ type: AsnTypeTypes.Set, itemType: CertificateChoices })
export class CertificateSet extends AsnArray<CertificateChoices> {
  public constructor(items?: CertificateChoices[]) {
    super(items)
    Object.setPrototypeOf(this, CertificateSet.prototype)
  }
}

/** CMS SignedData, with the certificate set above. */
export class SignedData {
  @AsnProp({ type: AsnPropTypes.Integer })
  public version = 0

  @AsnProp({ type: DigestAlgorithmIdentifiers })
  public digestAlgorithms = new DigestAlgorithmIdentifiers()

  @AsnProp({ type: EncapsulatedContentInfo })
  public encapContentInfo = new EncapsulatedContentInfo()

  @AsnProp({ type: CertificateSet, context: 0, implicit: true, optional: true })
  public certificates?: CertificateSet

  @AsnProp({ type: RevocationInfoChoices, context: 1, implicit: true, optional: true })
  public crls?: RevocationInfoChoices

  @AsnProp({ type: SignerInfos })
  public signerInfos = new SignerInfos()
}
