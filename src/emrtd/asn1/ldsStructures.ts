import { AsnArray, AsnProp, AsnPropTypes, AsnType, AsnTypeTypes } from '@peculiar/asn1-schema'
import { DigestAlgorithmIdentifier } from '@peculiar/asn1-cms'

/** The hash of one data group. */
export class DGHash {
  @AsnProp({ type: AsnPropTypes.Integer })
  public number = 0

  @AsnProp({ type: AsnPropTypes.OctetString })
  public hash: ArrayBuffer = new ArrayBuffer(0)
}

@AsnType({ type: AsnTypeTypes.Sequence, itemType: DGHash })
export class DGHashes extends AsnArray<DGHash> {
  public constructor(items?: DGHash[]) {
    super(items)
    Object.setPrototypeOf(this, DGHashes.prototype)
  }
}

/** The LDS security object: version, hash algorithm and the hash of every data group. */
export class LDSObject {
  @AsnProp({ type: AsnPropTypes.Integer })
  public version = 0

  @AsnProp({ type: DigestAlgorithmIdentifier })
  public algorithm = new DigestAlgorithmIdentifier()

  @AsnProp({ type: DGHashes })
  public hashes = new DGHashes()
}
