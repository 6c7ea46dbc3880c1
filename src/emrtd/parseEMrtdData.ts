import { COM, DG1 } from './basicGroups'
import { DG2 } from './biometric/DG2'
import { DG3 } from './biometric/DG3'
import { DG4 } from './biometric/DG4'
import { decodeBase64 } from './bytes'
import { DG11, DG12 } from './additionalData'
import { DG5, DG7 } from './displayedImages'
import { EMrtdParseError } from './errors'
import { PKD } from './masterList'
import { DG14, DG15 } from './securityGroups'
import { SOD } from './sod'
import type { EMrtdDataGroup, EMrtdDataGroups, EMrtdParseResult } from './types'

type Loaders = {
  [K in EMrtdDataGroup]: (bytes: Uint8Array, result: EMrtdParseResult) => void
}

const LOADERS: Loaders = {
  COM: (bytes, result) => (result.com = COM.load(bytes)),
  DG1: (bytes, result) => (result.mrzData = DG1.load(bytes)),
  DG2: (bytes, result) => (result.images = DG2.load(bytes)),
  DG3: (bytes, result) => (result.fingerprints = DG3.load(bytes)),
  DG4: (bytes, result) => (result.iris = DG4.load(bytes)),
  DG5: (bytes, result) => (result.displayedImages = DG5.load(bytes)),
  DG7: (bytes, result) => (result.signatureImages = DG7.load(bytes)),
  DG11: (bytes, result) => (result.additionalPersonalData = DG11.load(bytes)),
  DG12: (bytes, result) => (result.additionalDocumentData = DG12.load(bytes)),
  DG14: (bytes, result) => (result.securityInfos = DG14.load(bytes)),
  DG15: (bytes, result) => (result.subjectPublicKeyInfo = DG15.load(bytes)),
  SOD: (bytes, result) => (result.securityObjectOfDocument = SOD.load(bytes)),
  PKD: (bytes, result) => (result.cscaMasterList = PKD.load(bytes)),
}

function isFileKey(key: string): key is EMrtdDataGroup {
  return Object.prototype.hasOwnProperty.call(LOADERS, key)
}

/**
 * Decodes the files of an eMRTD, given as base64 text by file key, into one result. Keys that name no known
 * file are skipped. Fails on the first file that does not decode, and when COM, DG1, DG2 or SOD is missing.
 * Nothing is verified: no signature, certificate, hash or content type.
 */
export function parseEMrtdData(dataGroups: EMrtdDataGroups): EMrtdParseResult {
  if (typeof dataGroups !== 'object' || dataGroups === null || Array.isArray(dataGroups)) {
    throw new EMrtdParseError('eMRTD data groups must be an object')
  }
  const result: EMrtdParseResult = {}
  for (const [key, value] of Object.entries(dataGroups)) {
    if (!isFileKey(key)) {
      continue
    }
    if (typeof value !== 'string') {
      throw new EMrtdParseError(`${key} is not base64 text`)
    }
    const bytes = decodeBase64(value)
    if (bytes === undefined) {
      throw new EMrtdParseError(`${key} is not valid base64`)
    }
    LOADERS[key](bytes, result)
  }
  if (
    result.com === undefined ||
    !result.mrzData ||
    result.images === undefined ||
    result.securityObjectOfDocument === undefined
  ) {
    throw new EMrtdParseError('Parsed data misses mandatory files')
  }
  return result
}
