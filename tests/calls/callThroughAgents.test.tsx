/*
 * Runs calls end to end: the app's real providers on one side, a contact's agent with its own
 * controller and engine on the other, joined by a chat network and a test room server. The app is
 * rendered once for all tests, since the pure entry of the testing library does no cleanup between
 * them, and a probe component hands its contexts to the test code. Offers, refusals and hang-ups
 * travel as agent messages while media goes through the room server. Because the tests share one
 * app, each waits at its end until the app has left its call.
 */
import { randomUUID } from 'node:crypto'

import { AgentEventTypes } from '@credo-ts/core'
import type { AgentMessageProcessedEvent } from '@credo-ts/core'
import { act, fireEvent, render, screen } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { CallOfferMessage } from '../../src/calls'
import { openTestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { overrideBuildSettings, resetBuildSettings } from '../../src/config/buildSettings'
import { buildDevEnvs } from '../../src/config/devEnvs'
import { callEngineSettings } from '../../src/hooks/providers/useVideoCall'
import { CallOfferState, ChatEntryRole, ChatEntryType } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { VideoCallProvider, useCallController, useVideoCallContext } from '../../src/providers/VideoCallProvider'
import type { VideoCallContext } from '../../src/providers/VideoCallProvider'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { AgentActionType } from '../../src/services/agent/actions/AgentAction'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { CallController } from '../../src/services/calls/CallController'
import { CallEngine } from '../../src/services/calls/CallEngine'
import { CallStatus } from '../../src/services/calls/callTypes'
import type { IncomingCallInfo } from '../../src/services/calls/callTypes'
import { DEV_ENVS_PERSIST_KEY, setStorageData } from '../../src/utils/storage'
import { clearAppSingletons, entriesOf, eventually, installAppSingletons, startChatNetwork } from '../chat/chatNetwork'
import { waitForEvent } from '../network'
import type { ChatNetwork, ChatPeer } from '../chat/chatNetwork'
import { TestRoomServer } from './roomServer'

jest.setTimeout(120_000)

/**
 * The nesting order matters: an inner provider can use the contexts of those around it, and the
 * call provider sits innermost, within reach of the agent and the chat.
 */
function Providers({ children }: PropsWithChildren) {
  return (
    <ConfigProvider>
      <RealmProvider>
        <MobileAgentProvider>
          <ChatProvider>
            <VideoCallProvider>{children}</VideoCallProvider>
          </ChatProvider>
        </MobileAgentProvider>
      </RealmProvider>
    </ConfigProvider>
  )
}

/**
 * Every render of the probe overwrites these fields. Tests read them anew through call() each
 * time, because a context object kept in a variable would go on showing the state of an old
 * render.
 */
const current: { call?: VideoCallContext; realm?: RealmContext; controller?: CallController } = {}
function Probe() {
  current.call = useVideoCallContext()
  current.realm = useLocalRealm()
  current.controller = useCallController()
  return null
}
const call = () => current.call!

/** Bob's app as far as calls go: its call state and engine on Bob's agent, joining each offer it receives. */
function calleeOf(peer: ChatPeer, server: TestRoomServer, answer: 'join' | 'reject') {
  const agent = peer.agent as unknown as MobileAgent
  const controller = new CallController({ getAgent: () => agent, isNetworkUp: () => true })
  // The engine stays undefined until an offer has been joined, so tests wait for it. stop is a
  // placeholder until the listeners it has to remove exist.
  const side: { engine?: CallEngine; offers: CallOfferMessage[]; stop: () => void } = {
    offers: [],
    stop: () => undefined,
  }
  const stopListening = controller.listen(agent)
  const database = openTestDatabase()
  const onOffer = async ({ payload }: AgentMessageProcessedEvent) => {
    // The event fires for processed messages of other kinds too; only call offers that came over a
    // known connection go on.
    if (payload.message.type !== CallOfferMessage.type.messageTypeUri || !payload.connection) return
    const offer = payload.message as CallOfferMessage
    side.offers.push(offer)
    if (answer === 'reject') {
      // The refusal carries the thread id of the offer, which ties it to that call.
      await peer.agent.modules.calls.reject({ connectionId: payload.connection.id, threadId: offer.threadId })
      return
    }
    // Joining is awaited before the engine is built, because the engine reads the call from the
    // controller's snapshot and the room has to be in it.
    await controller.joinCall(
      payload.connection.id,
      offer.callType,
      offer.parameters as IncomingCallInfo,
      offer.threadId,
    )
    side.engine = new CallEngine({
      getCall: controller.getSnapshot,
      updateCallStatus: controller.updateCallStatus,
      onCallFinished: controller.onCallFinished,
      handleCamera: controller.handleCamera,
      remotePeerClosedTimeoutRef: controller.remotePeerClosedTimeoutRef,
      // The engine uses the contact's own agent and a database of its own, so nothing it writes
      // ends up in the app's data.
      getAgent: () => agent,
      getDatabase: () => database.db,
      // Bob's queue: the hang-up goes out at once
      addAgentActionToQueue: (action) => {
        // Only the hang-up is carried out; other queued actions are dropped on this side.
        if (action.type === AgentActionType.HangupCall) {
          void peer.agent.modules.calls.hangup(action.parameters as { connectionId: string; threadId: string })
        }
      },
      webRtcServerBaseUrl: () => server.baseUrl,
    })
    // The start is not awaited, so the event handler returns while the call is still being set up.
    // Tests watch the connection status instead.
    void side.engine.start()
  }
  peer.agent.events.on(AgentEventTypes.AgentMessageProcessed, onOffer)
  // The offer listener goes first, so that no late offer begins another call. The engine stops
  // before the database is cleaned up, since it can still ask for it while running.
  side.stop = () => {
    peer.agent.events.off(AgentEventTypes.AgentMessageProcessed, onOffer)
    stopListening()
    side.engine?.stop()
    database.cleanup()
  }
  return { controller, side }
}

describe('a call between the app and a contact through the mediator and the room server', () => {
  let net: ChatNetwork
  let server: TestRoomServer
  let callee: ReturnType<typeof calleeOf> | undefined

  // The order counts: the server must run before its address goes into the build settings, and
  // those must be set before the environments built after them are stored. The network and the app
  // singletons have to exist before the providers render.
  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    server = await TestRoomServer.start()
    overrideBuildSettings({ WEBRTC_SERVER_BASE_URL: server.baseUrl })
    await setStorageData(DEV_ENVS_PERSIST_KEY, buildDevEnvs())
    // A short retry delay lets a dropped signalling connection come back within the time of a
    // test.
    callEngineSettings.signalling = { retryDelaysMs: [50] }
    net = await startChatNetwork()
    installAppSingletons(net)
    render(
      <Providers>
        <Probe />
      </Providers>,
    )
    // The realm is opened after the first render because the probe has to deliver the realm
    // context first.
    await act(() => current.realm!.openRealm())
  })
  afterEach(async () => {
    // The contact stops first, then the wait lets the app close its call, so that the next test
    // does not start inside an old one.
    callee?.side.stop()
    callee = undefined
    await eventually(() => !call().isInCall)
  })
  afterAll(async () => {
    // Queued agent actions get time to finish while the agents still run. If the queue does not
    // empty in time, the error is swallowed so that the rest of the teardown still happens.
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    screen.unmount()
    clearAppSingletons()
    callEngineSettings.signalling = undefined
    resetBuildSettings()
    // The optional calls cover a setup that failed before these were assigned.
    await net?.close()
    await server?.close()
  })

  it('places a video call that the contact joins from the offer, both sending and receiving, until the contact hangs up', async () => {
    callee = calleeOf(net.bob.peer, server, 'join')
    await act(() => call().startCall({ connection: net.bob.appConnection, callType: 'video' }))
    expect(call()).toMatchObject({ isInCall: true, isVideoCall: true, isCameraOn: false })
    expect(screen.getByText('Connecting...')).toBeTruthy()

    // the offer goes out once the app is in the room; the contact accepts and joins the same room
    await eventually(
      () => callee!.side.engine && callee!.controller.getSnapshot().connectionStatus.status === CallStatus.Connected,
    )
    const offer = callee.side.offers[0]
    expect(offer.callType).toBe('video')
    // Peers are expected in the order of joining: the app is in the room before its offer goes
    // out, so it comes first and the contact second.
    const [appPeer, bobPeer] = server.connectedPeers()
    expect(appPeer.roomId).toBe(offer.parameters?.roomId)
    expect(bobPeer.roomId).toBe(appPeer.roomId)
    expect(call().didcommThreadId).toBe(offer.threadId)
    // Unlike the caller, whose camera starts off, the joining side has its camera switched on.
    expect(callee.controller.getSnapshot()).toMatchObject({ isCameraOn: true, didcommThreadId: offer.threadId })

    const [entry] = await eventually(
      () => entriesOf(net, net.bob, ChatEntryType.CallOffer),
      (e) => e.length === 1,
    )
    // The app placed the call, so its chat entry has the sender role, and the shared thread id
    // links the entry to the offer.
    expect(entry).toMatchObject({ role: ChatEntryRole.Sender, didcommThreadId: offer.threadId })
    expect(entry.metadata).toMatchObject({ callType: 'video', roomId: appPeer.roomId, state: CallOfferState.RECEIVED })

    // the app shows the contact's camera and its controls
    await eventually(() => screen.queryByTestId('remote-video'))
    expect(call().connectionStatus.status).toBe(CallStatus.Connected)
    for (const label of ['Speaker', 'Video', 'Mute']) expect(screen.getByText(label)).toBeTruthy()
    // Flip is missing because the app's own camera is off; the video on the screen is the
    // contact's.
    expect(screen.queryByText('Flip')).toBeNull()
    expect(server.requestsOf(bobPeer.peerId, 'produce').map((r) => r.data.kind)).toEqual(['audio', 'video'])

    // The hang-up goes through the contact's queue function as an agent message. The app ends its
    // call on receiving it and marks the chat entry as finished.
    callee.side.engine!.hangup()
    await eventually(() => screen.queryByText('Call Ended'))
    expect(call().connectionStatus).toEqual({ status: CallStatus.Finished, statusMessage: 'Call Ended' })
    await eventually(
      () => entriesOf(net, net.bob, ChatEntryType.CallOffer)[0].metadata?.state === CallOfferState.FINISHED,
    )
    await eventually(() => !call().isInCall)
    // Closing puts the state back to its start, where the status is connecting even though no call
    // is open.
    expect(call().connectionStatus.status).toBe(CallStatus.Connecting)
    expect(screen.queryByText('Call Ended')).toBeNull()
    expect(nodePlatform().orientation.callsOf('unlockAllOrientations').length).toBeGreaterThan(0)
  })

  it('shows a refusal of the called contact, and not one of another contact', async () => {
    callee = calleeOf(net.bob.peer, server, 'reject')
    // Holds the connection ids of the refusals the app has processed, which shows when a message
    // that must have no effect has really arrived.
    const processed: string[] = []
    const record = ({ payload }: AgentMessageProcessedEvent) => {
      if (payload.message.type.endsWith('/call-reject')) processed.push(payload.connection?.id ?? '')
    }
    net.app.events.on(AgentEventTypes.AgentMessageProcessed, record)
    try {
      await act(() => call().startCall({ connection: net.bob.appConnection, callType: 'audio' }))
      await eventually(() => call().connectionStatus.status === CallStatus.Connected)
      await net.mallory.peer.agent.modules.calls.reject({ connectionId: net.mallory.peerConnection.id })
      // Without this wait the next check could pass merely because the other contact's refusal was
      // still on its way.
      await eventually(() => processed.includes(net.mallory.appConnection.id))
      expect(call().isRejected).toBeUndefined()

      await eventually(() => screen.queryByText('Has refused your call'))
      expect(processed).toContain(net.bob.appConnection.id)
      expect(call().isRejected).toBe(true)
      expect(call().connectionStatus).toEqual({ status: CallStatus.Finished, statusMessage: 'Has refused your call' })
    } finally {
      // The app's agent lives on for later tests, so the listener is removed even after a failure.
      net.app.events.off(AgentEventTypes.AgentMessageProcessed, record)
    }
  })

  it('shows a lost connection with its end-call button, which finishes with "Network Failed"', async () => {
    // With a minute until the next attempt, the screen for the lost connection stays up long
    // enough to be checked and its button pressed.
    callEngineSettings.signalling = { retryDelaysMs: [60_000] }
    try {
      callee = calleeOf(net.bob.peer, server, 'join')
      await act(() => call().startCall({ connection: net.bob.appConnection, callType: 'audio' }))
      // Both sides ask the same fake platform. Dropping the caller's entries here leaves only the
      // contact's checks for the comparison below.
      nodePlatform().permissions.clearCalls()
      await eventually(() => call().connectionStatus.status === CallStatus.Connected)
      expect(screen.getByText('Speaker')).toBeTruthy()
      // the contact joined an audio call: both permissions asked, the camera wanted on
      await eventually(() => callee!.side.engine)
      expect(callee.controller.getSnapshot()).toMatchObject({ isCameraOn: true, isVideoCall: false })
      expect(nodePlatform().permissions.callsOf('check')).toEqual([['microphone'], ['camera']])
      // New connections are refused before the socket is cut, otherwise a reconnect could slip in.
      // The first peer is the app, as it joined before the contact.
      server.acceptingConnections = false
      server.connectedPeers()[0].socket.terminate()

      await eventually(() => screen.queryByText('Connection lost'))
      expect(screen.getByText('Reconnecting...')).toBeTruthy()
      fireEvent.press(screen.getByLabelText('End call'))
      await eventually(() => screen.queryByText('Network Failed'))
      expect(call().connectionStatus).toEqual({ status: CallStatus.Finished, statusMessage: 'Network Failed' })
    } finally {
      // The server and the settings are shared, so both must be usable again for the tests that
      // follow.
      server.acceptingConnections = true
      callEngineSettings.signalling = { retryDelaysMs: [50] }
    }
  })

  it('joins nothing for a connection the agent does not hold', async () => {
    // Nothing needs to listen at this address: the lookup of the connection fails before the room
    // matters, and the error reaches the caller with the state unchanged.
    const room = { roomId: 'room', wsUrl: 'ws://127.0.0.1:1' }
    await expect(act(() => call().joinCall('no-such-connection', 'audio', room, randomUUID()))).rejects.toThrow()
    expect(call().isInCall).toBe(false)
    expect(call().didcommConnection).toBeUndefined()
  })

  describe('a ringing call', () => {
    // DIDComm thread ids of the rung calls
    const threads = { ring1: randomUUID(), ring2: randomUUID(), ring3: randomUUID() }
    // The list grows over all tests of this group. Each ring has its own thread id, so a test
    // picks out its own messages by that id.
    const bobReceived: Array<{ type: string; threadId: string; connectionId?: string }> = []
    const recordBob = ({ payload }: AgentMessageProcessedEvent) => {
      // Keeps messages of the call protocol only and stores the last part of the type, so a type
      // ending in "/call-reject" becomes "call-reject".
      if (payload.message.type.includes('/calls/1.0/')) {
        bobReceived.push({ type: payload.message.type.split('/').pop()!, threadId: payload.message.threadId })
      }
    }
    // Puts the app straight into the ringing state without an offer being sent. The room is passed
    // only by the test that answers; the others never join one.
    const ring = (threadId: string, callType: string, incomingCallInfo?: IncomingCallInfo) =>
      act(() =>
        current.controller!.updateState({
          isIncomingCall: true,
          didcommConnection: net.bob.appConnection,
          didcommCallType: callType,
          isVideoCall: callType !== 'audio',
          didcommThreadId: threadId,
          incomingCallInfo,
        }),
      )

    beforeAll(() => net.bob.peer.agent.events.on(AgentEventTypes.AgentMessageProcessed, recordBob))
    afterAll(() => net.bob.peer.agent.events.off(AgentEventTypes.AgentMessageProcessed, recordBob))
    // Each test expects exactly one stop of the ringtone, so the log starts empty.
    beforeEach(() => nodePlatform().callAudio.clearCalls())

    it('refuses: the caller gets the refusal on its thread and the screen closes at once', async () => {
      await ring(threads.ring1, 'video')
      // This choice belongs to calls with video; the audio ring in the next test must not offer
      // it.
      expect(screen.getByText('Answer without video')).toBeTruthy()
      fireEvent.press(screen.getByLabelText('hang up'))
      await eventually(() => bobReceived.find((m) => m.threadId === threads.ring1))
      expect(bobReceived.find((m) => m.threadId === threads.ring1)?.type).toBe('call-reject')
      await eventually(() => !call().isIncomingCall)
      expect(nodePlatform().callAudio.callsOf('stopRingtone')).toHaveLength(1)
    })

    it('is missed when the caller ends it, but not when another contact ends a call', async () => {
      await ring(threads.ring2, 'audio')
      expect(screen.queryByText('Answer without video')).toBeNull()
      // The wait is set up before the message is sent, so the event cannot pass unnoticed.
      const fromMallory = waitForEvent<AgentMessageProcessedEvent>(
        net.app,
        AgentEventTypes.AgentMessageProcessed,
        ({ payload }) =>
          payload.connection?.id === net.mallory.appConnection.id && payload.message.type.endsWith('/call-end'),
      )
      // The other contact uses the very thread id of the ringing call. The ring must go on all the
      // same, which shows that the connection counts and not the thread alone.
      await net.mallory.peer.agent.modules.calls.hangup({
        connectionId: net.mallory.peerConnection.id,
        threadId: threads.ring2,
      })
      // The app has now processed the foreign hang-up, so a call that still rings has withstood
      // it.
      await fromMallory
      expect(call().isIncomingCall).toBe(true)
      await net.bob.peer.agent.modules.calls.hangup({
        connectionId: net.bob.peerConnection.id,
        threadId: threads.ring2,
      })
      await eventually(() => !call().isIncomingCall)
      expect(nodePlatform().callAudio.callsOf('stopRingtone')).toHaveLength(1)
    })

    it('answers: the acceptance goes to the caller and the call joins the given room', async () => {
      // No contact opens a room in this test, so it asks the room server for one and uses the
      // reply as the incoming call data.
      const room = (await (
        await fetch(`${server.baseUrl}/rooms`, { method: 'POST', headers: { 'X-Firebase-AppCheck': 't' } })
      ).json()) as IncomingCallInfo
      await ring(threads.ring3, 'audio', room)
      fireEvent.press(screen.getByLabelText('answer'))
      await eventually(() => call().connectionStatus.status === CallStatus.Connected)
      expect(call()).toMatchObject({ isIncomingCall: false, isInCall: true })
      await eventually(() => bobReceived.find((m) => m.threadId === threads.ring3))
      expect(bobReceived.find((m) => m.threadId === threads.ring3)?.type).toBe('call-accept')
      // The app is the only peer: the contact merely records messages here and never joins.
      expect(server.connectedPeers().map((peer) => peer.roomId)).toEqual([room.roomId])

      fireEvent.press(screen.getByLabelText('hang up'))
      // Waiting for two messages on the thread makes sure the call-end has arrived before the
      // order is compared: acceptance first, then the end.
      await eventually(() => bobReceived.filter((m) => m.threadId === threads.ring3).length === 2)
      expect(bobReceived.filter((m) => m.threadId === threads.ring3).map((m) => m.type)).toEqual([
        'call-accept',
        'call-end',
      ])
      expect(screen.getByText('Call Ended')).toBeTruthy()
    })
  })
})
