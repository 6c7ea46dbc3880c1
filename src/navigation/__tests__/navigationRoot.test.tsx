/*
 * Drives the whole navigation root against real agents: a signed-up wallet, a local mediator and a
 * peer that sends it messages. The first test renders the app and the last unmounts it, so the
 * tests run in order and share its state; those that go to the background or drop the network
 * bring live pickup back before they end. Phone events come in through the Node platform, while a
 * probe component inside the providers hands their contexts to the tests. Waits for agent events
 * are set up before the step that causes them, because an event fired earlier would be missed.
 */
import './navigationTestSetup'
import '@testing-library/react-native/build/matchers/extend-expect'

import {
  AgentEventTypes,
  OutboundMessageSendStatus,
  TransportEventTypes,
  V2MessagesReceivedMessage,
} from '@credo-ts/core'
import type { AgentMessageSentEvent, OutboundWebSocketClosedEvent } from '@credo-ts/core'
// One app stays mounted through the steps below: no cleanup after each test.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'
import { Linking } from 'react-native'

import { createPeerAgent, waitForBasicMessage, waitForEvent, waitForLiveMode } from '../../../tests/network'
import type { TestPeer } from '../../../tests/network'
import { connectAgents } from '../../../tests/network/connectAgents'
import { holdNextTextSave } from '../../../tests/network/heldSave'
import { ProvidersTree } from '../../App'
import { useAppState } from '../../hooks/useAppState'
import { nodePlatform, setAppState, setNetworkConnected } from '../../platform/node'
import { useNavigation } from '../../providers/NavigationProvider'
import type { NavigationContext } from '../../providers/NavigationProvider'
import { useScreenLock } from '../../providers/ScreenLockProvider'
import type { ScreenLockContext } from '../../providers/ScreenLockProvider'
import { INVALID_INVITATION_LINK } from '../../screens/HomeMainContainer'
import { AgentSingleton } from '../../services/AgentSingleton'
import type { MobileAgent } from '../../services/agent/MobileAgent'
import { completeConnections, recordToasts, startSignedUpApp } from '../../services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../services/agent/oob/__tests__/signedUpApp'
import * as keys from '../../services/keys'
import * as logger from '../../utils/logger'
import { NavigationRoot, initiateMessagePickup } from '..'

// Ninety seconds for each test and hook, since they wait on real agents exchanging messages over
// sockets.
jest.setTimeout(90_000)

/**
 * Filled by ProbeOfProviders on each render, so every field is undefined until the first test has
 * rendered the app.
 */
interface Probe {
  lock?: ScreenLockContext
  localAuth?: NavigationContext
  isAppActive?: boolean
}

function ProbeOfProviders({ probe }: { probe: Probe }) {
  // Written during render rather than in an effect, so the tests read the values of the latest
  // render, from outside React.
  probe.lock = useScreenLock()
  probe.localAuth = useNavigation()
  probe.isAppActive = useAppState().isAppActive
  return null
}

/**
 * React reads this global flag to decide whether a state update outside act deserves a warning.
 * The agents' events update state whenever they arrive, so the flag is off while the app runs and
 * on again for unmounting.
 */
function setActEnvironment(enabled: boolean): void {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = enabled
}

/** The listener the navigation container gave the phone's link events. */
function openLink(url: string): void {
  // The last registration of type "url" is taken, since an earlier one may belong to a
  // subscription that has been replaced. The mock records calls in order, so with two
  // registrations index 1 is used.
  const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'url')
  const listener = calls[calls.length - 1][1] as (event: { url: string }) => void
  listener({ url })
}

describe('the navigation root with a signed-up wallet and the local mediator', () => {
  let signedUp: SignedUpApp
  let app: MobileAgent
  let peer: TestPeer
  // The id of the connection record on the peer's side. It serves for sending from the peer and
  // would not find the app's own record of the same connection.
  let peerConnectionId: string
  let releaseAgent: () => void
  const probe: Probe = {}
  // Set by the last test, so that afterAll unmounts the app only when that test did not get there.
  let unmounted = false
  const deviceAuth = () => nodePlatform().deviceAuth
  // The screen on top when a link has put a second Home on the stack.
  const visible = (testID: string) => screen.getAllByTestId(testID, { includeHiddenElements: true }).at(-1)!
  const sendFromPeer = (content: string) => peer.agent.basicMessages.sendMessage(peerConnectionId, content)

  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    app = signedUp.app
    const stopCompleting = completeConnections(app)
    peer = await createPeerAgent({ label: 'Peer', endpoint: 'ws' })
    ;({
      inviterConnection: { id: peerConnectionId },
    } = await connectAgents(peer.agent, app))
    stopCompleting()

    // The wallet's agent as the provider's build would give it, with its pickup stopped: the root must start it.
    await app.mediationRecipient.stopMessagePickup()
    // Index 1 is the WebSocket transport, the same position that messagePickup.ts stops in the
    // background. With it closed, the live pickup seen in the first test must come from the root
    // itself.
    await app.outboundTransports[1].stop()
    const singleton = AgentSingleton.instance
    singleton.mobileAgent = app
    singleton.isSetup = true
    // The agent build finishes only when the test says so.
    const built = new Promise<void>((resolve) => (releaseAgent = resolve))
    // Each call gets the same pending promise. The promise's executor runs at once, so
    // releaseAgent is already assigned when the first test starts.
    jest.spyOn(singleton, 'setupMobileAgent').mockReturnValue(built)
  })

  afterAll(async () => {
    setActEnvironment(true)
    if (!unmounted) {
      screen.unmount()
    }
    // The optional calls cover a beforeAll that failed before these were assigned; the teardown
    // then still runs to its end.
    await peer?.shutdown()
    await signedUp?.cleanup()
  })

  it('opens the wallet behind the loader once the device authentication is granted, also before the agent is built', async () => {
    render(
      <ProvidersTree>
        <NavigationRoot />
        <ProbeOfProviders probe={probe} />
      </ProvidersTree>,
    )
    expect(visible('loader')).toBeVisible()
    expect(visible('navigation-root')).not.toBeVisible()
    // Switched off only after the first render, which still runs inside act and so has its effects
    // flushed before the checks above.
    setActEnvironment(false)

    await waitFor(() => expect(probe.localAuth?.getLocalAuth()).toBe(true))
    expect(deviceAuth().callsOf('authenticate')).toHaveLength(1)
    // Granted, but no agent yet: the loader stays.
    expect(visible('loader')).toBeVisible()

    // Created before the agent is released, because pickup may go live as soon as the root
    // receives the agent.
    const live = waitForLiveMode(app)
    releaseAgent()
    await waitFor(() => expect(visible('screen-HomeMain')).toBeVisible())
    expect(visible('loader')).not.toBeVisible()
    expect(screen.queryByTestId('authentication')).toBeNull()
    // App attestation is set up once, as the root mounts.
    expect(nodePlatform().attestation.callsOf('initialize')).toHaveLength(1)

    // Signed up and the network up: live pickup, and the peer's message comes in.
    await live
    const arrived = waitForBasicMessage(app, { content: 'hello' })
    await sendFromPeer('hello')
    await arrived
  })

  // Going to the background makes isAppActive false, which runs the background effect of
  // useMessagePickup: pickup stops, deliveries settle, then the WebSocket transport closes. The
  // closed event therefore marks the end of that chain.
  it('stops pickup and closes the sockets in the background, and picks up live again in the foreground', async () => {
    const closed = waitForEvent<OutboundWebSocketClosedEvent>(app, TransportEventTypes.OutboundWebSocketClosedEvent)
    setAppState('background')
    await closed

    await sendFromPeer('while away')
    // With the socket closed the mediator has to keep the message, so its queue grows to one. This
    // also ensures that the message was not delivered before the app returned.
    await waitFor(() => expect(signedUp.mediator.queue.size).toBe(1))

    const arrived = waitForBasicMessage(app, { content: 'while away' })
    const live = waitForLiveMode(app)
    setAppState('active')
    await live
    await arrived
    // Storing the message is not the end: the mediator's queue empties after the acknowledgement,
    // and the next test should start with nothing left over.
    await signedUp.mediator.waitForEmptyQueue()
  })

  it('lets the delivery in hand be handled and acknowledged before the sockets close in the background', async () => {
    // Holds the saving of the next text message, which keeps its delivery unfinished for as long
    // as the test needs.
    const { saving, release, restore } = holdNextTextSave(app)
    const stop = jest.spyOn(app.mediationRecipient, 'stopMessagePickup')
    const steps: string[] = []
    const onSent = ({ payload }: AgentMessageSentEvent) => {
      // Counts an acknowledgement only once it has reached the transport; one merely queued would
      // not show that it left before the socket closed.
      if (
        payload.message.message.type === V2MessagesReceivedMessage.type.messageTypeUri &&
        payload.status === OutboundMessageSendStatus.SentToTransport
      ) {
        steps.push('acknowledged')
      }
    }
    app.events.on(AgentEventTypes.AgentMessageSent, onSent)
    const closed = waitForEvent<OutboundWebSocketClosedEvent>(app, TransportEventTypes.OutboundWebSocketClosedEvent)
    try {
      const stored = waitForBasicMessage(app, { content: 'in hand' })
      await sendFromPeer('in hand')
      await waitFor(() => expect(saving).toHaveBeenCalledTimes(1))
      setAppState('background')
      // The save is released only after pickup has been told to stop, so the delivery is certainly
      // in hand at that moment. The release has to come within DELIVERY_IN_HAND_WAIT_MS, or the
      // sockets would close without waiting further.
      await waitFor(() => expect(stop).toHaveBeenCalled())
      release()
      await stored
      await closed
      steps.push('closed')
      expect(steps).toEqual(['acknowledged', 'closed'])
      // acknowledged before the socket closed: the mediator holds nothing to deliver again
      await signedUp.mediator.waitForEmptyQueue(5_000)
    } finally {
      // Undone even when a check fails, as the later tests use the same agent and its event
      // emitter.
      restore()
      stop.mockRestore()
      app.events.off(AgentEventTypes.AgentMessageSent, onSent)
    }
    const live = waitForLiveMode(app)
    setAppState('active')
    await live
  })

  it('keeps pickup and the sockets in the background while the lock is held off, and stops them once it is let go', async () => {
    const stop = jest.spyOn(app.mediationRecipient, 'stopMessagePickup')
    act(() => probe.lock!.forceDisableScreenLock(true))
    setAppState('background')
    // Waits until React has seen the background state. Without this, the check that stop was not
    // called could pass merely because the effect had not run yet.
    await waitFor(() => expect(probe.isAppActive).toBe(false))

    const arrived = waitForBasicMessage(app, { content: 'during a passport read' })
    await sendFromPeer('during a passport read')
    await arrived
    expect(stop).not.toHaveBeenCalled()

    const closed = waitForEvent<OutboundWebSocketClosedEvent>(app, TransportEventTypes.OutboundWebSocketClosedEvent)
    // The app is still in the background here. Letting the lock go changes a dependency of the
    // background effect, which runs again and now stops pickup and closes the sockets.
    act(() => probe.lock!.forceDisableScreenLock(false))
    await closed
    expect(stop).toHaveBeenCalled()

    const live = waitForLiveMode(app)
    setAppState('active')
    await live
    stop.mockRestore()
  })

  it('stops pickup when the network goes and starts it when it returns', async () => {
    const stop = jest.spyOn(app.mediationRecipient, 'stopMessagePickup')
    // Losing the network turns isEnabled off, which stops pickup through the first effect of
    // useMessagePickup. That path leaves the sockets alone, so the test waits for the stop call
    // and not for a closed event.
    setNetworkConnected(false)
    await waitFor(() => expect(stop).toHaveBeenCalled())

    const live = waitForLiveMode(app)
    setNetworkConnected(true)
    await live
    stop.mockRestore()
  })

  it('sends a refreshed push token to the mediator connection under the platform "android"', async () => {
    const mediatorConnection = await app.mediationRecipient.findDefaultMediatorConnection()
    // The filter matters because other agent messages, such as pickup traffic, raise the same
    // event.
    const sent = waitForEvent<AgentMessageSentEvent>(app, AgentEventTypes.AgentMessageSent, ({ payload }) =>
      payload.message.message.type.endsWith('/set-device-info'),
    )
    nodePlatform().push.refreshToken('refreshed-token')
    const { payload } = await sent
    expect(payload.message.connection?.id).toBe(mediatorConnection!.id)
    expect(payload.message.message).toMatchObject({ deviceToken: 'refreshed-token', devicePlatform: 'android' })

    // Without a mediator connection nothing is sent.
    const find = jest.spyOn(app.mediationRecipient, 'findDefaultMediatorConnection').mockResolvedValueOnce(null)
    const setDeviceInfo = jest.spyOn(app.modules.pushNotifications, 'setDeviceInfo')
    nodePlatform().push.refreshToken('second-token')
    await waitFor(() => expect(find).toHaveBeenCalledTimes(1))
    // An empty async act lets pending promise callbacks run, so a send that followed the look-up
    // would show in the next check.
    await act(async () => undefined)
    expect(setDeviceInfo).not.toHaveBeenCalled()
    find.mockRestore()
    setDeviceInfo.mockRestore()
  })

  it('opens the wallet again after each granted unlock, and not after a refused one', async () => {
    // The real function, taken before the spy replaces it, so that the held call below can pass
    // through to it.
    const retrieve = keys.retrieveEncryptedKey
    const readKey = jest.spyOn(keys, 'retrieveEncryptedKey')
    // Earlier tests have prompted already, so prompts are counted from here: the refused press
    // makes asked + 1 and the granted one asked + 2.
    const asked = deviceAuth().callsOf('authenticate').length
    deviceAuth().queueAnswer({ success: false })
    act(() => probe.localAuth!.setLocalAuth(false))
    // Locked while in use: the overlay waits for a press.
    await waitFor(() => expect(visible('authentication')).toBeVisible())
    fireEvent.press(visible('authentication-retry'))
    await waitFor(() => expect(deviceAuth().callsOf('authenticate')).toHaveLength(asked + 1))
    await act(async () => undefined)
    expect(probe.localAuth!.getLocalAuth()).toBe(false)
    expect(readKey).not.toHaveBeenCalled()

    // The loader shows again while this open is under way.
    let releaseKey!: () => void
    // Holding the key read keeps the wallet opening unfinished, long enough to see the loader that
    // might otherwise come and go between two checks.
    const keyHeld = new Promise<void>((resolve) => (releaseKey = resolve))
    readKey.mockImplementationOnce(async (service) => {
      await keyHeld
      return retrieve(service)
    })
    fireEvent.press(visible('authentication-retry'))
    await waitFor(() => expect(deviceAuth().callsOf('authenticate')).toHaveLength(asked + 2))
    await waitFor(() => expect(visible('loader')).toBeVisible())
    releaseKey()
    await waitFor(() => expect(probe.localAuth!.getLocalAuth()).toBe(true))
    await waitFor(() => expect(screen.queryByTestId('authentication')).toBeNull())
    await waitFor(() => expect(readKey).toHaveBeenCalledWith(keys.KeyChainService.AfjWallet))
    await waitFor(() => expect(visible('loader')).not.toBeVisible())
    expect(visible('screen-HomeMain')).toBeVisible()
    readKey.mockRestore()
  })

  it('opens an invitation of a deep link, and answers a bad link with an error notice', async () => {
    // The list keeps growing through the test, so the expected number of error notices goes 1, 2,
    // 3 and then stays at 3.
    const { toasts, stop } = recordToasts()
    const { outOfBandInvitation } = await peer.agent.oob.createInvitation({ label: 'Peer' })
    openLink(outOfBandInvitation.toUrl({ domain: 'didcomm://invite' }))
    // The invitation screen shows who invites.
    await waitFor(() => expect(screen.getByText('Peer')).toBeVisible())

    openLink('didcomm://invite?oob=not-an-invitation')
    await waitFor(() => expect(toasts.filter((t) => t.type === 'error')).toHaveLength(1))
    // The failure's name before its message, as the parser gave it.
    expect(toasts[0].message).toMatch(/^SyntaxError: .+ is not valid JSON$/)
    expect(visible('screen-HomeMain')).toBeVisible()

    // The query decodes to _url "!!", which is no link, so the notice carries the app's own
    // message instead of a parser's.
    openLink('didcomm://invite?_url=%21%21')
    await waitFor(() => expect(toasts.filter((t) => t.type === 'error')).toHaveLength(2))
    expect(toasts[1]).toMatchObject({ message: `Error: ${INVALID_INVITATION_LINK}`, type: 'error' })

    openLink('didcomm://invite?_url=')
    await waitFor(() => expect(toasts.filter((t) => t.type === 'error')).toHaveLength(3))
    expect(toasts[2]).toMatchObject({ message: 'Error: Invalid invitation URL', type: 'error' })

    // A query whose first pair is no invitation leaves Home as it is.
    openLink('didcomm://invite?hello=1&oob=x')
    // Nothing is expected to happen, so there is no event to wait for; pending work is run before
    // checking that the count stayed at 3.
    await act(async () => undefined)
    expect(toasts.filter((t) => t.type === 'error')).toHaveLength(3)
    expect(visible('screen-HomeMain')).toBeVisible()
    stop()
  })

  it('leaves one reconnection watch on the mediator socket however often pickup starts', async () => {
    // The agent's public event interface does not offer listener counts, hence the cast to reach
    // the emitter inside.
    const emitter = (app.events as unknown as { eventEmitter: { listenerCount: (type: string) => number } })
      .eventEmitter
    const watches = () => emitter.listenerCount(TransportEventTypes.OutboundWebSocketClosedEvent)
    await initiateMessagePickup(app)
    // The count after one start is the baseline, since other code may listen to the same event.
    // Two more starts must leave it unchanged, which holds because initiateMessagePickup stops the
    // running pickup first.
    const once = watches()
    await initiateMessagePickup(app)
    await initiateMessagePickup(app)
    expect(watches()).toBe(once)
  })

  it('stops pickup when the root unmounts', async () => {
    const stop = jest.spyOn(app.mediationRecipient, 'stopMessagePickup')
    const warn = jest.spyOn(logger, 'logWarn')
    // With the flag on again, unmounting flushes the effect cleanups, so the warning can be
    // checked right after it without waiting.
    setActEnvironment(true)
    screen.unmount()
    unmounted = true
    expect(warn).toHaveBeenCalledWith('useMessagePickup: Component unmounted, stopping message pickup')
    await waitFor(() => expect(stop).toHaveBeenCalled())
  })
})
