import type { SubjectPublicKeyInfo } from '@peculiar/asn1-x509'

import type { SBH } from './biometric/SBH'
import type { CSCAMasterList } from './asn1/masterListStructures'
import type { SecurityObjectOfDocument } from './sod'
import type { SecurityInfos } from './asn1/securityInfoStructures'

/** The file keys of the "emrtd-data" message and of `parseEMrtdData`'s input; values equal names. */
export const EMrtdDataGroup = {
  COM: 'COM',
  DG1: 'DG1',
  DG2: 'DG2',
  DG3: 'DG3',
  DG4: 'DG4',
  DG5: 'DG5',
  DG7: 'DG7',
  DG11: 'DG11',
  DG12: 'DG12',
  DG14: 'DG14',
  DG15: 'DG15',
  SOD: 'SOD',
  PKD: 'PKD',
} as const

export type EMrtdDataGroup = (typeof EMrtdDataGroup)[keyof typeof EMrtdDataGroup]

/** Map of file key to the file's bytes as base64 text. */
export type EMrtdDataGroups = Record<string, string>

/** Outer tags of the elementary files of the chip's logical data structure. */
export const TAGS = {
  COM: 0x60,
  DG1: 0x61,
  DG2: 0x75,
  DG3: 0x63,
  DG4: 0x76,
  DG5: 0x65,
  DG6: 0x66,
  DG7: 0x67,
  DG8: 0x68,
  DG9: 0x69,
  DG10: 0x6a,
  DG11: 0x6b,
  DG12: 0x6c,
  DG13: 0x6d,
  DG14: 0x6e,
  DG15: 0x6f,
  DG16: 0x70,
  SOD: 0x77,
} as const

/** The common file: LDS and Unicode versions and the tag list of the files on the chip. */
export interface ComData {
  ldsVersion: string
  unicodeVersion: string
  /** One tag byte per data group present, undecoded. */
  tags: Uint8Array
}

export interface AdditionalPersonalData {
  nameOfHolder: string
  otherNames: string[]
  personalNumber: string
  /** YYYYMMDD as a number; 0 when absent, NaN when the text holds no number. */
  fullDateOfBirth: number
  placeOfBirth: string[]
  permanentAddress: string[]
  telephone: string
  profession: string
  title: string
  personalSummary: string
  proofOfCitizenship: Uint8Array
  otherValidTDNumbers: string[]
  custodyInformation: string
}

export interface AdditionalDocumentData {
  /** YYYYMMDD as a number; 0 when absent. */
  dateOfIssue: number
  issuingAuthority: string
  namesOfOtherPersons: string[]
  endorsements: string
  taxAndExitReqs: string
  imageOfFront: Uint8Array
  imageOfRear: Uint8Array
  /** YYYYMMDDhhmmss as a number; 0 when absent. */
  dateOfPersonalization: number
  personalizationNumber: string
}

/** First face of a facial record (ISO/IEC 19794-5). */
export interface FacialRecord {
  sbh: SBH
  lengthOfRecord: number
  numberOfFacialImages: number
  facialRecordDataLength: number
  nrFeaturePoints: number
  gender: number
  eyeColor: number
  hairColor: number
  featureMask: number
  expression: number
  poseAngle: number
  poseAngleUncertainty: number
  faceImageType: number
  imageType: number
  imageWidth: number
  imageHeight: number
  imageColorSpace: number
  sourceType: number
  deviceType: number
  quality: number
  imageData: Uint8Array
}

/** First finger of a finger image record (ISO/IEC 19794-4). */
export interface FingerprintRecord {
  sbh: SBH
  lengthOfRecord: number
  captureDeviceId: number
  acquisitionLevel: number
  count: number
  scaleUnits: number
  scanResolutionHorizontal: number
  scanResolutionVertical: number
  imageResolutionHorizontal: number
  imageResolutionVertical: number
  depth: number
  imageType: number
  fingerprintRecordLength: number
  fingerType: number
  lengthOfRepresentations: number
  nrOfRepresention: number
  quality: number
  fingerImageType: number
  imageWidth: number
  imageHeight: number
  imageData: Uint8Array
}

/** First image of the first eye of an iris image record (ISO/IEC 19794-6). */
export interface IrisRecord {
  sbh: SBH
  lengthOfRecord: number
  captureDeviceId: number
  imagePropertiesBits: number
  irisDiameter: number
  imageType: number
  imageWidth: number
  imageHeight: number
  depth: number
  imageTransformation: number
  deviceUniqueId: number
  biometricSubtype: number
  quality: number
  rotationAngle: number
  rotationAngleUncertainty: number
  imageData: Uint8Array
}

/** The eMRTD parse result: a field exactly for each key given in the input. */
export interface EMrtdParseResult {
  com?: ComData
  mrzData?: string
  images?: FacialRecord[]
  fingerprints?: FingerprintRecord[]
  iris?: IrisRecord[]
  displayedImages?: Uint8Array[]
  signatureImages?: Uint8Array[]
  additionalPersonalData?: AdditionalPersonalData
  additionalDocumentData?: AdditionalDocumentData
  securityInfos?: SecurityInfos
  subjectPublicKeyInfo?: SubjectPublicKeyInfo
  securityObjectOfDocument?: SecurityObjectOfDocument
  cscaMasterList?: CSCAMasterList
}

/** Same record, under the name the protocol code reads best with. */
export type EMrtdData = EMrtdParseResult
