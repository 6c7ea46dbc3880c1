/*
 * Exchanges passport data between two connected agents and compares three views of each exchange:
 * the id returned to the sender, the JSON unpacked by the receiver and the event raised there. Bob
 * plays the service that asks and Alice the phone that answers, and both share one network for the
 * whole suite. Waits for an event or a wire message are set up before the call that causes them.
 * Sets that cannot be parsed are still delivered with their raw content, while sends over an
 * unusable connection reject at the sender.
 */
import type {
  EMrtdDataReceivedEvent,
  EMrtdDataRequestedEvent,
  MrtdProblemReportEvent,
  MrzDataReceivedEvent,
  MrzDataRequestedEvent,
} from '../../src/mrtd'

import { MrtdEventTypes, MrtdProblemReportReason } from '../../src/mrtd'
import { buildFullSetFiles, toDataGroups } from '../../src/emrtd/__tests__/fixtures'
import { waitForEvent } from '../network'
import { RawMessage, sendRaw, startProtocolNetwork } from './protocolNetwork'
import type { ProtocolNetwork } from './protocolNetwork'

const NS = 'https://didcomm.org/mrtd/1.0/'
// The ICAO Doc 9303 specimen passport, with a real state code.
const MRZ = ['P<NLDERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36NLD7408122F1204159ZE184226B<<<<<10'].join('\n')

describe('travel-document data between a service and a phone through the mediator', () => {
  let net: ProtocolNetwork
  // Bob is the service asking; Alice is the phone answering.

  beforeAll(async () => {
    net = await startProtocolNetwork()
  })

  afterAll(async () => {
    // `net` stays undefined when `beforeAll` fails, so the optional call keeps the teardown from
    // adding a TypeError.
    await net?.close()
  })

  it('requests the MRZ and receives it parsed', async () => {
    const requested = waitForEvent<MrzDataRequestedEvent>(net.alice.agent, MrtdEventTypes.MrzDataRequested)
    // The capture does not replay earlier messages, so this has to subscribe before the request is
    // sent.
    const requestOnWire = net.wire.alice.next((json) => json['@type'] === `${NS}mrz-data-request`)
    const { messageId: requestId } = await net.bob.agent.modules.mrtd.requestMrzString({
      connectionId: net.bobConnection.id,
    })
    expect(await requestOnWire).toEqual({ '@id': requestId, '@type': `${NS}mrz-data-request` })
    const request = await requested
    expect(request.payload).toEqual({ connection: expect.anything(), parentThreadId: undefined, threadId: requestId })
    // Each side has its own record of the shared connection: an event at Alice carries her record,
    // not the one Bob sent with.
    expect(request.payload.connection.id).toBe(net.aliceConnection.id)

    const received = waitForEvent<MrzDataReceivedEvent>(net.bob.agent, MrtdEventTypes.MrzDataReceived)
    const dataOnWire = net.wire.bob.next((json) => json['@type'] === `${NS}mrz-data`)
    const { messageId } = await net.alice.agent.modules.mrtd.sendMrzString({
      connectionId: net.aliceConnection.id,
      mrzData: MRZ,
      threadId: requestId,
    })
    expect(await dataOnWire).toEqual({
      '@id': messageId,
      '@type': `${NS}mrz-data`,
      mrzData: MRZ,
      '~thread': { thid: requestId },
    })
    const { payload } = await received
    // `toEqual` treats a key holding undefined like a missing one, so the exact set of payload
    // keys is compared separately.
    expect(Object.keys(payload).sort()).toEqual(['connection', 'mrzData', 'threadId'])
    expect(payload.threadId).toBe(requestId)
    expect(payload.connection.id).toBe(net.bobConnection.id)
    expect(payload.mrzData.raw).toBe(MRZ)
    // The values come from the second MRZ line by position: `L898902C3` is followed by check digit
    // 6, `740812` by 2 and `120415` by 9. The check digits are not part of the parsed fields.
    expect(payload.mrzData.parsed).toMatchObject({
      valid: true,
      format: 'TD3',
      fields: { documentNumber: 'L898902C3', birthDate: '740812', expirationDate: '120415' },
    })
  })

  it('delivers MRZ text that does not parse with valid false and the raw text', async () => {
    const received = waitForEvent<MrzDataReceivedEvent>(net.bob.agent, MrtdEventTypes.MrzDataReceived)
    // No request with this thread id was made in the suite; the answer is sent and announced all
    // the same.
    await net.alice.agent.modules.mrtd.sendMrzString({
      connectionId: net.aliceConnection.id,
      mrzData: 'NOT AN MRZ',
      threadId: 'mrz-request-2',
    })
    // Unreadable text still raises the normal event, so a listener has to look at `parsed.valid`
    // before using `fields`, which is empty here.
    expect((await received).payload.mrzData).toEqual({ raw: 'NOT AN MRZ', parsed: { valid: false, fields: {} } })
  })

  it('requests eMRTD data in the MRZ thread and receives a full set of data groups parsed', async () => {
    const requested = waitForEvent<EMrtdDataRequestedEvent>(net.alice.agent, MrtdEventTypes.EMrtdDataRequested)
    const requestOnWire = net.wire.alice.next((json) => json['@type'] === `${NS}emrtd-data-request`)
    // The parent thread id travels as `pthid`, while the request's own id remains the thread id
    // that the answer must name.
    const { messageId: requestId } = await net.bob.agent.modules.mrtd.requestEMrtdData({
      connectionId: net.bobConnection.id,
      parentThreadId: 'mrz-thread-1',
    })
    expect(await requestOnWire).toEqual({
      '@id': requestId,
      '@type': `${NS}emrtd-data-request`,
      '~thread': { pthid: 'mrz-thread-1' },
    })
    const request = await requested
    expect(request.payload).toEqual({
      connection: expect.anything(),
      parentThreadId: 'mrz-thread-1',
      threadId: requestId,
    })
    expect(request.payload.connection.id).toBe(net.aliceConnection.id)

    // The extra key is no known data group. It has to survive in `raw` without making the set
    // invalid or adding a parsed field.
    const dataGroups = { ...toDataGroups(buildFullSetFiles()), vendorExtra: 'ignored' }
    const received = waitForEvent<EMrtdDataReceivedEvent>(net.bob.agent, MrtdEventTypes.EMrtdDataReceived)
    const dataOnWire = net.wire.bob.next((json) => json['@type'] === `${NS}emrtd-data`)
    const { messageId } = await net.alice.agent.modules.mrtd.sendEMrtdData({
      connectionId: net.aliceConnection.id,
      dataGroups,
      threadId: requestId,
    })
    expect(await dataOnWire).toEqual({
      '@id': messageId,
      '@type': `${NS}emrtd-data`,
      dataGroups,
      '~thread': { thid: requestId },
    })

    const { payload } = await received
    expect(Object.keys(payload).sort()).toEqual(['connection', 'dataGroups', 'threadId'])
    expect(payload.connection.id).toBe(net.bobConnection.id)
    expect(payload.threadId).toBe(requestId)
    expect(payload.dataGroups.raw).toEqual(dataGroups)
    expect(payload.dataGroups.parsed.valid).toBe(true)
    const fields = payload.dataGroups.parsed.fields!
    // Both lists are sorted because key order does not matter. The comparison is exact, so a
    // parsed entry for `vendorExtra` would fail it.
    expect(Object.keys(fields).sort()).toEqual(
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
    expect(fields.images).toHaveLength(1)
  })

  // The first case puts the content of DG3 under the DG2 key, so the entry is present but holds
  // the wrong group. The second removes the SOD key through the rest pattern and leaves the other
  // groups alone.
  it.each([
    ['a damaged data group', (groups: Record<string, string>) => ({ ...groups, DG2: groups.DG3 })],
    ['no SOD', ({ SOD: _sod, ...rest }: Record<string, string>) => rest],
  ])('delivers a set with %s as not valid, with the raw data kept', async (_, damage) => {
    const dataGroups = damage(toDataGroups(buildFullSetFiles()))
    const received = waitForEvent<EMrtdDataReceivedEvent>(net.bob.agent, MrtdEventTypes.EMrtdDataReceived)
    await net.alice.agent.modules.mrtd.sendEMrtdData({
      connectionId: net.aliceConnection.id,
      dataGroups,
      threadId: 'emrtd-request-9',
    })
    const { payload } = await received
    // A set that fails has no `fields` at all, unlike unreadable MRZ text, which comes with an
    // empty object. One bad group makes the whole set invalid, and no partial result is given.
    expect(payload.dataGroups).toEqual({ raw: dataGroups, parsed: { valid: false } })
  })

  it('refuses a request with a problem report in the parent thread of the request', async () => {
    const reported = waitForEvent<MrtdProblemReportEvent>(net.bob.agent, MrtdEventTypes.MrtdProblemReport)
    const onWire = net.wire.bob.next((json) => json['@type'] === `${NS}problem-report`)
    // The `threadId` passed here names the refused request, yet it goes out as `pthid`. The report
    // opens a thread of its own, so at Bob `threadId` is the report's message id and
    // `parentThreadId` is the request.
    const { messageId } = await net.alice.agent.modules.mrtd.sendProblemReport({
      connectionId: net.aliceConnection.id,
      threadId: 'emrtd-request-1',
      reason: MrtdProblemReportReason.EmrtdRefused,
    })
    expect(await onWire).toEqual({
      '@id': messageId,
      '@type': `${NS}problem-report`,
      description: { en: '', code: 'e.p.emrtd-refused' },
      '~thread': { pthid: 'emrtd-request-1' },
    })
    const { payload } = await reported
    expect(payload).toEqual({
      connection: expect.anything(),
      description: { en: '', code: 'e.p.emrtd-refused' },
      parentThreadId: 'emrtd-request-1',
      threadId: messageId,
    })
  })

  it('delivers a problem report with a code it does not know, as received', async () => {
    const reported = waitForEvent<MrtdProblemReportEvent>(net.bob.agent, MrtdEventTypes.MrtdProblemReport)
    // Built as a raw message because `sendProblemReport` takes its reason from an enum, whereas
    // the code used here is a free string.
    const report = new RawMessage(`${NS}problem-report`, { description: { en: 'Camera broke', code: 'e.x.other' } })
    report.setThread({ parentThreadId: 'mrz-request-3' })
    await sendRaw(net.alice, net.aliceConnection, report)
    expect((await reported).payload.description).toEqual({ en: 'Camera broke', code: 'e.x.other' })
  })

  it('fails sends over unknown or unfinished connections', async () => {
    const mrtd = net.alice.agent.modules.mrtd
    await expect(mrtd.requestMrzString({ connectionId: 'nope' })).rejects.toThrow('not found')
    // Bob does not accept automatically, so the handshake stays incomplete. Alice then holds a
    // record that exists but is not ready, which gives a different error from the unknown id
    // above.
    const outOfBand = await net.bob.agent.oob.createInvitation({ autoAcceptConnection: false })
    const { connectionRecord } = await net.alice.agent.oob.receiveInvitation(outOfBand.outOfBandInvitation)
    await expect(
      mrtd.sendProblemReport({
        connectionId: connectionRecord!.id,
        threadId: 'request-0001',
        reason: MrtdProblemReportReason.MrzRefused,
      }),
    ).rejects.toThrow('is not ready to be used')
  })
})
