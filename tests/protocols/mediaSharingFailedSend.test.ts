/*
 * Follows one media share through a failed send and a later resend over a running test network.
 * The steps form a single sequence: create a record at Alice, stop the mediator, catch the error
 * from the share, restart the mediator, then send the very message context that the error carried.
 * The record's state and the collected state events are checked after the failure and again after
 * the resend.
 */
import type { MediaSharingStateChangedEvent } from '../../src/mediaSharing'

import { MessageSender, MessageSendingError } from '@credo-ts/core'

import { MediaSharingEventTypes, MediaSharingState, SharedMediaItem } from '../../src/mediaSharing'
import { waitForEvent, waitForLiveMode } from '../network'
import { startProtocolNetwork, waitForProcessed } from './protocolNetwork'
import type { ProtocolNetwork } from './protocolNetwork'

describe('a media share whose message cannot be sent', () => {
  let net: ProtocolNetwork

  beforeAll(async () => {
    net = await startProtocolNetwork()
  })

  afterAll(async () => {
    await net?.close()
  })

  it('is not shown as shared until the stored message is sent again and delivered', async () => {
    const media = net.alice.agent.modules.media
    const record = await media.create({
      connectionId: net.aliceConnection.id,
      items: [new SharedMediaItem({ id: 'file-9', uri: 'https://store.example/r/file-9', mimeType: 'image/png' })],
    })
    // Registered before the failing share, so a state change during it would be recorded; the same
    // array shows at the end that exactly one change happened.
    const states: Array<[string | null, string]> = []
    net.alice.agent.events.on<MediaSharingStateChangedEvent>(MediaSharingEventTypes.StateChanged, ({ payload }) => {
      states.push([payload.previousState, payload.mediaSharingRecord.state])
    })

    await net.mediator.stop()
    // Turns the rejection into a value, because the message context inside the error is needed for
    // the resend.
    const failure = await media.share({ recordId: record.id }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(MessageSendingError)

    const afterFailure = await media.findById(record.id)
    expect(afterFailure?.state).toBe(MediaSharingState.Init)
    const { outboundMessageContext } = failure as MessageSendingError
    // The failed share has already stored the message id as thread id; Bob's copy is looked up by
    // this id at the end.
    expect(afterFailure?.threadId).toBe(outboundMessageContext.message.id)
    expect(states).toEqual([])

    // The agent-action queue resends the stored message once the network is back.
    const live = waitForLiveMode(net.bob.agent, 30000)
    await net.mediator.restart()
    await live
    // Both waits start before the send, so neither event can slip past.
    const shared = waitForEvent<MediaSharingStateChangedEvent>(net.alice.agent, MediaSharingEventTypes.StateChanged)
    const atBob = waitForProcessed(net.bob, outboundMessageContext.message.id, 30000)
    await net.alice.agent.dependencyManager.resolve(MessageSender).sendMessage(outboundMessageContext)

    expect((await shared).payload.previousState).toBe(MediaSharingState.Init)
    expect((await media.findById(record.id))?.state).toBe(MediaSharingState.MediaShared)
    await atBob
    expect(states).toEqual([['init', 'media-shared']])
    expect((await net.bob.agent.modules.media.findByThreadId(afterFailure!.threadId!))?.items[0].uri).toBe(
      'https://store.example/r/file-9',
    )
  })
})
