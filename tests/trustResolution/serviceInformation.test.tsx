/*
 * Mounts the service information view under its providers and lets a real agent resolve DIDs
 * served on loopback. One agent and one TrustWorld are set up for the suite, and the agent is put
 * into AgentSingleton before anything is rendered. A test then prepares a party, renders through
 * show, waits for the look-up to end and compares the screen with the agent's cache.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { CacheModuleConfig, DidsModuleConfig, KeyDerivationMethod } from '@credo-ts/core'
import { render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'

import { ECS } from '../../trust-resolution'
import { configureNodePlatform, setNetworkConnected } from '../../src/platform/node'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { ServiceInformation } from '../../src/screens/trust'
import { AgentSingleton, baseAgentConfig, setupMobileAgent } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import type { ServiceInfo } from '../../src/services/trustResolution'
import { LoopbackWebDidResolver } from '../../src/services/agent/anoncreds/__tests__/loopbackHost'
import { ThemeProvider } from '../../src/theme'
import { newRawWalletKey } from '../network/walletSetup'
import { orgSubject, serviceSubject, TrustWorld } from './trustWorld'

jest.setTimeout(180_000)

/** The app's own agent resolving the trust of services whose did:web hosts stand on loopback. */
describe('the service information view', () => {
  let world: TrustWorld
  let app: MobileAgent
  let rootDir: string

  // The act flag is off because the agent's answers update React outside act(), which would
  // otherwise bring warnings. The platform gets its root directory before the agent is set up, so
  // the agent works in the temporary one.
  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-service-information-'))
    configureNodePlatform({ rootDir })
    world = await TrustWorld.start()
    app = await setupMobileAgent(baseAgentConfig)
    // On phones did:web documents come over HTTPS; these hosts speak plain HTTP on 127.0.0.1.
    app.dependencyManager.resolve(DidsModuleConfig).resolvers.unshift(new LoopbackWebDidResolver())
    // The rendered tree gets no agent as a prop, so the singleton is filled by hand here.
    AgentSingleton.instance.mobileAgent = app
    AgentSingleton.instance.isSetup = true
    // The wallet is opened first: without an open wallet, initialize() would need wallet settings
    // in the agent's configuration.
    await app.wallet.initialize({ id: 'app', key: newRawWalletKey(), keyDerivationMethod: KeyDerivationMethod.Raw })
    await app.initialize()
  })
  // This also runs when beforeAll failed halfway, hence the optional calls. The agent stops before
  // its hosts do, and the directory goes last, when nothing should be writing to it.
  afterAll(async () => {
    await app?.shutdown()
    AgentSingleton.instance.mobileAgent = undefined
    AgentSingleton.instance.isSetup = false
    await world?.stop()
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })
  // The network switch outlives a test, so it is put back even when the test that turns it off
  // fails.
  afterEach(() => setNetworkConnected(true))

  // Reads the agent's cache directly, past the view. The key prefix must match the one under which
  // the view's look-up stores its record.
  const cached = (did: string) =>
    app.dependencyManager.resolve(CacheModuleConfig).cache.get(app.context, `serviceInfo:${did}`)

  /** Whether the view's provider has handed out the agent: from then on the view fetches until its look-up ends. */
  let agentHandedOut = false
  // Rendered beside the view under the same provider. The ||= keeps the flag true once an agent
  // was seen, whatever later renders give.
  function AgentProbe() {
    const { agent } = useMobileAgent()
    agentHandedOut ||= !!agent
    return null
  }
  const show = (props: React.ComponentProps<typeof ServiceInformation>) => {
    // Reset before rendering; otherwise the second show of a test would find the flag still true
    // from the first and not wait.
    agentHandedOut = false
    return render(
      <ThemeProvider>
        <MobileAgentProvider>
          <AgentProbe />
          <ServiceInformation {...props} />
        </MobileAgentProvider>
      </ThemeProvider>,
    )
  }

  it('resolves the service, caches it, reports it and shows its card with the proof of trust', async () => {
    const party = await world.newParty()
    await party.addLinkedCredential({ ecs: ECS.SERVICE, subject: serviceSubject(party.did) })
    await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did) })
    const updated = jest.fn()

    const view = show({ did: party.did, onServiceInfoUpdated: updated })

    // Resolution takes several HTTP requests and signature checks, so the wait is longer than the
    // library's default of one second.
    await waitFor(() => expect(screen.getByTestId('proof-service')).toBeTruthy(), { timeout: 20_000 })
    expect(screen.queryByTestId('service-information-loading')).toBeNull()
    expect(screen.getAllByText('Quorvel Bank').length).toBeGreaterThan(0)
    expect(screen.getByText('🇪🇸 Quorvel Bank S.A.')).toBeTruthy()
    // Takes the first argument of the first call.
    const [[reported]] = updated.mock.calls as [[ServiceInfo]]
    expect(reported).toMatchObject({ did: party.did, status: 'not-trusted', name: 'Quorvel Bank' })
    expect(await cached(party.did)).toEqual(reported)
    view.unmount()
  })

  it('shows what the caller had when the service cannot be resolved, and nothing without it', async () => {
    // This party publishes a DID document but no linked credentials, so the DID resolves and still
    // yields no service.
    const party = await world.newParty()
    const initial: ServiceInfo = {
      did: party.did,
      id: party.did,
      minimumAgeRequired: 0,
      name: 'From the invitation',
      status: 'invalid',
    }

    const view = show({ did: party.did, initialServiceInfo: initial })
    // before the agent is there, the caller's record is shown too: wait for the end of the look-up
    await waitFor(() => expect(agentHandedOut).toBe(true))
    await waitFor(() => expect(screen.getByText('From the invitation')).toBeTruthy(), { timeout: 20_000 })
    expect(screen.getByText('This service is not verifiable.')).toBeTruthy()
    // A failed look-up leaves no entry, and the caller's record is not stored in its place.
    expect(await cached(party.did)).toBeNull()
    view.unmount()

    // With no cache entry, no network and no record from the caller, the view has nothing to draw.
    // The loading mark may be absent before the agent arrives, so the probe is awaited first.
    setNetworkConnected(false)
    const empty = show({ did: party.did })
    await waitFor(() => expect(agentHandedOut).toBe(true))
    await waitFor(() => expect(screen.queryByTestId('service-information-loading')).toBeNull())
    // toJSON gives null only if no host element was rendered, so the providers and the probe must
    // add none of their own.
    expect(empty.toJSON()).toBeNull()
    empty.unmount()
  })
})
