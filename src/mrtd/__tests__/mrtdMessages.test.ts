/*
 * Checks the travel-document messages in two halves: what the service's create methods put on the
 * wire, and what the parsers make of received data. The first half turns messages into plain JSON,
 * compares type, thread and content, and in two tests reads the JSON back into a message class.
 * The second half feeds good and damaged input to the parsers, which must report failure through
 * `valid` instead of throwing.
 */
import type { EventEmitter } from '@credo-ts/core'

import { JsonTransformer } from '@credo-ts/core'

import {
  DidCommMrtdService,
  EMrtdDataMessage,
  MrtdProblemReportMessage,
  MrtdProblemReportReason,
  parseEMrtdDataGroups,
  parseMrzData,
} from '..'
import { buildFullSetFiles, toDataGroups } from '../../emrtd/__tests__/fixtures'

// The ICAO Doc 9303 specimen passport, with a real state code.
const SPECIMEN_MRZ = [
  'P<NLDERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36NLD7408122F1204159ZE184226B<<<<<10',
].join('\n')

/**
 * Written out by hand, so a change to the protocol path or URI shows up as a failing test.
 */
const NS = 'https://didcomm.org/mrtd/1.0/'

describe('mrtd messages', () => {
  // An empty object can stand for the emitter because the create methods don't touch it; the
  // process methods would need a real one.
  const service = new DidCommMrtdService({} as EventEmitter)

  it('writes requests without a thread unless a parent thread is given, then with pthid only', () => {
    // The round trip through text leaves plain JSON values, without class instances or undefined
    // members.
    const bare = JSON.parse(JSON.stringify(service.createMrzRequest({}).toJSON()))
    expect(bare['@type']).toBe(`${NS}mrz-data-request`)
    expect(bare['~thread']).toBeUndefined()

    const linked = JSON.parse(JSON.stringify(service.createEMrtdDataRequest({ parentThreadId: 'mrz-0001' }).toJSON()))
    expect(linked['@type']).toBe(`${NS}emrtd-data-request`)
    expect(linked['~thread']).toEqual({ pthid: 'mrz-0001' })
  })

  it('writes data messages under their member names in the request thread', () => {
    // No explicit toJSON here: JSON.stringify calls the message's own. The id is generated anew on
    // each run, so the expectation below takes it from the result.
    const mrz = JSON.parse(JSON.stringify(service.createMrzData({ mrzData: SPECIMEN_MRZ, threadId: 'req-0001' })))
    expect(mrz).toEqual({
      '@id': mrz['@id'],
      '@type': `${NS}mrz-data`,
      mrzData: SPECIMEN_MRZ,
      '~thread': { thid: 'req-0001' },
    })

    // EXTRA names no chip file, yet it must survive writing and reading: the message carries the
    // map as it is, and sorting out keys is left to the parser.
    const emrtd = service.createEMrtdData({ dataGroups: { COM: 'YA==', EXTRA: 'x' }, threadId: 'req-0002' })
    const json = JSON.parse(JSON.stringify(emrtd.toJSON()))
    expect(json.dataGroups).toEqual({ COM: 'YA==', EXTRA: 'x' })
    expect(json['~thread']).toEqual({ thid: 'req-0002' })
    expect(JsonTransformer.fromJSON(json, EMrtdDataMessage).dataGroups).toEqual({ COM: 'YA==', EXTRA: 'x' })
  })

  it('writes a refusal as a problem report whose only thread is the refused request as parent', () => {
    const report = service.createProblemReport({
      parentThreadId: 'req-0003',
      reason: MrtdProblemReportReason.EmrtdRefused,
    })
    const json = JSON.parse(JSON.stringify(report.toJSON()))
    expect(json).toEqual({
      '@id': report.id,
      '@type': `${NS}problem-report`,
      description: { en: '', code: 'e.p.emrtd-refused' },
      '~thread': { pthid: 'req-0003' },
    })
    const read = JsonTransformer.fromJSON(json, MrtdProblemReportMessage)
    // With no thread id of its own, the report falls back to its message id, so the refused
    // request is found through the parent thread id alone.
    expect(read.threadId).toBe(read.id)
    expect(read.thread?.parentThreadId).toBe('req-0003')
  })
})

describe('received travel-document data', () => {
  it('parses a valid MRZ with autocorrection', () => {
    const parsed = parseMrzData(SPECIMEN_MRZ)
    expect(parsed.valid).toBe(true)
    expect(parsed.format).toBe('TD3')
    expect(parsed.fields).toMatchObject({ documentNumber: 'L898902C3', birthDate: '740812', expirationDate: '120415' })

    // Text recognition often reads "O" for "0" in the check digits; autocorrection repairs it.
    const misread = SPECIMEN_MRZ.replace('<<<<<10', '<<<<<1O')
    expect(parseMrzData(misread).valid).toBe(true)
  })

  // In the first case the document number L898902C3 has check digit 6, and writing 7 breaks the
  // sum. The zone still has a known format, so its fields may be filled and only `valid` is
  // compared.
  it.each([
    ['a zone whose check digits fail', SPECIMEN_MRZ.replace('L898902C36', 'L898902C37'), false],
    ['text of no MRZ format', 'hello\nworld', true],
    ['no text at all', 42, true],
  ])('gives valid false for %s', (_, raw, fieldsEmpty) => {
    const parsed = parseMrzData(raw)
    expect(parsed.valid).toBe(false)
    if (fieldsEmpty) expect(parsed).toEqual({ valid: false, fields: {} })
  })

  it('parses a full set of data groups, ignoring keys that name no file', () => {
    // Both added keys must be skipped: were `extra` decoded as a file, the whole set would be
    // reported invalid.
    const dataGroups = { ...toDataGroups(buildFullSetFiles()), DG6: 'AAAA', extra: 'not base64 at all' }
    const parsed = parseEMrtdDataGroups(dataGroups)
    expect(parsed.valid).toBe(true)
    expect(parsed.fields?.mrzData).toEqual(expect.any(String))
    expect(parsed.fields?.images).toHaveLength(1)
    expect(parsed.fields?.securityObjectOfDocument).toBeDefined()
  })

  // The first case drops SOD by destructuring, and both branches return the same rest. The second
  // puts the content of DG11 under the DG1 key.
  it.each([
    ['lacks SOD', ({ SOD, ...rest }: Record<string, string>) => (SOD ? rest : rest)],
    ['holds a damaged DG1', (groups: Record<string, string>) => ({ ...groups, DG1: groups.DG11 })],
    ['is no object', () => 'COM' as unknown as Record<string, string>],
  ])('gives valid false and no fields when the set %s', (_, damage) => {
    expect(parseEMrtdDataGroups(damage(toDataGroups(buildFullSetFiles())))).toEqual({ valid: false })
  })
})
