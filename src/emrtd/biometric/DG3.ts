/*
 * Reads the finger file into records, with the base class checking the templates and each block's
 * first eight bytes before readRecord runs. The offsets are fixed, since no field before the image
 * varies in size. A block under 45 bytes fails on a field read, and one that ends before byte 46
 * has data gives an empty image.
 */
import { TAGS } from '../types'
import type { FingerprintRecord } from '../types'
import { BiometricGroup } from './BiometricGroup'
import type { SBH } from './SBH'

/** Encoded fingers: the first finger of each finger image record (ISO/IEC 19794-4). */
export class DG3 extends BiometricGroup<FingerprintRecord> {
  protected readonly file = 'DG3'
  protected readonly fileTag = TAGS.DG3
  protected readonly formatIdentifier = [0x46, 0x49, 0x52, 0x00]

  public static load(bytes: Uint8Array): FingerprintRecord[] {
    return new DG3().loadRecords(bytes)
  }

  protected readRecord(block: Uint8Array, sbh: SBH): FingerprintRecord {
    const read = (start: number, width: number) => this.extractContent(block, start, start + width)
    // Built before the image, whose size comes from fingerprintRecordLength: 1014 gives 1000 bytes
    // from 46 on. The six-byte lengthOfRecord is read unsigned.
    const record = {
      sbh,
      lengthOfRecord: read(8, 6),
      captureDeviceId: read(14, 2),
      acquisitionLevel: read(16, 2),
      count: read(18, 1),
      scaleUnits: read(19, 1),
      scanResolutionHorizontal: read(20, 2),
      scanResolutionVertical: read(22, 2),
      imageResolutionHorizontal: read(24, 2),
      imageResolutionVertical: read(26, 2),
      depth: read(28, 1),
      imageType: read(29, 1),
      // 30 and 31 are reserved.
      fingerprintRecordLength: read(32, 4),
      fingerType: read(36, 1),
      lengthOfRepresentations: read(37, 1),
      nrOfRepresention: read(38, 1),
      quality: read(39, 1),
      fingerImageType: read(40, 1),
      imageWidth: read(41, 2),
      imageHeight: read(43, 2),
    }
    // 45 is reserved; the finger's data block length includes its 14-byte header.
    return { ...record, imageData: this.imageData(block, 46, record.fingerprintRecordLength - 14) }
  }
}
