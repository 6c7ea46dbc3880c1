/*
 * Runs real agents against each other to check that capabilities and blocking still read correctly
 * after a trip through wallet storage. The "app" agent connects to one peer with all the feature
 * modules and to another with none. Features are queried over the connection, written to its
 * metadata and reloaded before the capability functions see them. The agents and connections are
 * shared by the tests, so changes to a stored record outlast the test that makes them.
 */
import { ConnectionRepository, type ConnectionRecord } from '@credo-ts/core'

import { connectAgents, createPeerAgent, type TestPeer } from '../../../tests/network'
import { DidCommCallsModule } from '../../calls'
import { MediaSharingModule } from '../../mediaSharing'
import { DidCommReactionsModule } from '../../reactions'
import { ReceiptsModule } from '../../receipts'
import { UserProfileModule } from '../../userProfile'
import {
  FEATURES_PROTOCOL_METADATA_KEY,
  getConnectionType,
  isBlocked,
  isService,
  isTerminated,
  notAllowedConnectionsIdsToSendMessages,
  supportsAudioCalls,
  supportsMediaSharing,
  supportsMessageReactions,
  supportsMessageReceipts,
  supportsUserProfile,
  supportsVideoCalls,
} from '../connections'

/**
 * A function, so each call builds fresh module instances; its return type also types the "full"
 * peer.
 */
const ourModules = () => ({
  profile: new UserProfileModule({ autoSendProfile: false }),
  receipts: new ReceiptsModule(),
  reactions: new DidCommReactionsModule(),
  media: new MediaSharingModule(),
  calls: new DidCommCallsModule(),
})

/**
 * The expected arrays below follow this order, so a new capability needs an entry in both of them.
 */
const CAPABILITIES = [
  supportsMessageReceipts,
  supportsMessageReactions,
  supportsMediaSharing,
  supportsUserProfile,
  supportsVideoCalls,
  supportsAudioCalls,
]

/**
 * Capability tests on connection records as the wallet keeps them: one agent asks the other through
 * discover features, stores the disclosed protocols in the connection's metadata as the app does, and
 * the tests read the record back from storage.
 */
describe('capability tests on stored connection records', () => {
  let app: TestPeer
  let full: TestPeer<ReturnType<typeof ourModules>>
  let bare: TestPeer
  let toFull: ConnectionRecord
  let toBare: ConnectionRecord

  beforeAll(async () => {
    app = await createPeerAgent({ label: 'app', endpoint: 'http' })
    full = await createPeerAgent({
      label: 'full',
      endpoint: 'http',
      modules: ourModules(),
    })
    bare = await createPeerAgent({ label: 'bare', endpoint: 'http' })
    // The app accepts the invitation in both cases, so these are the app's own records, with ids
    // valid in its wallet.
    toFull = (await connectAgents(full.agent, app.agent)).inviteeConnection
    toBare = (await connectAgents(bare.agent, app.agent)).inviteeConnection
  })

  afterAll(async () => {
    // The optional call copes with a setup that failed before every peer was created, so the
    // original error isn't buried under a second one.
    await Promise.all([app, full, bare].map((peer) => peer?.shutdown()))
  })

  /** Asks the peer for its protocols and stores the disclosures; gives the record read back from the wallet. */
  async function discoverAndReload(connection: ConnectionRecord): Promise<ConnectionRecord> {
    // Waits up to 20 seconds for the peer's disclosures. Without awaiting them the query could
    // return before any had arrived, and the capabilities would all read as false.
    const { features } = await app.agent.discovery.queryFeatures({
      connectionId: connection.id,
      protocolVersion: 'v2',
      queries: [{ featureType: 'protocol', match: 'https://didcomm.org/*' }],
      awaitDisclosures: true,
      awaitDisclosuresTimeoutMs: 20000,
    })
    // Fetched afresh, so that metadata is set on the current stored record and not on the older
    // object passed in.
    const record = await app.agent.connections.getById(connection.id)
    // Keyed by protocol id, with plain JSON values that the wallet can serialize. No disclosures
    // at all give an empty object.
    const disclosed = Object.fromEntries((features ?? []).map((feature) => [feature.id, feature.toJSON()]))
    record.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, disclosed)
    await app.agent.dependencyManager.resolve(ConnectionRepository).update(app.agent.context, record)
    // Read again on purpose: the tests should see what storage returns, not the object that was
    // just changed in memory.
    return app.agent.connections.getById(connection.id)
  }

  it('finds every protocol of a peer that runs our modules, and none of one that does not', async () => {
    const withAll = await discoverAndReload(toFull)
    expect(CAPABILITIES.map((test) => test(withAll))).toEqual([true, true, true, true, true, true])

    const withNone = await discoverAndReload(toBare)
    // Proves that the bare peer did answer; otherwise six false results could simply mean that
    // nothing was disclosed.
    expect(Object.keys(withNone.metadata.get(FEATURES_PROTOCOL_METADATA_KEY) ?? {})).toContain(
      'https://didcomm.org/basicmessage/1.0',
    )
    expect(CAPABILITIES.map((test) => test(withNone))).toEqual([false, false, false, false, false, false])
  })

  it('classifies a completed connection to a person, and blocks it through its stored tag', async () => {
    const record = await app.agent.connections.getById(toBare.id)
    expect([isService(record), isTerminated(record), isBlocked(record), getConnectionType(record)]).toEqual([
      false,
      false,
      false,
      'peer',
    ])
    expect(notAllowedConnectionsIdsToSendMessages([record])).toEqual([])

    // The tag is a boolean and must come back from the wallet as one, because isBlocked doesn't
    // accept the string 'true'.
    record.setTag('blocked', true)
    await app.agent.dependencyManager.resolve(ConnectionRepository).update(app.agent.context, record)
    const blocked = await app.agent.connections.getById(toBare.id)
    expect(isBlocked(blocked)).toBe(true)
    expect(notAllowedConnectionsIdsToSendMessages([blocked])).toEqual([toBare.id])
  })
})
