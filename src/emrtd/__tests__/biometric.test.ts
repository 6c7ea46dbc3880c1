/*
 * Feeds face, finger and iris files built by the fixtures to the loaders `DG2`, `DG3` and `DG4`,
 * and checks the decoded records, the warnings and the error texts. The builders write well-formed
 * blocks by default, and each test overrides just the fields it is about. Many expectations depend
 * on byte offsets inside the data block, so a change to a builder's layout moves the numbers
 * expected here. Warnings go through a spy that is renewed for every test.
 */
import * as logger from '../../utils/logger'
import { DG2 } from '../biometric/DG2'
import { DG3 } from '../biometric/DG3'
import { DG4 } from '../biometric/DG4'
import { EMrtdParseError } from '../errors'
import {
  be,
  buildBiometricFile,
  buildBit,
  buildDg2,
  buildDg3,
  buildDg4,
  buildFacialRecord,
  buildFingerRecord,
  buildIrisRecord,
  buildSbh,
  FAC,
  fakeImage,
  FIR,
  tlv,
  VERSION_010,
} from './fixtures'

/**
 * An absent buffer becomes an empty array, so a missing header field fails the comparison with a
 * readable difference instead of throwing.
 */
const u8 = (buffer: ArrayBuffer | undefined) => Array.from(new Uint8Array(buffer ?? new ArrayBuffer(0)))

let warn: jest.SpyInstance
beforeEach(() => {
  // Silences the logger and records its calls. Because the spy is restored after each test, call
  // counts start at zero in the next one.
  warn = jest.spyOn(logger, 'logWarn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('DG2', () => {
  it('reads the header and every field of a facial record', () => {
    const image = fakeImage(300)
    // The values are chosen to show how each field is read: gender 0xff must come back as 255, so
    // it is unsigned, while expression and quality are negative and must keep their sign.
    const [record] = DG2.load(
      buildDg2([
        buildFacialRecord({
          image,
          gender: 0xff,
          eyeColor: 1,
          hairColor: 5,
          featureMask: 0x010203,
          expression: -1,
          poseAngle: [1, 2, 3],
          poseAngleUncertainty: [4, 5, 6],
          faceImageType: 1,
          imageType: 1,
          width: 413,
          height: 531,
          colorSpace: 1,
          sourceType: 2,
          deviceType: 0x1234,
          quality: -2,
        }),
      ]),
    )
    expect(u8(record.sbh.version)).toEqual([1, 1])
    expect(record.sbh.type).toBe(2)
    expect(record.sbh.sutype).toBe(0)
    expect(u8(record.sbh.formatOwner)).toEqual([0x01, 0x01])
    expect(u8(record.sbh.formatType)).toEqual([0x00, 0x08])
    expect(record.sbh.expireDate).toBeUndefined()
    // The header and the image are taken out so that the rest can be compared as a whole; a field
    // that is missing, misnamed or added then fails the test.
    const { sbh, imageData, ...fields } = record
    expect(sbh).toBeDefined()
    // The record length counts everything, 14 + 32 + 300 = 346 bytes, while the facial data length
    // leaves out the first 14. A pose angle is three bytes read as one big-endian number: 1, 2, 3
    // gives 66051.
    expect(fields).toEqual({
      lengthOfRecord: 14 + 32 + 300,
      numberOfFacialImages: 1,
      facialRecordDataLength: 32 + 300,
      nrFeaturePoints: 0,
      gender: 255,
      eyeColor: 1,
      hairColor: 5,
      featureMask: 0x010203,
      expression: -1,
      poseAngle: 1 * 65536 + 2 * 256 + 3,
      poseAngleUncertainty: 4 * 65536 + 5 * 256 + 6,
      faceImageType: 1,
      imageType: 1,
      imageWidth: 413,
      imageHeight: 531,
      imageColorSpace: 1,
      sourceType: 2,
      deviceType: 0x1234,
      quality: -2,
    })
    expect(imageData).toEqual(image)
  })

  it('reads the image information after three feature points', () => {
    const image = fakeImage(50)
    const block = buildFacialRecord({ image, featurePoints: 3, faceImageType: 9 })
    // Each feature point takes 8 bytes and the image information starts at offset 34 without any,
    // so three points move it to 34 + 24 = 58. This line checks the builder itself before the
    // loader is judged by it.
    expect(block[58]).toBe(9)
    const [record] = DG2.load(buildDg2([block]))
    expect(record.nrFeaturePoints).toBe(3)
    expect(record.faceImageType).toBe(9)
    expect(record.facialRecordDataLength).toBe(56 + 50)
    // The image follows the 12 bytes of image information: 58 + 12 = 70.
    expect(record.imageData).toEqual(block.subarray(70))
  })

  it('reads two records in file order and count 0 as an empty list', () => {
    const records = DG2.load(buildDg2([buildFacialRecord({ gender: 1 }), buildFacialRecord({ gender: 2 })]))
    expect(records.map((r) => r.gender)).toEqual([1, 2])
    expect(DG2.load(buildBiometricFile(0x75, []))).toEqual([])
    // A template is present here, but the count of 0 decides how many are read.
    expect(DG2.load(buildBiometricFile(0x75, [buildBit(buildFacialRecord())], 0))).toEqual([])
  })

  it('warns about a record of two faces and returns the first', () => {
    // A second face is only announced in the count, so this must lead to a warning and not to an
    // error.
    const [record] = DG2.load(buildDg2([buildFacialRecord({ numberOfFacialImages: 2, gender: 7 })]))
    expect(warn).toHaveBeenCalledWith('[DG2] The record contains more than 1 image.')
    expect(record.gender).toBe(7)
  })

  it('reads a data block tagged 0x7F2E like one tagged 0x5F2E', () => {
    const block = buildFacialRecord()
    const [a] = DG2.load(buildBiometricFile(0x75, [buildBit(block, buildSbh(), 0x5f2e)]))
    const [b] = DG2.load(buildBiometricFile(0x75, [buildBit(block, buildSbh(), 0x7f2e)]))
    expect(b).toEqual(a)
  })

  it('does not test the header template tag', () => {
    const block = buildFacialRecord()
    const [a] = DG2.load(buildBiometricFile(0x75, [buildBit(block, buildSbh(2, 0x61))]))
    expect(a.sbh.type).toBe(2)
  })

  // The length includes 32 bytes of fixed fields, so 32 leaves no image and 10 would leave -22,
  // which is taken as 0. The length of 10,000 is cut to the 200 bytes that are there.
  it.each([
    ['longer than the block', 10_000, 200],
    ['zero', 32, 0],
    ['negative', 10, 0],
  ])('cuts image data whose length is %s', (_, facialRecordDataLength, expected) => {
    const [record] = DG2.load(buildDg2([buildFacialRecord({ image: fakeImage(200), facialRecordDataLength })]))
    expect(record.imageData.length).toBe(expected)
  })

  it('moves the image information back by a negative number of feature points', () => {
    // One point less than none moves the image information from offset 34 to 26, and the image
    // from 46 to 38. The expression is set to 0x0905 so that its two bytes show up as recognisable
    // values in the fields read from there.
    const block = buildFacialRecord({ image: fakeImage(40), nrFeaturePoints: -1, expression: 0x0905 })
    const [record] = DG2.load(buildDg2([block]))
    expect(record.nrFeaturePoints).toBe(-1)
    // The image information now starts at offset 26, on the expression's two bytes.
    expect([record.faceImageType, record.imageType]).toEqual([9, 5])
    expect(record.imageData).toEqual(block.subarray(38))
  })

  it.each([
    [
      'feature points that move a field before the block',
      { nrFeaturePoints: -5 },
      'DG2 biometric field at bytes -6 to -5 lies outside the data block',
    ],
    [
      'more feature points than bytes',
      { nrFeaturePoints: 1000 },
      'DG2 biometric field at bytes 8034 to 8035 lies outside the data block',
    ],
  ])('refuses %s', (_, options, message) => {
    // The offsets in the texts are 34 + 8 × points: -5 points give -6, and 1000 points give 8034.
    // The second number is the end of the field, which is exclusive, so both texts speak of a
    // single byte.
    expect(() => DG2.load(buildDg2([buildFacialRecord(options)]))).toThrow(new EMrtdParseError(message))
  })

  it('refuses a block cut inside its fixed fields', () => {
    // The 30 bytes end at offset 29, while the three-byte field at 28 needs offset 30 as well; it
    // is the first field that does not fit.
    const block = buildFacialRecord().subarray(0, 30)
    expect(() => DG2.load(buildDg2([block]))).toThrow(
      'DG2 biometric field at bytes 28 to 31 lies outside the data block',
    )
  })
})

describe('DG3', () => {
  it('reads the first finger of a finger record', () => {
    const image = fakeImage(77)
    const [record] = DG3.load(buildDg3([buildFingerRecord({ image, count: 4, fingerType: 2 })]))
    const { sbh, imageData, ...fields } = record
    expect(sbh.type).toBe(8)
    // Lengths add up as 32 + 14 + 77 = 123 for the record and 14 + 77 = 91 for the finger.
    expect(fields).toEqual({
      lengthOfRecord: 32 + 14 + 77,
      captureDeviceId: 0x0102,
      acquisitionLevel: 31,
      count: 4,
      scaleUnits: 1,
      scanResolutionHorizontal: 500,
      scanResolutionVertical: 500,
      imageResolutionHorizontal: 500,
      imageResolutionVertical: 500,
      depth: 8,
      imageType: 2,
      fingerprintRecordLength: 14 + 77,
      fingerType: 2,
      lengthOfRepresentations: 1,
      nrOfRepresention: 0,
      quality: 80,
      fingerImageType: 0,
      imageWidth: 300,
      imageHeight: 400,
    })
    expect(imageData).toEqual(image)
    // The record announces four fingers, yet `DG3` stays silent, unlike `DG2` and `DG4`, which
    // warn when there is more than one image.
    expect(warn).not.toHaveBeenCalled()
  })

  it('reads a 48-bit record length as one number', () => {
    const block = buildFingerRecord()
    // The length field takes the six bytes from offset 8. The value does not fit in 32 bits:
    // reading only the lower half would give 5. It is also far larger than the block, so the test
    // shows that the length is not held against the real size.
    block.set(be(2 ** 40 + 5, 6), 8)
    expect(DG3.load(buildDg3([block]))[0].lengthOfRecord).toBe(2 ** 40 + 5)
  })
})

describe('DG4', () => {
  it('reads the first image of the first eye', () => {
    const image = fakeImage(40, 5)
    const [record] = DG4.load(buildDg4([buildIrisRecord({ image })]))
    const { sbh, imageData, ...fields } = record
    expect(sbh.type).toBe(16)
    // The rotation angle of -2 has to be read as a signed number.
    expect(fields).toEqual({
      lengthOfRecord: 99,
      captureDeviceId: 0x0a0b,
      imagePropertiesBits: 3,
      irisDiameter: 210,
      imageType: 2,
      imageWidth: 640,
      imageHeight: 480,
      depth: 8,
      imageTransformation: 0,
      deviceUniqueId: 0,
      biometricSubtype: 1,
      quality: 90,
      rotationAngle: -2,
      rotationAngleUncertainty: 5,
    })
    expect(imageData).toEqual(image)
  })

  it('reads the device unique identifier as one unsigned number', () => {
    const id = new Array(16).fill(0)
    // Only the last of the 16 bytes is set, so the result is 1 only if the bytes are read with the
    // most significant first.
    id[15] = 1
    expect(DG4.load(buildDg4([buildIrisRecord({ deviceUniqueId: id })]))[0].deviceUniqueId).toBe(1)
  })

  it('warns for more than one eye and for more than one image of the eye', () => {
    DG4.load(buildDg4([buildIrisRecord({ eyes: 2, imagesOfEye: 3 })]))
    // Two eyes and three images of the eye are separate conditions, each with its own warning.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledWith('[DG4] The record contains more than 1 image.')
  })

  it('cuts an image length past the end of the block', () => {
    const image = fakeImage(40)
    // The largest positive 32-bit length must be limited to the 40 bytes left in the block, and a
    // negative one must give an empty image instead of an error.
    expect(DG4.load(buildDg4([buildIrisRecord({ image, imageLength: 0x7fffffff })]))[0].imageData).toEqual(image)
    expect(DG4.load(buildDg4([buildIrisRecord({ image, imageLength: -5 })]))[0].imageData.length).toBe(0)
  })
})

describe('biometric errors', () => {
  const sbh = buildSbh()
  const fac = [...FAC, ...VERSION_010]

  // Each input is the smallest that reaches its test.
  it.each([
    ['DG2', DG2, tlv(0x61), 'Invalid DG2 tag "0x61", expected 0x75'],
    ['DG3', DG3, tlv(0x75), 'Invalid DG3 tag "0x75", expected 0x63'],
    ['DG4', DG4, tlv(0x63), 'Invalid DG4 tag "0x63", expected 0x76'],
    ['DG2 group', DG2, tlv(0x75, tlv(0x7f60)), 'Invalid object tag "0x7F60", expected 0x7f61'],
    ['DG3 count', DG3, tlv(0x63, tlv(0x7f61, tlv(0x03))), 'Invalid object tag "0x03", expected 0x02'],
    [
      'DG4 template',
      DG4,
      tlv(0x76, tlv(0x7f61, tlv(0x02, [1]), tlv(0x7f61))),
      'Invalid object tag "0x7F61", expected 0x7f60',
    ],
    [
      'DG2 data block tag',
      DG2,
      buildBiometricFile(0x75, [tlv(0x7f60, sbh, tlv(0x5f2f, fac))]),
      'Invalid object tag "0x5F2F", expected 0x5f2e or 0x7f2e',
    ],
    ['DG2 format', DG2, buildBiometricFile(0x75, [buildBit(new Uint8Array(FIR))]), 'Biometric data block is invalid'],
    ['DG3 format of a face', DG3, buildDg3([buildFacialRecord()]), 'Biometric data block is invalid'],
    [
      'DG4 short block',
      DG4,
      buildBiometricFile(0x76, [buildBit(new Uint8Array(0))]),
      'Biometric data block is invalid',
    ],
    [
      'DG3 version 020',
      DG3,
      buildDg3([buildFingerRecord({ version: [0x30, 0x32, 0x30, 0x00] })]),
      'Version of Biometric data is not valid',
    ],
    [
      'DG2 version cut',
      DG2,
      buildBiometricFile(0x75, [buildBit(new Uint8Array(FAC))]),
      'Version of Biometric data is not valid',
    ],
    [
      'DG4 header length',
      DG4,
      buildBiometricFile(0x76, [buildBit(buildIrisRecord({ headerLength: 46 }).subarray(0, 17))]),
      'Expected header length 45, found 46',
    ],
  ])('%s', (_, Loader, file, message) => {
    // Given an error object, `toThrow` compares the message as a whole but not the class. Tags are
    // tested before contents, which is why empty elements are enough for the tag cases. The header
    // length case can stop after 17 bytes because that field lies at offsets 15 and 16.
    expect(() => Loader.load(file)).toThrow(new EMrtdParseError(message))
  })

  it.each([
    ['a group without its count', tlv(0x75, tlv(0x7f61)), 'DG2 count is missing'],
    [
      'fewer templates than the count',
      tlv(0x75, tlv(0x7f61, tlv(0x02, [2]), buildBit(buildFacialRecord()))),
      'DG2 holds fewer biometric templates than its count of 2',
    ],
    [
      'a template without a data block',
      buildBiometricFile(0x75, [tlv(0x7f60, sbh)]),
      'DG2 biometric data block is missing',
    ],
  ])('refuses %s', (_, file, message) => {
    // A count above the number of templates is an error, whereas the count of 0 with a template
    // present, tested further up, is accepted.
    expect(() => DG2.load(file)).toThrow(new EMrtdParseError(message))
  })

  it.each([
    ['without format owner and type', tlv(0xa1, tlv(0x80, [1, 1]))],
    ['with a field of another tag', tlv(0xa1, tlv(0x99, [1]), tlv(0x87, [1]), tlv(0x88, [1]))],
  ])('refuses a header %s', (_, header) => {
    // The pattern admits two texts, so it does not matter whether decoding or the later structure
    // check refuses the header.
    expect(() => DG2.load(buildBiometricFile(0x75, [buildBit(buildFacialRecord(), header)]))).toThrow(
      /^DG2 biometric header (could not be decoded|does not fit its structure)/,
    )
  })

  it('reads numbers by width through extractContent', () => {
    const loader = new DG2()
    // Arguments are a start and an exclusive end. Widths of 2 and 4 bytes are read as signed, the
    // other widths tested here as unsigned: two bytes of 0xff give -1, but three give 16777215.
    const block = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x80, 0x00, 0x00, 0x00, 0x01])
    expect(loader.extractContent(block, 0, 1)).toBe(255)
    expect(loader.extractContent(block, 0, 2)).toBe(-1)
    expect(loader.extractContent(block, 0, 3)).toBe(0xffffff)
    expect(loader.extractContent(block, 0, 4)).toBe(-1)
    expect(loader.extractContent(block, 4, 8)).toBe(-(2 ** 31))
    // Five bytes exceed 32 bits and must still come out as one exact positive number.
    expect(loader.extractContent(block, 4, 9)).toBe(0x8000000001)
    // The block has 9 bytes, so an end of 10 is out of range, as is a start of -1; both must raise
    // the parser's own error class.
    expect(() => loader.extractContent(block, 8, 10)).toThrow(EMrtdParseError)
    expect(() => loader.extractContent(block, -1, 1)).toThrow(EMrtdParseError)
  })
})
