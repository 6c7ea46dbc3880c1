/*
 * Renders the connection action row, the age refusal text and the action hook, and checks which
 * actions appear and what pressing them does. One agent with a fresh wallet is opened in the first
 * hook and seeded with connection records, which the row tests then pick by id. Those tests mount
 * a new provider tree, where a gate component holds the row back until the agent, the connections
 * and, when wanted, the chat database are ready. The gate also hands the current config out
 * through a module variable, so a tree must be mounted before developer mode can be switched.
 */
import {
  ConnectionRecord,
  ConnectionRepository,
  DidExchangeRole,
  DidExchangeState,
  type AgentContext,
} from '@credo-ts/core'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React, { useEffect, type PropsWithChildren } from 'react'
import { StyleSheet, Text as NativeText } from 'react-native'

import ConnectionMainActions, { useConnectionMainActions } from '../../src/components/ConnectionMainActions'
import ConnectionRefusedByAge from '../../src/components/ConnectionRefusedByAge'
import { ChatThread } from '../../src/model'
import { nodePlatform, setNetworkConnected } from '../../src/platform/node'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider, useConfig, type ConfigState } from '../../src/providers/ConfigProvider'
import { ConnectionProvider, useConnections } from '../../src/providers/ConnectionProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import { VideoCallProvider } from '../../src/providers/VideoCallProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { initializeI18n } from '../../src/translations'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds } from '../../src/utils/connections'
import { SHOW_TOAST_MESSAGE, type ToastOptions } from '../../src/utils/toast'
import { createFreshWallet, freshAppRoot } from '../runtime/appHarness'

// The limit covers hooks as well as tests; the first hook creates a wallet and opens an agent,
// which can outlast jest's default of five seconds.
jest.setTimeout(180_000)

/**
 * Written by Opened on every render and read by setDeveloperMode; undefined until the first tree
 * is mounted.
 */
let config: ConfigState
let agent: MobileAgent
let cleanup: () => Promise<void>

/** Opens the agent and, when asked, the chat database, as the app does after unlocking; keeps the config at hand. */
function Opened({ children, openDatabase }: PropsWithChildren<{ openDatabase: boolean }>) {
  // Assigned during render and ahead of the gate below, so the variable follows config changes
  // even while the children are held back.
  config = useConfig()
  const { agent: providedAgent, openAndInitMobileAgent, isInitialized } = useMobileAgent()
  const { openRealm, realm } = useLocalRealm()
  const { loading } = useConnections()
  // The agent may still be missing on the first render; the effect runs again once the provider
  // supplies it.
  useEffect(() => {
    if (providedAgent) void openAndInitMobileAgent()
  }, [providedAgent, openAndInitMobileAgent])
  // A false flag merely skips opening and closes nothing, so a test that needs a closed database
  // must close it before mounting.
  useEffect(() => {
    if (openDatabase) void openRealm()
  }, [openDatabase, openRealm])
  // The realm counts only when it was asked for; otherwise the closed-database test would wait
  // here until it timed out.
  return isInitialized && !loading && (realm || !openDatabase) ? <>{children}</> : null
}

/**
 * Opened sits innermost because its hooks read the config, agent, realm and connection contexts
 * provided above it.
 */
function AppProviders({ children, openDatabase = true }: PropsWithChildren<{ openDatabase?: boolean }>) {
  return (
    <ConfigProvider>
      <RealmProvider>
        <MobileAgentProvider>
          <ConnectionProvider>
            <ChatProvider>
              <VideoCallProvider>
                <Opened openDatabase={openDatabase}>{children}</Opened>
              </VideoCallProvider>
            </ChatProvider>
          </ConnectionProvider>
        </MobileAgentProvider>
      </RealmProvider>
    </ConfigProvider>
  )
}

interface PersonOptions {
  invitationDid?: string
  roles?: string[]
  state?: DidExchangeState
  /**
   * Null and undefined differ here: null saves a record without their DID, while leaving the
   * option out gives it the default one.
   */
  theirDid?: string | null
  blocked?: boolean
}

/**
 * Saves a finished record straight through the repository, with no DID exchange taking place. The
 * agent must already be open, and metadata and tags have to be set before the save to be stored
 * with the record.
 */
async function saveConnection(id: string, options: PersonOptions = {}): Promise<ConnectionRecord> {
  const record = new ConnectionRecord({
    id,
    role: DidExchangeRole.Requester,
    state: options.state ?? DidExchangeState.Completed,
    theirLabel: `peer ${id}`,
    did: 'did:peer:1zQmOurs',
    theirDid: options.theirDid === null ? undefined : (options.theirDid ?? 'did:peer:1zQmTheirs'),
    invitationDid: options.invitationDid,
  })
  // Without roles the record gets no features metadata at all, which is not the same as an entry
  // with an empty role list.
  if (options.roles) {
    record.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, { [ProtocolIds.Calls]: { roles: options.roles } })
  }
  if (options.blocked) record.setTag('blocked', true)
  const context = agent.context as AgentContext
  await agent.dependencyManager.resolve(ConnectionRepository).save(context, record)
  return record
}

const BOTH = ['audio-callee', 'video-callee']
const navigation = () => ({ push: jest.fn() })
/**
 * The prefix 'connection-action-' is 18 characters long, so 'connection-action-audio' becomes
 * 'audio'. The names come in tree order, which lets the tests check the order of the buttons too,
 * and a missing row gives an empty list.
 */
const shownActions = () => screen.queryAllByTestId(/^connection-action-/).map((node) => node.props.testID.slice(18))

/**
 * Mounts the row next to a marker text and returns the navigation mock. Finding the marker proves
 * the gate has opened even when the row itself renders nothing, so a later check for absence
 * cannot pass merely because loading is still going on.
 */
async function showRow(connectionId: string | undefined, includeDefaultActions: boolean, openDatabase = true) {
  const nav = navigation()
  render(
    <AppProviders openDatabase={openDatabase}>
      <NativeText>shown</NativeText>
      <ConnectionMainActions
        connectionId={connectionId}
        navigation={nav}
        includeDefaultActions={includeDefaultActions}
      />
    </AppProviders>,
  )
  // Opening the agent and database may take longer than the library's default wait of one second.
  await screen.findByText('shown', {}, { timeout: 10000 })
  return nav
}

/**
 * The config offers a switch without a target value, so it is called only when the current mode
 * differs from the wanted one. The final wait lets the changed config reach the module variable
 * through a new render.
 */
async function setDeveloperMode(on: boolean) {
  if (config.isDeveloperMode !== on) {
    await act(() => config.changeDeveloperModeStatus())
  }
  await waitFor(() => expect(config.isDeveloperMode).toBe(on))
}

// The order matters: the app root comes before the agent, the wallet before opening it, and the
// records last because saving needs an open wallet. The records are shared by the tests below,
// which read them but do not change them.
beforeAll(async () => {
  ;({ cleanup } = await freshAppRoot())
  await initializeI18n()
  await AgentSingleton.instance.setupMobileAgent()
  agent = AgentSingleton.instance.getMobileAgent()!
  await createFreshWallet(agent)
  await AgentSingleton.instance.openAndInitMobileAgent()
  await saveConnection('person', { roles: BOTH })
  await saveConnection('audio-only', { roles: ['audio-callee'] })
  // Has the same roles as 'person' and differs only in its did:web invitation, so a missing call
  // button can be put down to that DID.
  await saveConnection('service', { invitationDid: 'did:web:service.example', roles: BOTH })
  await saveConnection('blocked', { roles: BOTH, blocked: true })
  await saveConnection('pending', { roles: BOTH, state: DidExchangeState.RequestSent })
  // The state stays Completed; what sets this record apart is that it has no DID for the other
  // side.
  await saveConnection('terminated', { roles: BOTH, theirDid: null })
})
// The queue stops before the database and wallet it might use go away, and the wallet is deleted
// before the agent shuts down. Failures of those last two are swallowed so that the cleanup still
// runs.
afterAll(async () => {
  await getAgentActionQueue().stop()
  RealmSingleton.instance.closeRealm()
  await agent.wallet.delete().catch(() => undefined)
  await agent.shutdown().catch(() => undefined)
  await cleanup()
})
// The network flag outlives a single test, so it is restored here even when the offline test fails
// halfway.
afterEach(() => setNetworkConnected(true))

describe('ConnectionMainActions', () => {
  // Both modes are checked on one mounted tree, which shows that the row follows the config
  // without being mounted again.
  it('offers only the chat outside developer mode, and the calls of a person as soon as developer mode is on', async () => {
    await showRow('person', true)
    await setDeveloperMode(false)
    await waitFor(() => expect(shownActions()).toEqual(['text']))
    await setDeveloperMode(true)
    await waitFor(() => expect(shownActions()).toEqual(['text', 'audio', 'video']))
    const icons = screen.getAllByTestId(/^icon-/).map((icon) => [icon.props.testID, icon.props.width])
    expect(icons).toEqual([
      ['icon-chat', 20],
      ['icon-phoneUp', 20],
      ['icon-video', 20],
    ])
    // The spacing belongs to the buttons themselves, and the last one has none, so the row does
    // not end in an empty gap.
    const gaps = screen
      .getAllByTestId(/^connection-action-/)
      .map((node) => StyleSheet.flatten(node.props.style).marginRight)
    expect(gaps).toEqual([12, 12, undefined])
  })

  // The columns are record id, whether the chat action is asked for, and the expected buttons.
  // 'service' has both call roles and still gets just the chat.
  it.each([
    ['person', false, ['audio', 'video']],
    ['audio-only', true, ['text', 'audio']],
    ['service', true, ['text']],
  ])('in developer mode offers %s (chat action asked: %p) %j', async (id, includeDefaultActions, actions) => {
    await showRow(id, includeDefaultActions)
    await setDeveloperMode(true)
    await waitFor(() => expect(shownActions()).toEqual(actions))
  })

  // 'nobody' is an id without a record and undefined means no id at all; both must end like the
  // blocked, pending and terminated records.
  it.each(['blocked', 'pending', 'terminated', 'nobody', undefined])('shows no row at all for %s', async (id) => {
    await showRow(id, true)
    await setDeveloperMode(true)
    expect(screen.queryByTestId('connection-main-actions')).toBeNull()
  })

  it("opens the connection's chat above the current screen", async () => {
    const nav = await showRow('person', true)
    await waitFor(() => expect(shownActions()).toContain('text'))
    fireEvent.press(screen.getByTestId('connection-action-text'))
    // The test does not fix the thread's id, so it is looked up by connection after the press and
    // compared with the pushed params.
    const thread = RealmSingleton.instance
      .getRealm()!
      .objects(ChatThread.type)
      .where('connectionId = ?', 'person')
      .first()!
    expect(nav.push).toHaveBeenCalledWith('PersonalChatStack', {
      screen: 'PersonalChat',
      params: { chatThreadId: thread.id },
    })
  })

  it('opens nothing while the chat database is closed', async () => {
    // Closed before mounting, and the tree is told not to open it again; the chat button is still
    // shown, but pressing it must not navigate.
    RealmSingleton.instance.closeRealm()
    const nav = await showRow('person', true, false)
    await waitFor(() => expect(shownActions()).toContain('text'))
    fireEvent.press(screen.getByTestId('connection-action-text'))
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('places no call without network and says so', async () => {
    const toasts: ToastOptions[] = []
    // The listener has to be in place before the press, since an event emitted earlier would be
    // missed.
    const subscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options) =>
      toasts.push(options as ToastOptions),
    )
    setNetworkConnected(false)
    await showRow('person', false)
    await setDeveloperMode(true)
    await waitFor(() => expect(shownActions()).toEqual(['audio', 'video']))
    fireEvent.press(screen.getByTestId('connection-action-audio'))
    await waitFor(() =>
      expect(toasts).toContainEqual(
        expect.objectContaining({ type: 'error', message: 'You need internet connection' }),
      ),
    )
    subscription.remove()
  })
})

describe('ConnectionRefusedByAge', () => {
  it('tells the child its age in bold with the caller style', () => {
    render(<ConnectionRefusedByAge kidAge={9} userName="Sam" style={{ color: 'red' }} />)
    expect(screen.getByText(/Hey there Sam! You're just/)).toBeTruthy()
    // The age is matched as a text of its own, apart from the sentence around it, so its bold font
    // and the caller's colour can be checked together.
    const age = screen.getByText('9')
    expect(StyleSheet.flatten(age.props.style)).toMatchObject({ fontFamily: 'EuclidCircularA-Bold', color: 'red' })
  })
})

describe('useConnectionMainActions', () => {
  it('fails outside the providers it reads', () => {
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    const Probe = () => {
      useConnectionMainActions({
        connection: new ConnectionRecord({ role: DidExchangeRole.Requester, state: DidExchangeState.Completed }),
        navigation: navigation(),
      })
      return null
    }
    expect(() => render(<Probe />)).toThrow('useConfig must be used within a ConfigProvider')
    jest.restoreAllMocks()
  })
})
