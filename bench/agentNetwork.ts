import 'reflect-metadata'

import { BasicMessageEventTypes, BasicMessageRole } from '@credo-ts/core'
import type { BasicMessageStateChangedEvent } from '@credo-ts/core'
import { WebSocketServer } from 'ws'

import { createPeerAgent, startMediator } from '../tests/network'
import { givePublicDid } from '../tests/runtime/publicDid'
import { startProfile, timeAgentWork } from './agentTiming'

/** What the agent benchmark asks of this process; each request gets one reply with its `id`. */
export type NetworkRequest = { id: number } & (
  | { command: 'connect'; invitationUrl: string }
  | { command: 'settle' }
  | { command: 'echoServer' }
  | { command: 'startProfile'; file: string }
  | { command: 'stopProfile' }
  | { command: 'stop' }
)

export type NetworkReply = { id: number; result?: unknown; error?: string } | { ready: { cloudAgentDid: string } }

/**
 * The other end of the agent benchmark, in a process of its own as it is on a network: the mediator, with the
 * public DID the app signs up with, and a peer that it mediates and that answers every "ping N" with "pong N".
 * Driven by the benchmark over the process's message channel; it stops when the benchmark does.
 */
async function main() {
  const send = (reply: NetworkReply) => process.send?.(reply)
  const mediator = await startMediator()
  const { did } = await givePublicDid(mediator.agent, mediator.endpoint)
  const peer = await createPeerAgent({
    label: 'Bench Peer',
    mediatorInvitationUrl: mediator.invitationUrl,
    sharedSockets: true,
  })
  peer.agent.events.on<BasicMessageStateChangedEvent>(BasicMessageEventTypes.BasicMessageStateChanged, (event) => {
    const { basicMessageRecord, message } = event.payload
    if (basicMessageRecord.role === BasicMessageRole.Receiver && message.content.startsWith('ping ')) {
      void peer.agent.basicMessages.sendMessage(
        basicMessageRecord.connectionId,
        message.content.replace('ping', 'pong'),
      )
    }
  })
  const work = { mediator: timeAgentWork(mediator.agent), peer: timeAgentWork(peer.agent) }
  let echo: WebSocketServer | undefined
  let stopProfile: (() => Promise<void>) | undefined

  let stopping: Promise<void> | undefined
  const stop = () =>
    (stopping ??= (async () => {
      echo?.close()
      await peer.shutdown()
      await mediator.destroy()
    })())

  const handle = async (request: NetworkRequest): Promise<unknown> => {
    switch (request.command) {
      case 'connect': {
        const { connectionRecord } = await peer.agent.oob.receiveInvitationFromUrl(request.invitationUrl)
        await peer.agent.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
        return undefined
      }
      case 'settle': {
        // The acknowledgements of the pickup protocol belong to the round that caused them.
        await mediator.waitForEmptyQueue()
        const totals = { mediator: work.mediator.total(), peer: work.peer.total() }
        work.mediator.reset()
        work.peer.reset()
        return totals
      }
      case 'echoServer': {
        echo = new WebSocketServer({ host: '127.0.0.1', port: 0 })
        await new Promise((resolve) => echo!.once('listening', resolve))
        echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data)))
        return (echo.address() as { port: number }).port
      }
      case 'startProfile':
        stopProfile = await startProfile(request.file)
        return undefined
      case 'stopProfile':
        await stopProfile?.()
        return undefined
      case 'stop':
        await stop()
        return undefined
    }
  }

  process.on('message', (request: NetworkRequest) => {
    handle(request).then(
      (result) => send({ id: request.id, result }),
      (error: unknown) => send({ id: request.id, error: error instanceof Error ? error.stack : String(error) }),
    )
  })
  // Without the benchmark there is nobody to serve.
  process.once('disconnect', () => {
    stop().finally(() => process.exit(0))
  })
  send({ ready: { cloudAgentDid: did } })
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
