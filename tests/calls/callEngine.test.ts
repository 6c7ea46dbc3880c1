/*
 * Runs the call engine against a local room server and a recording media layer, and checks both
 * ends: the requests and answers that the server saw, and the status, view and queued agent
 * actions of the engine. A test starts a call with `start`, waits with `connected`, then acts
 * through the engine or lets the server send something, and waits with `until` for the effect. The
 * server is new for each test, while the media and platform fakes are shared and have their
 * records cleared in between. Tests of the peer's absence switch to fake timers only once a call
 * is connected.
 */
import { findOrCreateChatThread, createChatEntry } from '../../src/hooks/agent/chat/services'
import { connection } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { CallOfferState, ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { AgentActionType } from '../../src/services/agent/actions/AgentAction'
import { PEER_CLOSED_TIMEOUT_MS } from '../../src/services/calls/CallEngine'
import { CallStatus } from '../../src/services/calls/callTypes'
import type { IncomingCallInfo } from '../../src/services/calls/callTypes'
import { initializeI18n } from '../../src/translations'
import { media, startEngineCall, status, until } from './engineHarness'
import type { EngineCall } from './engineHarness'
import { ROUTER_RTP_CAPABILITIES, TestRoomServer } from './roomServer'

// Far above Jest's default of five seconds, since one case below waits in real time until the
// client gives up reconnecting.
jest.setTimeout(30_000)

/**
 * The methods keep the order in which the server got the requests, so a test can compare the whole
 * signalling sequence.
 */
const methods = (server: TestRoomServer, peerId: string) => server.requestsOf(peerId).map((request) => request.method)

describe('the call engine against a WebRTC room server', () => {
  let server: TestRoomServer
  const calls: EngineCall[] = []
  // The conditional type takes the parameters of `startEngineCall` without the first, which is the
  // current test's server. Each call is also put in `calls`, so that `afterEach` stops it even
  // when the test fails halfway.
  const start = (...args: Parameters<typeof startEngineCall> extends [unknown, ...infer R] ? R : never) => {
    const call = startEngineCall(server, ...args)
    calls.push(call)
    return call
  }
  const connected = (call: EngineCall) => until(() => status(call).status === CallStatus.Connected, 'Connected')
  // Reads the room from the queued offer, so the result is undefined until the engine has queued
  // one. Tests therefore wait for `connected` before they rely on it.
  const offeredRoom = (call: EngineCall) =>
    call.queued.find((action) => action.type === AgentActionType.CreateCallOffer)?.parameters.callInfo as
      | IncomingCallInfo
      | undefined

  beforeAll(async () => {
    await initializeI18n()
  })
  beforeEach(async () => {
    server = await TestRoomServer.start()
    // These fakes outlive a test. Without the clearing, positions such as `captures[0]` or
    // `callsOf('load')[0]` would point at an earlier test's call.
    media().reset()
    nodePlatform().callAudio.clearCalls()
  })
  afterEach(async () => {
    // Real timers come back first, because a test that failed midway may have left the fake ones
    // on. `splice(0)` then empties the shared list while handing over its calls, so the next test
    // starts with none.
    jest.useRealTimers()
    for (const call of calls.splice(0)) call.stop()
    await server.close()
  })

  it('makes a room, joins it, starts sending and only then queues the call offer', async () => {
    let methodsAtOffer: string[] = []
    // Takes a copy of the request list at the moment when an action is queued; a look at the list
    // afterwards could not show that the offer came last. The callback may name `caller` because
    // it runs only after `start` has returned.
    const caller = start({ callType: 'video', onQueue: () => (methodsAtOffer = methods(server, caller.peerId())) })
    await connected(caller)

    expect(server.roomRequests[0].headers['x-firebase-appcheck']).toBe('node-attestation-token')
    expect(caller.peerId()).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(server.peer(caller.peerId())?.roomId).toBe(offeredRoom(caller)?.roomId)
    // Two transports are made, the sending one first, but only one is connected: a transport
    // connects when it first carries something, and this caller has nothing to receive yet. The
    // offer comes after the last entry, so the callee finds a room whose caller has joined and is
    // sending.
    expect(methodsAtOffer).toEqual([
      'getRouterRtpCapabilities',
      'createWebRtcTransport',
      'createWebRtcTransport',
      'join',
      'connectWebRtcTransport',
      'produce',
      'produceData',
    ])
    const [send, recv] = server.requestsOf(caller.peerId(), 'createWebRtcTransport').map((request) => request.data)
    expect(send).toEqual({ forceTcp: false, producing: true, consuming: false, sctpCapabilities: true })
    expect(recv).toEqual({ forceTcp: false, producing: false, consuming: true, sctpCapabilities: true })
    expect(media().callsOf('createSendTransport')[0][0]).toMatchObject({ dtlsParameters: { role: 'auto' } })

    const join = server.requestsOf(caller.peerId(), 'join')[0].data
    expect(join.displayName).toBe('test Name')
    // The capabilities announced at `join` must lack the video orientation extension, and the
    // device must have been loaded with that same list. Checking both keeps the two from drifting
    // apart.
    const uris = (join.rtpCapabilities as typeof ROUTER_RTP_CAPABILITIES).headerExtensions.map((e) => e.uri)
    expect(uris).not.toContain('urn:3gpp:video-orientation')
    expect(uris).toHaveLength(2)
    expect(media().callsOf('load')[0][0]).toEqual(join.rtpCapabilities)

    // a caller's video call starts with the camera off: only the microphone is produced
    expect(server.requestsOf(caller.peerId(), 'produce').map((r) => r.data.kind)).toEqual(['audio'])
    expect(server.requestsOf(caller.peerId(), 'produceData')[0].data).toMatchObject({ label: 'foo' })
    expect(caller.queued).toEqual([
      {
        type: AgentActionType.CreateCallOffer,
        parameters: { callType: 'video', connectionId: 'peer-connection', callInfo: offeredRoom(caller) },
      },
    ])
    expect(nodePlatform().orientation.callsOf('lockToPortrait')).toHaveLength(1)
    // Only the first three calls are compared, so later audio calls are free. The order counts:
    // the audio session is started before the loudspeaker is switched on for a video call.
    expect(nodePlatform().callAudio.calls.slice(0, 3)).toEqual([
      { method: 'start', args: ['video'] },
      { method: 'setForceSpeakerphoneOn', args: [true] },
      { method: 'setSpeakerphoneOn', args: [true] },
    ])
  })

  it('lets the callee join the offered room under its peer id, sending its camera at once; each receives the other', async () => {
    const caller = start({ callType: 'video' })
    await connected(caller)
    // The callee's information is the caller's offered room plus a peer id of its own. With it the
    // engine skips making a room, which is why the server still counts one room request below, and
    // it queues no offer.
    const room = { ...offeredRoom(caller)!, peerId: 'Callee01' }
    const callee = start({ callType: 'video', incomingCallInfo: room, isCameraOn: true, threadId: 'thread-1' })
    await connected(callee)

    expect(server.roomRequests).toHaveLength(1)
    expect(callee.peerId()).toBe('Callee01')
    expect(server.peer('Callee01')?.roomId).toBe(room.roomId)
    expect(server.requestsOf('Callee01', 'produce').map((r) => r.data.kind)).toEqual(['audio', 'video'])
    expect(callee.queued).toEqual([])
    expect(callee.engine.getView().localVideoStream?.getVideoTracks()).toHaveLength(1)

    // The track counts differ by side: the callee sends microphone and camera, so the caller gets
    // two tracks, while the caller's camera is off and the callee gets one. `isRemoteVideoOn`
    // follows from that on each side.
    await until(() => caller.engine.getView().remoteStream?.getTracks().length === 2, 'the callee media')
    expect(caller.engine.getView().isRemoteVideoOn).toBe(true)
    await until(() => callee.engine.getView().remoteStream?.getTracks().length === 1, 'the caller media')
    expect(callee.engine.getView().remoteStream?.getAudioTracks()).toHaveLength(1)
    expect(callee.engine.getView().isRemoteVideoOn).toBe(false)
    // The stream id joins the sender's peer id with `-mic-webcam`. A consumer whose `appData` has
    // `share: true` gets the ending `-share` instead, as the next test shows.
    const consumed = media()
      .callsOf('consume')
      .map(([, options]) => options as Record<string, unknown>)
    expect(consumed).toContainEqual(
      expect.objectContaining({ streamId: 'Callee01-mic-webcam', appData: { consumerPeerId: 'Callee01' } }),
    )
  })

  it('keeps one track of each kind: a newer video consumer takes the older one place; a closed consumer stops the video', async () => {
    const caller = start({ callType: 'video' })
    await connected(caller)
    const peer = server.peer(caller.peerId())!
    // Lets the server announce a consumer directly, without a second engine that produces it. This
    // gives the test control over the ids, the kinds and the order of arrival.
    const newConsumer = (id: string, kind: string, appData: Record<string, unknown> = {}) =>
      server.sendRequest(peer, 'newConsumer', {
        peerId: 'other',
        producerId: `p-${id}`,
        id,
        kind,
        rtpParameters: {},
        appData,
      })
    newConsumer('a1', 'audio')
    newConsumer('v1', 'video')
    await until(() => caller.engine.getView().remoteStream?.getTracks().length === 2)
    const firstVideo = caller.engine.getView().remoteStream!.getVideoTracks()[0]
    newConsumer('v2', 'video', { share: true })
    // Waits for another track object, not for a count: after `a1` and `v1` there are two tracks,
    // and after `v2` has taken the place of `v1` there are still two.
    await until(() => caller.engine.getView().remoteStream?.getVideoTracks()[0] !== firstVideo)

    // The answers travel back over the socket separately from the change in the view, so the third
    // one needs a wait of its own.
    await until(() => peer.answers.length === 3)
    const remote = caller.engine.getView().remoteStream!
    expect(remote.getVideoTracks()).toHaveLength(1)
    expect(remote.getAudioTracks()).toHaveLength(1)
    expect(peer.answers.map((answer) => answer.ok)).toEqual([true, true, true])
    expect(media().callsOf('consume')[2][1]).toMatchObject({ streamId: 'other-share' })

    server.notify(peer, 'consumerClosed', { consumerId: 'a1' })
    await until(() => !caller.engine.getView().isRemoteVideoOn)
  })

  it('answers a consumer it cannot make with an error after accepting it', async () => {
    const caller = start({ callType: 'audio' })
    await connected(caller)
    const peer = server.peer(caller.peerId())!
    // Makes the media layer fail from here on, after the call has connected. One consumer that
    // cannot be made must not end the call.
    media().failing.add('consume')
    server.sendRequest(peer, 'newConsumer', { peerId: 'o', producerId: 'p', id: 'c', kind: 'audio', rtpParameters: {} })
    await until(() => peer.answers.length === 1)
    // one answer per request: the acceptance went first
    expect(peer.answers[0].ok).toBe(true)
    expect(status(caller).status).toBe(CallStatus.Connected)
  })

  it('passes over frames it cannot read and refuses server requests it does not know', async () => {
    const caller = start({ callType: 'audio' })
    await connected(caller)
    const peer = server.peer(caller.peerId())!
    // The frames are text that is not JSON, JSON that is no object, a notification without a
    // method and a response sent unasked. None of them may get an answer or end the call.
    for (const frame of [
      'not json',
      '42',
      'null',
      JSON.stringify({ notification: true }),
      JSON.stringify({ response: true, id: 1, ok: true }),
    ]) {
      peer.socket.send(frame)
    }
    server.notify(peer, 'somethingNew', {})
    // The unknown request also serves as a marker. Messages on one socket keep their order, so its
    // refusal shows that everything sent before it was read, and its being the sole answer shows
    // that the rest got none.
    server.sendRequest(peer, 'restartIce', {})
    await until(() => peer.answers.length === 1)
    expect(peer.answers[0]).toMatchObject({ ok: false, errorReason: 'Unknown request restartIce' })
    expect(status(caller).status).toBe(CallStatus.Connected)
  })

  it('pauses and resumes the microphone producer and switches the local audio tracks', async () => {
    const caller = start({ callType: 'audio' })
    await connected(caller)
    const micTrack = media().captures[0].getAudioTracks()[0]
    const producerId = server.peer(caller.peerId())!.producers[0].id

    // The setter takes a function of the current value or a plain value. The microphone starts on,
    // so this turns it off. The producer at the server and the local track change separately,
    // hence the two waits.
    caller.engine.setIsMicrophoneOn((on) => !on)
    await until(() => server.requestsOf(caller.peerId(), 'pauseProducer').length === 1)
    expect(server.requestsOf(caller.peerId(), 'pauseProducer')[0].data).toEqual({ producerId })
    await until(() => !micTrack.enabled)

    caller.engine.setIsMicrophoneOn(true)
    await until(() => server.requestsOf(caller.peerId(), 'resumeProducer').length === 1)
    await until(() => micTrack.enabled)
  })

  it('turns the camera on and off with the camera button, after the camera permission', async () => {
    const caller = start({ callType: 'video' })
    await connected(caller)
    await caller.engine.handleCameraSwitched()
    // The microphone is the first producer and the camera the second, so index 1 means the camera
    // here, in the server's list and in `captures`.
    await until(() => media().producers.length === 2, 'the camera producer')
    expect(caller.controller.getSnapshot().isCameraOn).toBe(true)
    const cameraProducer = server.peer(caller.peerId())!.producers[1]
    expect(cameraProducer.kind).toBe('video')

    // The names are close, but the effects differ: `handleCameraSwitched` turns the camera on or
    // off, while `handleSwitchCamera` keeps it running and changes to the other lens, here the
    // back one.
    caller.engine.handleSwitchCamera()
    expect(media().captures[1].getVideoTracks()[0].facing).toBe('environment')

    // Turning the camera off closes its producer and releases the capture, unlike the microphone,
    // which is only paused and keeps its producer.
    await caller.engine.handleCameraSwitched()
    await until(() => server.requestsOf(caller.peerId(), 'closeProducer').length === 1)
    expect(server.requestsOf(caller.peerId(), 'closeProducer')[0].data).toEqual({ producerId: cameraProducer.id })
    expect(caller.engine.getView().localVideoStream).toBeUndefined()
    expect(media().captures[1].released).toBe(true)

    // Both the stored status and the answer to a new request are refusals, so asking again does
    // not help and the camera stays off. The two are set back below because `beforeEach` does not
    // reset permissions.
    nodePlatform().permissions.statuses.camera = 'denied'
    nodePlatform().permissions.answers.camera = 'denied'
    await caller.engine.handleCameraSwitched()
    expect(caller.controller.getSnapshot().isCameraOn).toBe(false)
    nodePlatform().permissions.statuses.camera = 'granted'
    nodePlatform().permissions.answers.camera = 'granted'
  })

  it('after a lost connection shows "Disconnected", opens again without a second offer and mutes the new producer', async () => {
    const caller = start({ callType: 'audio' })
    await connected(caller)
    // Muted before the connection is lost, because the producer made on reconnecting is a new one
    // and would send sound unless the engine pauses it again.
    caller.engine.setIsMicrophoneOn(false)
    await until(() => server.requestsOf(caller.peerId(), 'pauseProducer').length === 1)
    const seen: string[] = []
    caller.controller.subscribe(() => seen.push(status(caller).status))

    // Cuts the socket without a closing handshake, as a network failure would. The wait asks for
    // both a connected peer at the server and `Connected` as the latest status, since either side
    // may be first to notice.
    server.peer(caller.peerId())!.socket.terminate()
    await until(() => server.connectedPeers().length === 1 && seen.at(-1) === CallStatus.Connected, 'reconnection')

    expect(seen[0]).toBe(CallStatus.Disconnected)
    expect(media().transports.filter((transport) => transport.closed)).toHaveLength(2)
    expect(caller.queued.filter((action) => action.type === AgentActionType.CreateCallOffer)).toHaveLength(1)
    // The peer id stays the same across the reconnection, so `requestsOf` returns the requests of
    // both connections: one `produce` and one `pauseProducer` from each.
    const produced = server.requestsOf(caller.peerId(), 'produce')
    expect(produced).toHaveLength(2)
    await until(() => server.requestsOf(caller.peerId(), 'pauseProducer').length === 2)
    expect(server.requestsOf(caller.peerId(), 'pauseProducer')[1].data).toEqual({
      producerId: server.peer(caller.peerId())!.producers[0].id,
    })
  })

  it.each([
    ['the user ends the call', (call: EngineCall) => call.engine.finishCall()],
    ['the peer refuses the call', (call: EngineCall) => call.engine.finishCall('Has refused your call')],
    ['the client gives up reconnecting', () => undefined],
  ])('finishes with "Network Failed" when %s while disconnected, queueing no hang-up', async (_case, act) => {
    const caller = start({ callType: 'audio' })
    await connected(caller)
    // Refusing new sockets keeps the call in `Disconnected`; otherwise it could reconnect before
    // `act` runs. In the last row `act` does nothing, and the client's own attempts have to run
    // out.
    server.acceptingConnections = false
    server.peer(caller.peerId())!.socket.terminate()
    await until(() => status(caller).status === CallStatus.Disconnected)
    act(caller)
    await until(() => status(caller).status === CallStatus.Finished)
    expect(status(caller).statusMessage).toBe('Network Failed')
    expect(caller.queued.map((action) => action.type)).toEqual([AgentActionType.CreateCallOffer])
  })

  it('finishes when the peer leaves and marks the call entry finished', async () => {
    // The entry created below carries the same thread id, `call-thread`, which ties the stored
    // call to the running one.
    const caller = start({ callType: 'audio', threadId: 'call-thread' })
    const thread = findOrCreateChatThread(caller.db.db, connection('peer-connection'))
    const entry = createChatEntry(caller.db.db, {
      chatThreadId: thread.id,
      type: ChatEntryType.CallOffer,
      role: ChatEntryRole.Sender,
      state: ChatEntryState.Submitted,
      associatedRecordId: '',
      didcommThreadId: 'call-thread',
      createdAt: Date.now(),
      metadata: { callType: 'audio', roomId: 'r', state: CallOfferState.RECEIVED },
    })
    await connected(caller)
    server.notify(server.peer(caller.peerId())!, 'peerLeft', { peerId: 'x' })
    await until(() => status(caller).status === CallStatus.Finished)

    expect(status(caller).statusMessage).toBe('Call Ended')
    const stored = caller.db.db.objectForPrimaryKey(ChatEntry.type, entry.id)!
    // Only the state moves, from `RECEIVED` to `FINISHED`. The call type and the room id must
    // survive the update of the metadata.
    expect(stored.metadata).toEqual({ callType: 'audio', roomId: 'r', state: CallOfferState.FINISHED })
    expect(nodePlatform().callAudio.callsOf('stop').length).toBeGreaterThan(0)
  })

  it('hangs up before the offer is out: a hang-up without a thread, "leaveRoom", and "Call Ended"', async () => {
    // The server holds back its answer to `join`, which keeps the engine at a known point: in the
    // room's signalling, but before it produces anything or queues the offer.
    server.holding.add('join')
    const caller = start({ callType: 'audio' })
    await until(() => server.held.get('join')?.length === 1)
    caller.engine.hangup()
    await until(() => server.requestsOf(caller.peerId(), 'leaveRoom').length === 1)
    // The hang-up is the sole action, so no offer follows it. The thread id is undefined because
    // this call was started without one.
    expect(caller.queued).toEqual([
      { type: AgentActionType.HangupCall, parameters: { connectionId: 'peer-connection', threadId: undefined } },
    ])
    expect(status(caller)).toEqual({ status: CallStatus.Finished, statusMessage: 'Call Ended' })
  })

  describe('when the peer closes', () => {
    // Stops `setTimeout` and the clock but leaves immediates, ticks and microtasks real, so that
    // promises and socket events still get through. Call it after `connected`, as connecting runs
    // on real timers.
    const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] })

    it('keeps the call when the peer comes back within the wait', async () => {
      const caller = start({ callType: 'audio' })
      await connected(caller)
      const peer = server.peer(caller.peerId())!
      fakeTimers()
      server.notify(peer, 'peerClosed')
      await until(() => caller.controller.remotePeerClosedTimeoutRef.current !== undefined)
      // The fake clock stands still, so without this step the peer's return would fall in the same
      // millisecond as its closing.
      jest.setSystemTime(Date.now() + 1)
      server.notify(peer, 'newPeer')
      server.notify(peer, 'activeSpeaker')
      // an answered request after them shows that the notifications were read
      server.sendRequest(peer, 'newConsumer', {
        peerId: 'o',
        producerId: 'p',
        id: 'c',
        kind: 'audio',
        rtpParameters: {},
      })
      await until(() => peer.answers.length === 1)
      // Moves past the whole wait. A timeout still in force from `peerClosed` would finish the
      // call here.
      jest.advanceTimersByTime(PEER_CLOSED_TIMEOUT_MS)
      expect(status(caller).status).toBe(CallStatus.Connected)
    })

    it('finishes with "Call Ended" when the peer does not come back, and not a later call', async () => {
      const caller = start({ callType: 'audio' })
      await connected(caller)
      fakeTimers()
      server.notify(server.peer(caller.peerId())!, 'peerClosed')
      await until(() => caller.controller.remotePeerClosedTimeoutRef.current !== undefined)
      // Tests the exact limit: one millisecond before the end of the wait the call is still
      // connected, and the last millisecond finishes it.
      jest.advanceTimersByTime(PEER_CLOSED_TIMEOUT_MS - 1)
      expect(status(caller).status).toBe(CallStatus.Connected)
      jest.advanceTimersByTime(1)
      expect(status(caller)).toEqual({ status: CallStatus.Finished, statusMessage: 'Call Ended' })

      const second = start({ callType: 'audio' })
      jest.useRealTimers()
      await connected(second)
      fakeTimers()
      server.notify(server.peer(second.peerId())!, 'peerClosed')
      await until(() => second.controller.remotePeerClosedTimeoutRef.current !== undefined)
      // `stop` ends the engine during the wait without changing the status. The status must still
      // be `Connected` after the full time, so the old timeout no longer acts on the controller.
      second.engine.stop()
      jest.advanceTimersByTime(PEER_CLOSED_TIMEOUT_MS)
      expect(status(second).status).toBe(CallStatus.Connected)
    })
  })

  // The rows hold functions because `server` does not exist yet when the table is built. In the
  // last row the address is a proper WebSocket one, so only the id can be refused: `r&peerId=x`,
  // put as it is into a query, would add a `peerId` parameter.
  it.each<[string, () => void]>([
    ['an error status', () => (server.roomAnswer = () => ({ status: 500, body: {} }))],
    ['an answer without a room id', () => (server.roomAnswer = (base) => ({ status: 200, body: { wsUrl: base } }))],
    ['an answer that is not JSON', () => (server.roomAnswer = () => ({ status: 200, body: 'ok' }))],
    ['no attestation token', () => (nodePlatform().attestation.failure = new Error('no token'))],
    [
      'a room address that is not a WebSocket',
      () => (server.roomAnswer = (base) => ({ status: 200, body: { roomId: 'r', wsUrl: base } })),
    ],
    [
      'room ids that would change the signalling address',
      () =>
        (server.roomAnswer = (base) => ({
          status: 200,
          body: { roomId: 'r&peerId=x', wsUrl: base.replace('http', 'ws') },
        })),
    ],
  ])('finishes with "Error establishing connection" after %s, offering nothing', async (_case, arrange) => {
    arrange()
    const caller = start({ callType: 'audio' })
    await until(() => status(caller).status === CallStatus.Finished)
    expect(status(caller).statusMessage).toBe('Error establishing connection')
    expect(caller.queued).toEqual([])
    // No peer at all means that the engine gave up before it opened a signalling connection.
    expect(server.peers).toEqual([])
  })
})
