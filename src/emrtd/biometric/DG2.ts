/*
 * Turns the face file into records: the base class walks the templates and checks each block's
 * first eight bytes, then readRecord reads the rest by offset. The feature points, 8 bytes each,
 * shift everything after them. A field past the block's end fails the whole load, while image data
 * that runs past it is only cut.
 */
import { warnParse } from '../diagnostics'
import { TAGS } from '../types'
import type { FacialRecord } from '../types'
import { BiometricGroup } from './BiometricGroup'
import type { SBH } from './SBH'

/** Encoded faces: the first face of each facial record (ISO/IEC 19794-5). */
export class DG2 extends BiometricGroup<FacialRecord> {
  protected readonly file = 'DG2'
  protected readonly fileTag = TAGS.DG2
  protected readonly formatIdentifier = [0x46, 0x41, 0x43, 0x00]

  public static load(bytes: Uint8Array): FacialRecord[] {
    return new DG2().loadRecords(bytes)
  }

  protected readRecord(block: Uint8Array, sbh: SBH): FacialRecord {
    const read = (start: number, width: number) => this.extractContent(block, start, start + width)
    const lengthOfRecord = read(8, 4)
    const numberOfFacialImages = read(12, 2)
    // More faces are reported, not refused; the image below is bounded by the first face's own
    // length.
    if (numberOfFacialImages > 1) {
      warnParse('[DG2] The record contains more than 1 image.')
    }
    const facialRecordDataLength = read(14, 4)
    // Signed as read: a negative count moves the image information back, and a field that then starts
    // before the block fails in extractContent.
    const nrFeaturePoints = read(18, 2)
    const gender = read(20, 1)
    const eyeColor = read(21, 1)
    const hairColor = read(22, 1)
    const featureMask = read(23, 3)
    const expression = read(26, 2)
    const poseAngle = read(28, 3)
    const poseAngleUncertainty = read(31, 3)
    // With 2 points the image information starts at 34 + 16 = 50 and the image at 62. A data
    // length of 1000, counted from byte 14, leaves 1000 - 32 - 16 = 952 image bytes, ending at
    // 1014.
    const info = 34 + 8 * nrFeaturePoints
    return {
      sbh,
      lengthOfRecord,
      numberOfFacialImages,
      facialRecordDataLength,
      nrFeaturePoints,
      gender,
      eyeColor,
      hairColor,
      featureMask,
      expression,
      poseAngle,
      poseAngleUncertainty,
      faceImageType: read(info, 1),
      imageType: read(info + 1, 1),
      imageWidth: read(info + 2, 2),
      imageHeight: read(info + 4, 2),
      imageColorSpace: read(info + 6, 1),
      sourceType: read(info + 7, 1),
      deviceType: read(info + 8, 2),
      quality: read(info + 10, 2),
      imageData: this.imageData(block, info + 12, facialRecordDataLength - 32 - 8 * nrFeaturePoints),
    }
  }
}
