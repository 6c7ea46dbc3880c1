import 'reflect-metadata'

import { BasicMessageEventTypes, BasicMessageRole } from '@credo-ts/core'
import type { BasicMessageStateChangedEvent } from '@credo-ts/core'
import { WebSocketServer } from 'ws'

import { createPeerAgent, startMediator } from '../tests/network'
import { givePublicDid } from '../tests/runtime/publicDid'
import { startProfile, timeAgentWork } from './agentTiming'

/** What the agent benchmark asks of a network process; each request gets one reply with its `id`. */
export type NetworkRequest = { id: number } & (
  | { command: 'connect'; invitationUrl: string }
  | { command: 'settle' }
  | { command: 'work' }
  | { command: 'echoServer' }
  | { command: 'startProfile'; file: string }
  | { command: 'stopProfile' }
  | { command: 'stop' }
)

/** What the process announces once it runs: the mediator its public DID and invitation, the peer nothing more. */
export interface NetworkReady {
  cloudAgentDid?: string
  mediatorInvitationUrl?: string
}

export type NetworkReply = { id: number; result?: unknown; error?: string } | { ready: NetworkReady }

interface Role {
  ready: NetworkReady
  handle(request: NetworkRequest): Promise<unknown> | undefined
  stop(): Promise<void>
}

/** The mediator, with the public DID the app signs up with; `settle` waits until it holds no message. */
async function mediatorRole(): Promise<Role> {
  const mediator = await startMediator()
  const { did } = await givePublicDid(mediator.agent, mediator.endpoint)
  const work = timeAgentWork(mediator.agent)
  let echo: WebSocketServer | undefined
  return {
    ready: { cloudAgentDid: did, mediatorInvitationUrl: mediator.invitationUrl },
    handle: (request) => {
      switch (request.command) {
        case 'settle':
          return mediator.waitForEmptyQueue().then(() => {
            const total = work.total()
            work.reset()
            return total
          })
        case 'echoServer':
          echo = new WebSocketServer({ host: '127.0.0.1', port: 0 })
          echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data)))
          return new Promise((resolve) => echo!.once('listening', resolve)).then(
            () => (echo!.address() as { port: number }).port,
          )
      }
      return undefined
    },
    stop: async () => {
      echo?.close()
      await mediator.destroy()
    },
  }
}

/** A peer mediated by the mediator of `mediatorInvitationUrl`, which answers every "ping N" with "pong N". */
async function peerRole(mediatorInvitationUrl: string): Promise<Role> {
  const peer = await createPeerAgent({ label: 'Bench Peer', mediatorInvitationUrl, sharedSockets: true })
  peer.agent.events.on<BasicMessageStateChangedEvent>(BasicMessageEventTypes.BasicMessageStateChanged, (event) => {
    const { basicMessageRecord, message } = event.payload
    if (basicMessageRecord.role === BasicMessageRole.Receiver && message.content.startsWith('ping ')) {
      void peer.agent.basicMessages.sendMessage(
        basicMessageRecord.connectionId,
        message.content.replace('ping', 'pong'),
      )
    }
  })
  const work = timeAgentWork(peer.agent)
  return {
    ready: {},
    handle: (request) => {
      switch (request.command) {
        case 'connect':
          return peer.agent.oob
            .receiveInvitationFromUrl(request.invitationUrl)
            .then(({ connectionRecord }) =>
              peer.agent.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 }),
            )
            .then(() => undefined)
        case 'work': {
          const total = work.total()
          work.reset()
          return Promise.resolve(total)
        }
      }
      return undefined
    },
    stop: () => peer.shutdown(),
  }
}

/**
 * One end of the agent benchmark, in a process of its own as it is on a network: `mediator`, or `peer` with the
 * mediator's invitation. Driven by the benchmark over the process's message channel; it stops when the benchmark
 * does.
 */
async function main() {
  const [roleName, mediatorInvitationUrl] = process.argv.slice(2)
  const send = (reply: NetworkReply) => process.send?.(reply)
  const role = roleName === 'peer' ? await peerRole(mediatorInvitationUrl) : await mediatorRole()
  let stopProfile: (() => Promise<void>) | undefined
  let stopping: Promise<void> | undefined
  const stop = () => (stopping ??= role.stop())

  const handle = async (request: NetworkRequest): Promise<unknown> => {
    switch (request.command) {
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
    const handled = role.handle(request)
    if (!handled) {
      throw new Error(`The ${roleName} does not take '${request.command}'`)
    }
    return handled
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
  send({ ready: role.ready })
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
