/*
 * Builds the app's agent once on the Node platform, under a temporary root directory, and checks
 * how it is put together and how it behaves with a real wallet. The tests share this one agent and
 * depend on their order. The first five only read configuration and run before a wallet is open.
 * The sixth creates the wallet and initialises the agent, and the last one saves a record in that
 * wallet, so it can't run alone.
 */
import { mkdtemp, rm } from 'fs/promises'
import { tmpdir } from 'os'
import { join } from 'path'

import {
  AnonCredsCredentialRecord,
  AnonCredsCredentialRepository,
  AnonCredsModuleConfig,
  AnonCredsRegistryService,
} from '@credo-ts/anoncreds'
import {
  AutoAcceptCredential,
  AutoAcceptProof,
  ConnectionRecord,
  ConnectionRepository,
  ConnectionsModuleConfig,
  DidExchangeRole,
  DidExchangeState,
  CredentialsModuleConfig,
  DidsModuleConfig,
  HttpOutboundTransport,
  KeyDidResolver,
  MediationRecord,
  MediationRepository,
  MediationRole,
  MediationState,
  PeerDidResolver,
  ProofsModuleConfig,
} from '@credo-ts/core'
import { MediationRecipientModuleConfig } from '@credo-ts/core/build/modules/routing/MediationRecipientModuleConfig'
import { WebVhAnonCredsRegistry } from '@credo-ts/webvh'

import { ActionMenuModule } from '../../../actionMenu'
import { DidCommCallsModule } from '../../../calls'
import { MediaSharingModule } from '../../../mediaSharing'
import { DidCommMrtdModule } from '../../../mrtd'
import { configureNodePlatform } from '../../../platform/node'
import { DidCommReactionsModule } from '../../../reactions'
import { ReceiptsModule } from '../../../receipts'
import { UserProfileModule, UserProfileModuleConfig } from '../../../userProfile'
import { makeDirectory, walletDirectoryPath } from '../../../utils/fileUtils'
import { AgentSingleton, getWalletConfig } from '../../AgentSingleton'
import { KeyChainService, createAndStoreEncryptedKey } from '../../keys'
import { ANONCREDS_UNAVAILABLE_MESSAGE } from '../anoncreds'
import { migrateAnonCredsRecords } from '../migrateAnonCredsRecords'
import { isRegistered } from '../MobileAgent'
import type { MobileAgent } from '../MobileAgent'
import { TunedMobileWsOutboundTransport } from '../transport'

/**
 * The test below compares these keys without regard to order and accepts further keys beside them,
 * so a module that is registered but not listed here goes unnoticed, while a listed one that is
 * missing fails the test.
 */
const MODULE_KEYS = [
  'anoncreds',
  'actionMenu',
  'dids',
  'calls',
  'reactions',
  'connections',
  'credentials',
  'media',
  'mediationRecipient',
  'mrtd',
  'openId4VcHolder',
  'proofs',
  'profile',
  'pushNotifications',
  'questionAnswer',
  'receipts',
]

describe('the app agent', () => {
  let rootDir: string
  let agent: MobileAgent

  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so runs side by side don't share a wallet
    // directory.
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-agent-'))
    configureNodePlatform({ rootDir })
    await AgentSingleton.instance.setupMobileAgent()
    // The assertion holds only because setupMobileAgent has finished; the singleton keeps this
    // agent, and openAndInitMobileAgent later initialises the same object.
    agent = AgentSingleton.instance.getMobileAgent()!
  })
  afterAll(async () => {
    // When the setup failed there is no agent, and the whole chain is skipped. A failed shutdown
    // is swallowed so that the directory is still removed.
    await agent?.shutdown().catch(() => undefined)
    // Comes after the shutdown, which may still hold files in the directory; the retries cover
    // files that are released a little late.
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('carries every module of the set under its key, the own protocols among them', () => {
    expect(Object.keys(agent.dependencyManager.registeredModules)).toEqual(expect.arrayContaining(MODULE_KEYS))
    // A key alone would also pass with another module behind it, so the app's own protocols are
    // checked by class too.
    const registered = agent.dependencyManager.registeredModules
    expect(registered.actionMenu).toBeInstanceOf(ActionMenuModule)
    expect(registered.calls).toBeInstanceOf(DidCommCallsModule)
    expect(registered.media).toBeInstanceOf(MediaSharingModule)
    expect(registered.mrtd).toBeInstanceOf(DidCommMrtdModule)
    expect(registered.reactions).toBeInstanceOf(DidCommReactionsModule)
    expect(registered.receipts).toBeInstanceOf(ReceiptsModule)
    expect(registered.profile).toBeInstanceOf(UserProfileModule)
  })

  it('answers nothing by itself: connections, credentials, proofs and profiles wait for the app', () => {
    // Reads the configuration objects from the agent's container, which shows the values in effect
    // and not just the options handed over. The cast satisfies the container's token type, while T
    // still comes from the class passed in, so the properties below stay typed.
    const resolve = <T>(token: new (...args: never[]) => T) => agent.dependencyManager.resolve<T>(token as never)
    expect(resolve(ConnectionsModuleConfig).autoAcceptConnections).toBe(false)
    expect(resolve(CredentialsModuleConfig).autoAcceptCredentials).toBe(AutoAcceptCredential.Never)
    expect(resolve(ProofsModuleConfig).autoAcceptProofs).toBe(AutoAcceptProof.Never)
    expect(resolve(UserProfileModuleConfig).autoSendProfile).toBe(false)
    // Compared as a whole list: a further protocol version, a missing one or a changed order
    // fails.
    expect(resolve(CredentialsModuleConfig).credentialProtocols.map((protocol) => protocol.version)).toEqual([
      'v1',
      'v2',
    ])
    expect(resolve(ProofsModuleConfig).proofProtocols.map((protocol) => protocol.version)).toEqual(['v1', 'v2'])
  })

  it('resolves and registers DIDs with the methods of the set, in its order', () => {
    const config = agent.dependencyManager.resolve(DidsModuleConfig)
    // Names are compared by position, so moving a resolver fails the test just as removing it
    // does.
    expect(config.resolvers.map((resolver) => resolver.constructor.name)).toEqual([
      'JwkDidResolver',
      'WebDidResolver',
      'MemoizedKeyDidResolver',
      'MemoizedPeerDidResolver',
      'IndyVdrProxyDidResolver',
      'WebvhDidResolver',
    ])
    // The name says nothing about the base class: the memoized resolvers must still be the
    // framework's key and peer resolvers. The indexes follow the list above.
    expect(config.resolvers[2]).toBeInstanceOf(KeyDidResolver)
    expect(config.resolvers[3]).toBeInstanceOf(PeerDidResolver)
    expect(config.registrars.map((registrar) => registrar.constructor.name)).toEqual([
      'KeyDidRegistrar',
      'PeerDidRegistrar',
      'JwkDidRegistrar',
    ])
    const registries = agent.dependencyManager.resolve(AnonCredsModuleConfig).registries
    expect(registries.map((registry) => registry.constructor.name)).toEqual([
      'DidWebAnonCredsRegistry',
      'WebVhAnonCredsRegistry',
      'IndyVdrProxyAnonCredsRegistry',
    ])
  })

  it('reconnects to the mediator after 1, 2, 4 and then 8 seconds at most, and picks up 100 messages a batch', () => {
    // Only the four listed settings are compared; others may change freely. Starting at 1,000 ms
    // and doubling, the waits are 1,000, 2,000 and 4,000 ms, and the limit holds them at 8,000
    // from then on.
    const config = agent.dependencyManager.resolve(MediationRecipientModuleConfig)
    expect(config).toMatchObject({
      baseMediatorReconnectionIntervalMs: 1_000,
      maximumMediatorReconnectionIntervalMs: 8_000,
      maximumMessagePickup: 100,
      mediatorPickupStrategy: 'None',
    })
  })

  it('sends over HTTP first and over the tuned WebSocket transport second', () => {
    // The length check comes first so that a third transport can't slip in behind the two checked
    // by position.
    expect(agent.outboundTransports).toHaveLength(2)
    expect(agent.outboundTransports[0]).toBeInstanceOf(HttpOutboundTransport)
    expect(agent.outboundTransports[1]).toBeInstanceOf(TunedMobileWsOutboundTransport)
  })

  it('counts as registered only once initialised with a default mediator', async () => {
    await makeDirectory(walletDirectoryPath)
    // The key has to be stored, not just generated: openAndInitMobileAgent gets no key as an
    // argument and must open this same wallet later.
    const key = (await createAndStoreEncryptedKey(KeyChainService.AfjWallet))!
    // Opens the wallet directly, without initialising the agent, so that records can be saved
    // while the agent still counts as uninitialised.
    await agent.wallet.createAndOpen(getWalletConfig(key))
    const connection = new ConnectionRecord({ role: DidExchangeRole.Requester, state: DidExchangeState.Completed })
    await agent.dependencyManager.resolve(ConnectionRepository).save(agent.context, connection)
    const mediation = new MediationRecord({
      state: MediationState.Granted,
      role: MediationRole.Recipient,
      connectionId: connection.id,
      threadId: 'mediation-thread',
    })
    // The framework finds the default mediator by this tag. It must be set before the save, which
    // writes the tags along with the record.
    mediation.setTag('default', true)
    await agent.dependencyManager.resolve(MediationRepository).save(agent.context, mediation)
    // The default mediator is already in the wallet, so only the missing initialisation can make
    // this false.
    expect(await isRegistered(agent)).toBe(false)
    // Closed because the next step opens the wallet itself; the two records stay in storage and
    // are found again after that.
    await agent.wallet.close()

    await AgentSingleton.instance.openAndInitMobileAgent()
    expect(agent.isInitialized).toBe(true)
    expect(await isRegistered(agent)).toBe(true)
  })

  it('resolves AnonCreds registries on Node while holder operations fail with a clear error', async () => {
    // Choosing a registry only matches the form of the identifier and fetches nothing, so the host
    // in it need not exist.
    const registry = agent.dependencyManager
      .resolve(AnonCredsRegistryService)
      .getRegistryForIdentifier(agent.context, 'did:webvh:QmExample:example.com:schema:1')
    expect(registry).toBeInstanceOf(WebVhAnonCredsRegistry)
    // Checking the message keeps an unrelated failure, such as a wallet that isn't open, from
    // passing as the expected one.
    await expect(agent.modules.anoncreds.createLinkSecret()).rejects.toThrow(ANONCREDS_UNAVAILABLE_MESSAGE)
  })

  it('migrates legacy AnonCreds credential records only when there are some, leaving one it cannot move', async () => {
    // The spy still calls the real logger. The logged messages show which branch the migration
    // took, as it returns nothing in either case.
    const info = jest.spyOn(agent.config.logger, 'info')
    await migrateAnonCredsRecords(agent)
    expect(info).toHaveBeenCalledWith('No legacy AnonCreds credential records found.')

    const repository = agent.dependencyManager.resolve(AnonCredsCredentialRepository)
    // Only the record's id is compared afterwards, so the credential's content matters just as far
    // as it can be saved.
    const legacy = new AnonCredsCredentialRecord({
      credential: {
        schema_id: 'did:web:issuer.example?service=anoncreds&relativeRef=/schema/1',
        cred_def_id: 'did:web:issuer.example?service=anoncreds&relativeRef=/credDef/1',
        values: { name: { raw: 'Alice', encoded: '1' } },
        signature: {},
        signature_correctness_proof: {},
      },
      credentialId: 'legacy-1',
      linkSecretId: 'link-secret',
      schemaName: 'person',
      schemaVersion: '1.0',
      schemaIssuerId: 'did:web:issuer.example',
      issuerId: 'did:web:issuer.example',
      methodName: 'web',
    })
    await repository.save(agent.context, legacy)
    // A record that can't be converted must not make the migration reject, or one bad record would
    // stop the caller.
    await expect(migrateAnonCredsRecords(agent)).resolves.toBeUndefined()
    expect(info).toHaveBeenCalledWith('Legacy AnonCreds credential records found. Starting migration')
    // without the AnonCreds library on Node the record can't be converted and stays as it was
    expect((await repository.getAll(agent.context)).map((record) => record.id)).toEqual([legacy.id])
    info.mockRestore()
  })
})
