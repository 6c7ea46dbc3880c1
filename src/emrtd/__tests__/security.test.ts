/*
 * Checks the loaders of the ASN.1 files: the security infos, the public key, the security object
 * and the master list. A loader takes the file, strips the outer tag where there is one, decodes
 * the rest and maps it onto typed structures, and its errors name the step that failed. Inputs
 * come from the fixture builders or are put together by hand, as in withEContent. Keys and
 * certificates are compared by their encodings, not as object trees.
 */
import { AsnConvert } from '@peculiar/asn1-schema'
import * as asn1js from 'asn1js'

import {
  ChipAuthenticationDomainParameterInfo,
  ChipAuthenticationInfo,
  ChipAuthenticationPublicKeyInfo,
  SecurityInfo,
  SecurityInfos,
  TerminalAuthenticationInfo,
} from '../asn1/securityInfoStructures'
import { EMrtdParseError } from '../errors'
import { PKD } from '../masterList'
import { DG14, DG15 } from '../securityGroups'
import { SOD } from '../sod'
import {
  buildCscaCertificate,
  buildDg14,
  buildDg15,
  buildDocumentSigner,
  buildLdsSecurityObject,
  buildMasterList,
  buildSignedContentInfo,
  buildSod,
  ecPublicKey,
  ID_CSCA_MASTER_LIST,
  ID_EC_PUBLIC_KEY,
  ID_SHA256,
  PACE_ECDH_GM_AES_CBC_CMAC_128,
  securityInfoElements as si,
  tlv,
} from './fixtures'

const der = (element: asn1js.AsnType) => Array.from(new Uint8Array(element.toBER()))
/**
 * Null and undefined pass through unchanged, so that a test can still tell an ASN.1 NULL, read as
 * null, from an absent element, read as undefined.
 */
const bytesOf = (value: ArrayBuffer | Uint8Array | null | undefined) =>
  value == null ? value : Array.from(value instanceof Uint8Array ? value : new Uint8Array(value))

describe('DG14', () => {
  it('chooses each structure by protocol, in file order', () => {
    const infos = DG14.load(
      buildDg14([
        si.chipAuthenticationPublicKey(),
        si.chipAuthentication(3),
        si.pace(),
        si.terminalAuthentication(),
        si.chipAuthenticationDomainParameter(),
      ]),
    )
    expect(infos).toBeInstanceOf(SecurityInfos)
    // Comparing constructors demands the exact class, where instanceof would also accept a derived
    // one.
    expect(infos.map((i) => i.constructor)).toEqual([
      ChipAuthenticationPublicKeyInfo,
      ChipAuthenticationInfo,
      SecurityInfo,
      TerminalAuthenticationInfo,
      ChipAuthenticationDomainParameterInfo,
    ])
    // The cast to this tuple holds only because the infos keep their file order. The gap skips the
    // PACE info, which the next test looks at.
    const [publicKey, chipAuth, , terminal, domain] = infos as [
      ChipAuthenticationPublicKeyInfo,
      ChipAuthenticationInfo,
      SecurityInfo,
      TerminalAuthenticationInfo,
      ChipAuthenticationDomainParameterInfo,
    ]
    expect(publicKey.protocol).toBe('0.4.0.127.0.7.2.2.1.2')
    expect(AsnConvert.serialize(publicKey.chipAuthenticationPublicKey)).toEqual(AsnConvert.serialize(ecPublicKey(42)))
    expect(publicKey.keyId).toBeUndefined()
    expect(chipAuth).toMatchObject({ protocol: '0.4.0.127.0.7.2.2.3.2.2', version: 1, keyId: 3 })
    expect(terminal).toMatchObject({ protocol: '0.4.0.127.0.7.2.2.2', version: 1 })
    expect(terminal.efCVCA).toBeUndefined()
    // This identifier is a prefix of the chip authentication one, 0.4.0.127.0.7.2.2.3.2.2, yet it
    // selects another structure. Matching protocols by prefix alone could choose the wrong class
    // for one of the two.
    expect(domain.protocol).toBe('0.4.0.127.0.7.2.2.3.2')
    expect(domain.domainParameter.algorithm).toBe(ID_EC_PUBLIC_KEY)
    expect(domain.keyId).toBe(7)
  })

  it('keeps PACE and other protocols as generic infos with the encodings of their data', () => {
    const [pace, active, withNull] = DG14.load(
      buildDg14([si.pace(), si.activeAuthentication(), si.withNull()]),
    ) as SecurityInfo[]
    expect(pace.protocol).toBe(PACE_ECDH_GM_AES_CBC_CMAC_128)
    // The data keeps its tag and length, so the integer 2 is expected as 02 01 02 and not as the
    // bare value.
    expect(bytesOf(pace.requiredData)).toEqual(der(new asn1js.Integer({ value: 2 })))
    expect(bytesOf(pace.optionalData)).toEqual(der(new asn1js.Integer({ value: 13 })))
    expect(active.protocol).toBe('2.23.136.1.1.5')
    expect(withNull.requiredData).toBeNull()
    expect(withNull.optionalData).toBeUndefined()
  })

  it('reads the file identifier of a terminal authentication info', () => {
    const [terminal] = DG14.load(buildDg14([si.terminalAuthentication(true)])) as TerminalAuthenticationInfo[]
    expect(bytesOf(terminal.efCVCA?.fid.buffer)).toEqual([0x01, 0x1c])
    expect(bytesOf(terminal.efCVCA?.sfid?.buffer)).toEqual([0x1c])
  })

  it('fails on an element that does not fit the structure of its protocol', () => {
    // The PACE info in front is valid, but one bad element fails the whole file, and the message
    // names the protocol of that element.
    expect(() => DG14.load(buildDg14([si.pace(), si.domainParameterWithInteger()]))).toThrow(
      /^DG14 security info 0\.4\.0\.127\.0\.7\.2\.2\.3\.1 does not fit its structure/,
    )
  })

  it.each([
    ['a value that is no set', tlv(0x6e, tlv(0x04, [1]))],
    [
      'an element without a protocol',
      tlv(
        0x6e,
        new Uint8Array(
          new asn1js.Set({ value: [new asn1js.Sequence({ value: [new asn1js.Integer({ value: 1 })] })] }).toBER(),
        ),
      ),
    ],
    ['an empty value', tlv(0x6e)],
  ])('fails on %s', (_, file) => {
    // Either wording passes, as a value can break the decoding itself or decode well and then miss
    // the structure.
    expect(() => DG14.load(file)).toThrow(/^DG14 security infos (could not be decoded|does not fit its structure)/)
  })
})

describe('DG15', () => {
  it('reads the public key', () => {
    const key = DG15.load(buildDg15())
    expect(key.algorithm.algorithm).toBe(ID_EC_PUBLIC_KEY)
    expect(AsnConvert.serialize(key)).toEqual(AsnConvert.serialize(ecPublicKey(15)))
  })

  it('fails on a value that is no public key', () => {
    expect(() => DG15.load(tlv(0x6f, tlv(0x02, [1])))).toThrow(/^DG15 public key does not fit its structure/)
  })
})

describe('SOD', () => {
  it('reads certificates, LDS security object and signer infos', () => {
    const sod = SOD.load(buildSod())
    expect(sod.ldsObject.version).toBe(0)
    expect(sod.ldsObject.algorithm.algorithm).toBe(ID_SHA256)
    expect(sod.ldsObject.hashes.map((h) => h.number)).toEqual([1, 2, 3, 4, 5, 7, 11, 12, 14, 15])
    // Index and number differ: hashes[1] belongs to data group 2, and hashes[5] to data group 7
    // because 6 is not in the list. The hash expected for group 2 is the byte 2 repeated 32 times,
    // the length of a SHA-256 digest.
    expect(bytesOf(sod.ldsObject.hashes[1].hash)).toEqual(new Array(32).fill(2))
    expect(sod.certificates).toHaveLength(1)
    const signer = buildDocumentSigner()
    expect(AsnConvert.serialize(sod.certificates![0].certificate!)).toEqual(AsnConvert.serialize(signer))
    expect(sod.signatures).toHaveLength(1)
    // The signer is identified by issuer and serial number, so this ties the signer info to the
    // certificate above.
    expect(bytesOf(sod.signatures[0].sid.issuerAndSerialNumber?.serialNumber)).toEqual(
      bytesOf(signer.tbsCertificate.serialNumber),
    )
  })

  it('leaves certificates absent when the signed data carries none', () => {
    const sod = SOD.load(buildSod({ withCertificate: false }))
    // The in operator separates a property that was never set from one set to undefined, which
    // toBeUndefined would not.
    expect('certificates' in sod).toBe(false)
    expect(sod.ldsObject.hashes).toHaveLength(10)
    expect(sod.signatures).toHaveLength(1)
  })

  it('does not test content types and does not read what follows the hashes', () => {
    const sod = SOD.load(buildSod({ contentType: '1.2.3.4', ldsObject: buildLdsSecurityObject([1, 2], true) }))
    expect(sod.ldsObject.version).toBe(1)
    expect(sod.ldsObject.hashes.map((h) => h.number)).toEqual([1, 2])
  })

  // The patterns show how far each file gets: outer tag, content info, signed data, encapsulated
  // content, LDS security object. A constructed octet string is refused although its one segment
  // holds a complete LDS security object. The table is built while the module loads and calls
  // withEContent before its line is reached, which works because function declarations are
  // hoisted; an arrow function in a const would fail.
  it.each([
    ['a wrong outer tag', tlv(0x76, [0x30, 0x00]), /^Invalid SOD tag "0x76", expected 0x77$/],
    ['an empty value', tlv(0x77), /^SOD content info could not be decoded/],
    ['a content info that is no sequence', tlv(0x77, tlv(0x04, [1])), /^SOD content info does not fit its structure/],
    [
      'content that is no signed data',
      tlv(
        0x77,
        new Uint8Array(
          new asn1js.Sequence({
            value: [
              new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.7.2' }),
              new asn1js.Constructed({
                idBlock: { tagClass: 3, tagNumber: 0 },
                value: [new asn1js.Integer({ value: 1 })],
              }),
            ],
          }).toBER(),
        ),
      ),
      /^SOD signed data does not fit its structure/,
    ],
    [
      'an encapsulated content that is no LDS security object',
      buildSod({ ldsObject: new Uint8Array([0x02, 0x01, 0x00]) }),
      /^SOD LDS security object does not fit its structure/,
    ],
    [
      'an encapsulated content that is not an octet string',
      tlv(0x77, withEContent(new asn1js.Integer({ value: 5 }))),
      /^SOD has no encapsulated content$/,
    ],
    ['an absent encapsulated content', tlv(0x77, withEContent()), /^SOD has no encapsulated content$/],
    [
      'a constructed octet string as encapsulated content',
      tlv(
        0x77,
        withEContent(
          new asn1js.OctetString({
            isConstructed: true,
            value: [new asn1js.OctetString({ valueHex: buildLdsSecurityObject() })],
          }),
        ),
      ),
      /^SOD has no encapsulated content$/,
    ],
  ])('fails on %s', (_, file, message) => {
    expect(() => SOD.load(file)).toThrow(message)
  })
})

/** A ContentInfo whose SignedData holds the given element, or nothing, as encapsulated content. */
function withEContent(content?: asn1js.AsnType): Uint8Array {
  // In asn1js tagClass 3 is context-specific, so the content sits in an explicit [0] wrapper.
  // Without an argument the wrapper is left out too, and the sequence holds the identifier alone.
  const encapsulated = new asn1js.Sequence({
    value: [
      new asn1js.ObjectIdentifier({ value: '2.23.136.1.1.1' }),
      ...(content ? [new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [content] })] : []),
    ],
  })
  // The version and the two sets, though empty, have to be there so that the structure fits and
  // the loader gets as far as the encapsulated content.
  const signedData = new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 3 }),
      new asn1js.Set({ value: [] }),
      encapsulated,
      new asn1js.Set({ value: [] }),
    ],
  })
  return new Uint8Array(
    new asn1js.Sequence({
      value: [
        new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.7.2' }),
        new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [signedData] }),
      ],
    }).toBER(),
  )
}

describe('PKD', () => {
  it('reads the version and certificates of a master list, from bytes and from hexadecimal text', () => {
    const bytes = buildMasterList(3)
    const list = PKD.load(bytes)
    expect(list.version).toBe(0)
    // The index pair picks the first attribute of the second name part, where the fixture puts the
    // numbered name.
    expect(list.certificates.map((c) => c.certificate?.tbsCertificate.subject[1][0].value.toString())).toEqual([
      'CSCA UT 1',
      'CSCA UT 2',
      'CSCA UT 3',
    ])
    expect(AsnConvert.serialize(list.certificates[0].certificate!)).toEqual(
      AsnConvert.serialize(buildCscaCertificate(1)),
    )
    // Text is read as hexadecimal here, unlike the base64 text in the map given to parseEMrtdData.
    const fromHex = PKD.load(Buffer.from(bytes).toString('hex'))
    expect(fromHex).toEqual(list)
    expect(PKD.load(Buffer.from(bytes).toString('hex').toUpperCase())).toEqual(list)
  })

  it('reads a master list of several hundred certificates', () => {
    // A list this long has to stay under the limits on node count and depth that stop hostile
    // input.
    expect(PKD.load(buildMasterList(300)).certificates).toHaveLength(300)
  })

  // A master list starts directly with its content info, so a wrapper such as 0x77 is an error and
  // is not skipped. Empty bytes fail in the decoding, while 'xyz' already fails when the text is
  // turned into bytes.
  it.each([
    ['a TLV wrapping', tlv(0x77, buildMasterList(1)), /^CSCA master list content info does not fit its structure/],
    [
      'content that is no master list',
      buildSignedContentInfo({
        contentType: ID_CSCA_MASTER_LIST,
        content: new Uint8Array([0x05, 0x00]),
        signer: buildDocumentSigner(),
      }),
      /^CSCA master list does not fit its structure/,
    ],
    ['empty input', new Uint8Array(0), /^CSCA master list content info could not be decoded/],
    ['text that is not hexadecimal', 'xyz', /^Invalid hexadecimal text$/],
  ])('fails on %s', (_, input, message) => {
    expect(() => PKD.load(input)).toThrow(message)
  })

  it('keeps a certificate of another format as its encoding', () => {
    const other = new asn1js.Constructed({
      idBlock: { tagClass: 3, tagNumber: 3 },
      value: [new asn1js.ObjectIdentifier({ value: '1.2.3' }), new asn1js.Null()],
    })
    const content = new Uint8Array(
      new asn1js.Sequence({ value: [new asn1js.Integer({ value: 0 }), new asn1js.Set({ value: [other] })] }).toBER(),
    )
    const list = PKD.load(
      buildSignedContentInfo({ contentType: ID_CSCA_MASTER_LIST, content, signer: buildDocumentSigner() }),
    )
    expect(list.certificates[0].certificate).toBeUndefined()
    // The kept bytes include the element's own tag and length, so they can be decoded later
    // without further context.
    expect(bytesOf(list.certificates[0].other)).toEqual(der(other))
  })
})

describe('error type', () => {
  it('reports every codec failure as a parse error', () => {
    // The inner length of 4294967280 has no content behind it. Passing the class to toThrow checks
    // the type and leaves the message open.
    expect(() => DG15.load(tlv(0x6f, [0x30, 0x84, 0xff, 0xff, 0xff, 0xf0]))).toThrow(EMrtdParseError)
    // The codec itself throws on a UniversalString whose length is no multiple of 4.
    expect(() => DG15.load(tlv(0x6f, tlv(0x30, tlv(0x1c, [0x00, 0x00, 0x41]))))).toThrow(
      new EMrtdParseError('DG15 public key could not be decoded: byte length of Uint32Array should be a multiple of 4'),
    )
  })
})
