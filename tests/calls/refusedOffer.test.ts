import { AgentEventTypes } from '@credo-ts/core'
import type { AgentMessageProcessedEvent } from '@credo-ts/core'

import { CallProblemReportMessage, CallProblemReportReason } from '../../src/calls'
import { ChatEntryType } from '../../src/model'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { CallController } from '../../src/services/calls/CallController'
import { entriesOf, eventually, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { waitForEvent } from '../network'

jest.setTimeout(120_000)

describe('a call offer whose room details the callee refuses', () => {
  let net: ChatNetwork

  beforeAll(async () => {
    net = await startChatNetwork()
  })
  afterAll(async () => {
    await net?.close()
  })

  it.each([
    ['a room id with ":"', { roomId: 'room:1', peerId: 'peer-1', wsUrl: 'wss://media.example/ws' }],
    ['a signalling URL with credentials', { roomId: 'room-1', wsUrl: 'wss://user:secret@media.example/ws' }],
  ])(
    'with %s is answered with a problem report on its thread, which ends the ringing; the callee keeps nothing',
    async (_case, parameters) => {
      // Bob calls the app; his call state rings from the moment his offer goes out.
      const bobAgent = net.bob.peer.agent as unknown as MobileAgent
      const caller = new CallController({ getAgent: () => bobAgent, isNetworkUp: () => true })
      const stopListening = caller.listen(bobAgent)
      const offersProcessed: string[] = []
      const recordApp = ({ payload }: AgentMessageProcessedEvent) => {
        if (payload.message.type.endsWith('/calls/1.0/call-offer')) offersProcessed.push(payload.message.threadId)
      }
      net.app.events.on(AgentEventTypes.AgentMessageProcessed, recordApp)
      try {
        caller.updateState({ isInCall: true, didcommConnection: net.bob.peerConnection, didcommCallType: 'video' })
        const report = waitForEvent<AgentMessageProcessedEvent>(
          net.bob.peer.agent,
          AgentEventTypes.AgentMessageProcessed,
          ({ payload }) => payload.message.type === CallProblemReportMessage.type.messageTypeUri,
        )
        const { messageId: threadId } = await net.bob.peer.agent.modules.calls.offer({
          connectionId: net.bob.peerConnection.id,
          callType: 'video',
          parameters,
        })

        const { payload } = await report
        const problem = payload.message as CallProblemReportMessage
        expect(problem.threadId).toBe(threadId)
        expect(problem.description.code).toBe(CallProblemReportReason.InvalidParameters)
        expect(problem.description.en).toMatch(/^Invalid call parameters: /)
        expect(payload.connection?.id).toBe(net.bob.peerConnection.id)
        await eventually(() => caller.getSnapshot().isRejected === true)

        // The app never took the offer in: no processed offer, so no conversation entry and no ringing.
        expect(offersProcessed).not.toContain(threadId)
        expect(entriesOf(net, net.bob, ChatEntryType.CallOffer).filter((e) => e.didcommThreadId === threadId)).toEqual(
          [],
        )
      } finally {
        net.app.events.off(AgentEventTypes.AgentMessageProcessed, recordApp)
        stopListening()
      }
    },
  )
})
