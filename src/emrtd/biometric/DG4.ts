/*
 * Reads the iris file into records, after the base class has checked the templates and each
 * block's first eight bytes. readRecord takes the record header, then the first eye's header, then
 * the first image's header and data, at fixed offsets. A count above one brings a warning, and the
 * further eyes or images are left unread.
 */
import { warnParse } from '../diagnostics'
import { EMrtdParseError } from '../errors'
import { TAGS } from '../types'
import type { IrisRecord } from '../types'
import { BiometricGroup } from './BiometricGroup'
import type { SBH } from './SBH'

const RECORD_HEADER_LENGTH = 45
const MORE_THAN_ONE_IMAGE = '[DG4] The record contains more than 1 image.'

/** Encoded irises: the first image of the first eye of each iris image record (ISO/IEC 19794-6). */
export class DG4 extends BiometricGroup<IrisRecord> {
  protected readonly file = 'DG4'
  protected readonly fileTag = TAGS.DG4
  protected readonly formatIdentifier = [0x49, 0x49, 0x52, 0x00]

  public static load(bytes: Uint8Array): IrisRecord[] {
    return new DG4().loadRecords(bytes)
  }

  protected readRecord(block: Uint8Array, sbh: SBH): IrisRecord {
    const read = (start: number, width: number) => this.extractContent(block, start, start + width)
    const lengthOfRecord = read(8, 4)
    const captureDeviceId = read(12, 2)
    if (read(14, 1) > 1) {
      warnParse(MORE_THAN_ONE_IMAGE)
    }
    const headerLength = read(15, 2)
    // The offsets from 45 on assume that the record header ends at byte 44, so another length is
    // refused rather than read from the wrong place.
    if (headerLength !== RECORD_HEADER_LENGTH) {
      throw new EMrtdParseError(`Expected header length ${RECORD_HEADER_LENGTH}, found ${headerLength}`)
    }
    const header = {
      imagePropertiesBits: read(17, 2),
      irisDiameter: read(19, 2),
      imageType: read(21, 2),
      imageWidth: read(23, 2),
      imageHeight: read(25, 2),
      depth: read(27, 1),
      imageTransformation: read(28, 1),
      deviceUniqueId: read(29, 16),
      biometricSubtype: read(45, 1),
    }
    if (read(46, 2) > 1) {
      warnParse(MORE_THAN_ONE_IMAGE)
    }
    // 48 and 49 hold the image's sequence number.
    const image = {
      quality: read(50, 1),
      rotationAngle: read(51, 2),
      rotationAngleUncertainty: read(53, 2),
    }
    // Read signed, so 0x80000000 and above turn negative and give an empty image. A length of 100
    // in an 80-byte block is cut to the 21 bytes from 59 on.
    const imageLength = read(55, 4)
    return {
      sbh,
      lengthOfRecord,
      captureDeviceId,
      ...header,
      ...image,
      imageData: this.imageData(block, 59, imageLength),
    }
  }
}
