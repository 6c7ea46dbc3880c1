/*
 * Checks which protocols, roles and capabilities Alice discloses when Bob queries her over a live
 * connection. Answers are read as raw JSON on Bob's wire, and for the eMRTD capability also
 * through the call that turns them into a typed result. The capability tests change Alice's
 * feature registry, which lasts for the whole suite, so each sets the value it needs before
 * asking.
 */
import { FeatureRegistry } from '@credo-ts/core'

import { Capability, MrtdCapabilities } from '../../src/mrtd'
import { startProtocolNetwork } from './protocolNetwork'
import type { ProtocolNetwork } from './protocolNetwork'

const DISCLOSURES_TYPE = 'https://didcomm.org/discover-features/2.0/disclosures'

describe('what a peer learns of our protocols through discover features', () => {
  let net: ProtocolNetwork

  beforeAll(async () => {
    net = await startProtocolNetwork()
  })

  afterAll(async () => {
    await net?.close()
  })

  /** Bob asks Alice; gives the disclosures as they came over the wire. */
  async function disclosedByAlice(featureType: string, match: string) {
    // The wait starts before the query, as the answer may arrive while the query call is still
    // pending. It matches any disclosures message, so queries must run one after another.
    const onWire = net.wire.bob.next((json) => json['@type'] === DISCLOSURES_TYPE)
    await net.bob.agent.discovery.queryFeatures({
      connectionId: net.bobConnection.id,
      protocolVersion: 'v2',
      queries: [{ featureType, match }],
      awaitDisclosures: true,
    })
    return (await onWire).disclosures as Array<Record<string, unknown>>
  }

  // Arrays are compared in order, so the roles must be listed in the order Alice discloses them.
  // The match has no wildcard, hence exactly one disclosure.
  it.each([
    ['user-profile/1.0', undefined],
    ['receipts/1.0', undefined],
    ['reactions/1.0', ['receiver', 'sender']],
    ['media-sharing/1.0', ['sender', 'receiver']],
    ['calls/1.0', ['video-caller', 'video-callee', 'audio-callee', 'audio-caller']],
    ['mrtd/1.0', ['mrz-requester', 'mrz-responder', 'emrtd-data-requester', 'emrtd-data-responder']],
  ])('discloses %s with its roles', async (path, roles) => {
    const disclosures = await disclosedByAlice('protocol', `https://didcomm.org/${path}`)
    expect(disclosures).toEqual([{ 'feature-type': 'protocol', id: `https://didcomm.org/${path}`, roles }])
    // `toEqual` treats a missing key and an undefined one alike, so the absence of `roles` is
    // checked separately.
    if (!roles) expect(Object.keys(disclosures[0])).not.toContain('roles')
  })

  it('discloses the eMRTD reading capability with the value last set', async () => {
    const mrtd = net.alice.agent.modules.mrtd
    const capability = { 'feature-type': 'capability', id: 'mrtd.emrtd-read-support' }

    mrtd.setMrtdCapabilities({ eMrtdReadSupported: true })
    expect(await disclosedByAlice('capability', 'mrtd.*')).toEqual([{ ...capability, value: true }])
    const asked = await net.bob.agent.modules.mrtd.requestMrtdCapabilities({
      connectionId: net.bobConnection.id,
      awaitDisclosure: true,
    })
    expect(asked).toEqual({ eMrtdReadSupported: true })

    mrtd.setMrtdCapabilities({ eMrtdReadSupported: false })
    // One entry with the new value shows that setting the capability again replaces the earlier
    // one instead of adding to it.
    expect(await disclosedByAlice('capability', 'mrtd.*')).toEqual([{ ...capability, value: false }])
    expect(
      await net.bob.agent.modules.mrtd.requestMrtdCapabilities({
        connectionId: net.bobConnection.id,
        awaitDisclosure: true,
        awaitDisclosureTimeoutMs: 10000,
      }),
    ).toEqual({ eMrtdReadSupported: false })

    // Without `awaitDisclosure` the result is empty, although Alice has answered the same question
    // twice by now: earlier answers are not reused.
    expect(await net.bob.agent.modules.mrtd.requestMrtdCapabilities({ connectionId: net.bobConnection.id })).toEqual({})
  })

  it('reads a capability disclosed as the text "true" as not supported', async () => {
    // Registered directly, since the value has to be text here and not a boolean. It takes the
    // place of the entry with the same id and stays there, so a test added after this one must set
    // the capability again.
    net.alice.agent.dependencyManager
      .resolve(FeatureRegistry)
      .register(new Capability({ id: MrtdCapabilities.EMrtdReadSupport, value: 'true' }))
    expect(await disclosedByAlice('capability', 'mrtd.*')).toEqual([
      { 'feature-type': 'capability', id: 'mrtd.emrtd-read-support', value: 'true' },
    ])
    // The text 'true' is truthy in JavaScript, yet the result is `false`: only a real boolean
    // counts as support.
    expect(
      await net.bob.agent.modules.mrtd.requestMrtdCapabilities({
        connectionId: net.bobConnection.id,
        awaitDisclosure: true,
      }),
    ).toEqual({ eMrtdReadSupported: false })
  })
})
