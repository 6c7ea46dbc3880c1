/*
 * Checks parseEMrtdData as a whole: a map from file keys to base64 text goes in, and one record
 * with a field per decoded file comes out. The tests start from a full or a mandatory set of built
 * files, then drop, replace or misplace entries. Together they pin which keys are read, that files
 * are loaded in map order before the mandatory ones are checked, and the exact text of the errors.
 */
import { EMrtdDataGroup, EMrtdParseError, parseEMrtdData } from '..'
import type { EMrtdDataGroups } from '..'
import {
  buildBiometricFile,
  buildDg1,
  buildDg11,
  buildFullSet,
  buildFullSetFiles,
  buildMandatorySet,
  TD3_MRZ,
  toBase64,
  toDataGroups,
} from './fixtures'

const MANDATORY = 'Parsed data misses mandatory files'

/**
 * The field lists are compared unsorted with Object.keys, which follows insertion order, so moving
 * an assignment in a loader breaks a test as surely as renaming a field.
 */
const FACIAL_FIELDS = [
  'sbh',
  'lengthOfRecord',
  'numberOfFacialImages',
  'facialRecordDataLength',
  'nrFeaturePoints',
  'gender',
  'eyeColor',
  'hairColor',
  'featureMask',
  'expression',
  'poseAngle',
  'poseAngleUncertainty',
  'faceImageType',
  'imageType',
  'imageWidth',
  'imageHeight',
  'imageColorSpace',
  'sourceType',
  'deviceType',
  'quality',
  'imageData',
]
const FINGER_FIELDS = [
  'sbh',
  'lengthOfRecord',
  'captureDeviceId',
  'acquisitionLevel',
  'count',
  'scaleUnits',
  'scanResolutionHorizontal',
  'scanResolutionVertical',
  'imageResolutionHorizontal',
  'imageResolutionVertical',
  'depth',
  'imageType',
  'fingerprintRecordLength',
  'fingerType',
  'lengthOfRepresentations',
  'nrOfRepresention',
  'quality',
  'fingerImageType',
  'imageWidth',
  'imageHeight',
  'imageData',
]
const IRIS_FIELDS = [
  'sbh',
  'lengthOfRecord',
  'captureDeviceId',
  'imagePropertiesBits',
  'irisDiameter',
  'imageType',
  'imageWidth',
  'imageHeight',
  'depth',
  'imageTransformation',
  'deviceUniqueId',
  'biometricSubtype',
  'quality',
  'rotationAngle',
  'rotationAngleUncertainty',
  'imageData',
]
const PERSONAL_FIELDS = [
  'nameOfHolder',
  'otherNames',
  'personalNumber',
  'fullDateOfBirth',
  'placeOfBirth',
  'permanentAddress',
  'telephone',
  'profession',
  'title',
  'personalSummary',
  'proofOfCitizenship',
  'otherValidTDNumbers',
  'custodyInformation',
]
const DOCUMENT_FIELDS = [
  'dateOfIssue',
  'issuingAuthority',
  'namesOfOtherPersons',
  'endorsements',
  'taxAndExitReqs',
  'imageOfFront',
  'imageOfRear',
  'dateOfPersonalization',
  'personalizationNumber',
]

describe('parseEMrtdData', () => {
  it('decodes a full set of files into one field per key', () => {
    const result = parseEMrtdData(buildFullSet())
    expect(Object.keys(result).sort()).toEqual(
      [
        'additionalDocumentData',
        'additionalPersonalData',
        'com',
        'cscaMasterList',
        'displayedImages',
        'fingerprints',
        'images',
        'iris',
        'mrzData',
        'securityInfos',
        'securityObjectOfDocument',
        'signatureImages',
        'subjectPublicKeyInfo',
      ].sort(),
    )
    expect(result.com?.ldsVersion).toBe('0107')
    expect(result.mrzData).toBe(TD3_MRZ)
    expect(result.images?.[0].imageData.length).toBe(1024)
    expect(result.fingerprints?.[0].fingerType).toBe(7)
    expect(result.iris?.[0].irisDiameter).toBe(210)
    expect(result.displayedImages).toHaveLength(1)
    expect(result.signatureImages).toHaveLength(1)
    // Dates come back as numbers whose digits are year, month and day, not as Date objects.
    expect(result.additionalPersonalData?.fullDateOfBirth).toBe(19740812)
    expect(result.additionalDocumentData?.dateOfIssue).toBe(20120416)
    expect(result.securityInfos?.map((i) => i.protocol)).toEqual([
      '0.4.0.127.0.7.2.2.1.2',
      '0.4.0.127.0.7.2.2.3.2.2',
      '0.4.0.127.0.7.2.2.4.2.2',
      '0.4.0.127.0.7.2.2.2',
    ])
    expect(result.subjectPublicKeyInfo?.algorithm.algorithm).toBe('1.2.840.10045.2.1')
    expect(result.securityObjectOfDocument?.ldsObject.hashes).toHaveLength(10)
    expect(result.cscaMasterList?.certificates).toHaveLength(3)
  })

  it('gives the records their fields in the documented order', () => {
    const result = parseEMrtdData(buildFullSet())
    expect(Object.keys(result.com!)).toEqual(['ldsVersion', 'unicodeVersion', 'tags'])
    expect(Object.keys(result.images![0])).toEqual(FACIAL_FIELDS)
    expect(Object.keys(result.fingerprints![0])).toEqual(FINGER_FIELDS)
    expect(Object.keys(result.iris![0])).toEqual(IRIS_FIELDS)
    expect(Object.keys(result.additionalPersonalData!)).toEqual(PERSONAL_FIELDS)
    expect(Object.keys(result.additionalDocumentData!)).toEqual(DOCUMENT_FIELDS)
    expect(Object.keys(result.securityObjectOfDocument!)).toEqual(['certificates', 'ldsObject', 'signatures'])
  })

  it('gives exactly the four mandatory fields for the four mandatory files', () => {
    expect(Object.keys(parseEMrtdData(buildMandatorySet())).sort()).toEqual(
      ['com', 'images', 'mrzData', 'securityObjectOfDocument'].sort(),
    )
  })

  it.each(['COM', 'DG1', 'DG2', 'SOD'])('fails without %s', (key) => {
    const groups = buildFullSet()
    delete groups[key]
    // Given an error object, toThrow compares the whole message, where a string would match a mere
    // part of it.
    expect(() => parseEMrtdData(groups)).toThrow(new EMrtdParseError(MANDATORY))
  })

  it('fails on an empty map and on a map of unknown keys only', () => {
    expect(() => parseEMrtdData({})).toThrow(new EMrtdParseError(MANDATORY))
    // None of these values is decoded: '!!' would otherwise fail as invalid base64 before the
    // missing files were noticed. The lower-case dg1 shows that keys are case-sensitive.
    expect(() => parseEMrtdData({ DG6: 'AA==', dg1: '!!', DG13: 'x' })).toThrow(new EMrtdParseError(MANDATORY))
  })

  it('counts an empty MRZ as missing and an empty list of faces as present', () => {
    const files = buildFullSetFiles()
    // DG1 loads here and yields '', which is falsy and counts as missing, while the empty array
    // from DG2 is truthy and counts as present. Judging presence by length would break the second
    // case.
    expect(() => parseEMrtdData(toDataGroups({ ...files, DG1: buildDg1('') }))).toThrow(new EMrtdParseError(MANDATORY))
    const result = parseEMrtdData(toDataGroups({ ...files, DG2: buildBiometricFile(0x75, []) }))
    expect(result.images).toEqual([])
  })

  it('skips keys that differ from the file keys, whatever they carry', () => {
    const result = parseEMrtdData({ ...buildMandatorySet(), dg3: 'not base64 at all', Sod: '', DG6: '@@', DG16: 'AA' })
    expect(Object.keys(result)).toHaveLength(4)
  })

  it('reports the tag of a file given under another key', () => {
    expect(() => parseEMrtdData({ ...buildMandatorySet(), DG12: toBase64(buildDg11()) })).toThrow(
      new EMrtdParseError('Invalid DG12 tag "0x6B", expected 0x6c'),
    )
  })

  it('ends at the first bad file in map order', () => {
    const files = buildFullSetFiles()
    // Two entries are wrong: DG5 holds a DG7 file and DG3 a DG4 file. The error names DG5 because
    // it comes first in the map, although 3 is the lower number. DG2 and SOD are absent too, yet
    // that is not reported, since the check for mandatory files follows the loading.
    const groups: EMrtdDataGroups = {
      COM: toBase64(files.COM),
      DG5: toBase64(files.DG7),
      DG3: toBase64(files.DG4),
      DG1: toBase64(files.DG1),
    }
    expect(() => parseEMrtdData(groups)).toThrow(new EMrtdParseError('Invalid DG5 tag "0x67", expected 0x65'))
  })

  it('reads a master list when given and never requires one', () => {
    expect(parseEMrtdData(buildMandatorySet()).cscaMasterList).toBeUndefined()
    expect(parseEMrtdData({ ...buildMandatorySet(), PKD: buildFullSet().PKD }).cscaMasterList?.version).toBe(0)
  })

  it.each([
    ['text that is not base64', 'DG11', 'a*b', 'DG11 is not valid base64'],
    ['a value that is not text', 'DG3', 42, 'DG3 is not base64 text'],
    ['empty text', 'COM', '', 'Malformed TLV data: empty input'],
  ])('fails on %s under a file key', (_, key, value, message) => {
    // The computed key replaces COM, which is in the mandatory set, and adds DG3 or DG11 to it.
    // Empty text is valid base64 for zero bytes, so that case gets past the decoding and fails in
    // the TLV reader.
    expect(() => parseEMrtdData({ ...buildMandatorySet(), [key]: value as string })).toThrow(
      new EMrtdParseError(message),
    )
  })

  // Each inner array is one row of arguments, so the last row passes the array ['COM']. A typeof
  // test alone would take both that array and null for objects.
  it.each([[null], [undefined], ['COM'], [['COM']]])('fails on %p in place of a map', (input) => {
    expect(() => parseEMrtdData(input as never)).toThrow(new EMrtdParseError('eMRTD data groups must be an object'))
  })

  it('lists thirteen file keys whose values equal their names', () => {
    expect(Object.entries(EMrtdDataGroup).every(([k, v]) => k === v)).toBe(true)
    expect(Object.keys(EMrtdDataGroup)).toHaveLength(13)
  })

  it('writes a found multi-byte tag with two digits per byte', () => {
    // In 0x7f the low five bits are all set, which means that the tag goes on in the next byte;
    // 0x61 ends it and 0x00 is the length.
    expect(() => parseEMrtdData({ DG1: toBase64(new Uint8Array([0x7f, 0x61, 0x00])) })).toThrow(
      new EMrtdParseError('Invalid DG1 tag "0x7F61", expected 0x61'),
    )
  })
})
