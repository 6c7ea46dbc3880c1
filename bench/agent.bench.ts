import { Session } from 'inspector'
import { writeFileSync } from 'fs'
import os from 'os'

import { BasicMessageEventTypes, BasicMessageRole, KeyType, MessageReceiver, MessageSender } from '@credo-ts/core'
import type { Agent, BasicMessageStateChangedEvent } from '@credo-ts/core'
import { waitFor } from '@testing-library/react-native/pure'
import { WebSocket, WebSocketServer } from 'ws'

import { SignUpState } from '../src/hooks/useSignUp'
import type { MobileAgent } from '../src/services/agent/MobileAgent'
import { createPeerAgent, startMediator } from '../tests/network'
import type { TestMediator, TestPeer } from '../tests/network'
import { createFreshWallet, freshAppRoot, mountApp } from '../tests/runtime/appHarness'
import { givePublicDid } from '../tests/runtime/publicDid'

const ROUND_TRIPS = 120
const WARM_UP = 10

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (value: number) => `${value.toFixed(2)} ms`
const now = () => Number(process.hrtime.bigint()) / 1e6

/** Resolves with the next basic message that `agent` receives with `content`. */
function nextMessage(agent: Agent, content: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = ({ payload }: BasicMessageStateChangedEvent) => {
      if (payload.basicMessageRecord.role === BasicMessageRole.Receiver && payload.message.content === content) {
        agent.events.off(BasicMessageEventTypes.BasicMessageStateChanged, listener)
        resolve()
      }
    }
    agent.events.on(BasicMessageEventTypes.BasicMessageStateChanged, listener)
  })
}

/**
 * The bare cost of a round trip's crypto: the same two packs and two unpacks with our wallet, nothing around them.
 * One sample is taken after each round trip, so that both see the same load of the machine.
 */
async function bareCost(app: Agent, peer: Agent): Promise<() => Promise<number>> {
  const appKey = await app.wallet.createKey({ keyType: KeyType.Ed25519 })
  const peerKey = await peer.wallet.createKey({ keyType: KeyType.Ed25519 })
  const message = (content: string) => ({
    '@type': 'https://didcomm.org/basicmessage/1.0/message',
    '@id': `${Math.random()}`,
    sent_time: new Date().toISOString(),
    content,
  })
  let i = 0
  return async () => {
    i++
    const started = now()
    const ping = await app.context.wallet.pack(message(`ping ${i}`), [peerKey.publicKeyBase58], appKey.publicKeyBase58)
    await peer.context.wallet.unpack(ping)
    const pong = await peer.context.wallet.pack(message(`pong ${i}`), [appKey.publicKeyBase58], peerKey.publicKeyBase58)
    await app.context.wallet.unpack(pong)
    return now() - started
  }
}

async function webSocketEcho(samples: number) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((resolve) => server.once('listening', resolve))
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)))
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`)
  await new Promise((resolve) => client.once('open', resolve))
  const frame = Buffer.alloc(1500, 'x')
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const started = now()
    await new Promise((resolve) => {
      client.once('message', resolve)
      client.send(frame)
    })
    times.push(now() - started)
  }
  client.close()
  await new Promise((resolve) => server.close(resolve))
  return times
}

/**
 * Adds up, per agent, the time from the start to the end of each inbound message's handling and of each send
 * the agent starts on its own. The three agents share one process: where their work overlaps, both count it.
 */
function timeAgentWork(agent: Agent): { total: () => number; reset: () => void } {
  let total = 0
  const wrap = <T extends object>(target: T, method: keyof T) => {
    const original = (target[method] as unknown as (...args: unknown[]) => Promise<unknown>).bind(target)
    ;(target as Record<keyof T, unknown>)[method] = async (...args: unknown[]) => {
      const started = now()
      try {
        return await original(...args)
      } finally {
        total += now() - started
      }
    }
  }
  wrap(agent.dependencyManager.resolve(MessageReceiver), 'receiveMessage')
  wrap(agent.dependencyManager.resolve(MessageSender), 'sendMessage')
  return { total: () => total, reset: () => (total = 0) }
}

/** With AGENT_BENCH_PROFILE=<file>, a CPU profile of the timed round trips is written there. */
async function startProfile(): Promise<() => Promise<void>> {
  const file = process.env.AGENT_BENCH_PROFILE
  if (!file) {
    return async () => undefined
  }
  const session = new Session()
  session.connect()
  const post = (method: string, params?: object) =>
    new Promise<unknown>((resolve, reject) =>
      session.post(method, params ?? {}, (error, result) => (error ? reject(error) : resolve(result))),
    )
  await post('Profiler.enable')
  await post('Profiler.setSamplingInterval', { interval: 100 })
  await post('Profiler.start')
  return async () => {
    const { profile } = (await post('Profiler.stop')) as { profile: object }
    writeFileSync(file, JSON.stringify(profile))
    session.disconnect()
  }
}

describe('agent runtime', () => {
  let cleanupRoot: () => Promise<void>
  let mediator: TestMediator
  let peer: TestPeer
  let unmount: (() => Promise<void>) | undefined

  afterAll(async () => {
    await unmount?.()
    await peer?.shutdown()
    await mediator?.destroy()
    await cleanupRoot?.()
  })

  it('times a sign-up and a basic-message round trip through the mediator', async () => {
    ;({ cleanup: cleanupRoot } = await freshAppRoot())
    mediator = await startMediator()
    const { did } = await givePublicDid(mediator.agent, mediator.endpoint)
    peer = await createPeerAgent({ label: 'Bench Peer', mediatorInvitationUrl: mediator.invitationUrl })

    const mounted = await mountApp(did, { defaultServicePublicDid: '', defaultServiceAlias: '' })
    unmount = mounted.unmount
    const { current } = mounted
    const app: MobileAgent = mounted.app

    // sign-up as the screen runs it: new wallet, wallet opening, connection and mediation
    const signUpStarted = now()
    await createFreshWallet(app)
    const walletCreated = now()
    await current().wallet.openWallet()
    await waitFor(() => expect(current().agentState.isInitialized).toBe(true))
    const walletOpened = now()
    await current().signUp.startSignUp()
    const signedUp = now()
    await waitFor(() => expect(current().signUpState).toBe(SignUpState.AgentCreated))
    await waitFor(() => expect(current().agentState.isSignedUp).toBe(true))

    // the live pickup of the harness starts with the signed-up state; connect the peer through the mediator
    const invitation = await app.oob.createInvitation({ autoAcceptConnection: true })
    const { connectionRecord } = await peer.agent.oob.receiveInvitation(invitation.outOfBandInvitation)
    const peerConnection = await peer.agent.connections.returnWhenIsConnected(connectionRecord!.id, {
      timeoutMs: 20000,
    })
    const [pending] = await app.connections.findAllByOutOfBandId(invitation.id)
    const appConnection = await app.connections.returnWhenIsConnected(pending.id, { timeoutMs: 20000 })

    peer.agent.events.on<BasicMessageStateChangedEvent>(BasicMessageEventTypes.BasicMessageStateChanged, (event) => {
      const { basicMessageRecord, message } = event.payload
      if (basicMessageRecord.role === BasicMessageRole.Receiver && message.content.startsWith('ping ')) {
        void peer.agent.basicMessages.sendMessage(peerConnection.id, message.content.replace('ping', 'pong'))
      }
    })

    const agents = { app, mediator: mediator.agent, peer: peer.agent }
    const work = Object.fromEntries(Object.entries(agents).map(([name, agent]) => [name, timeAgentWork(agent)]))
    const perAgent: Record<string, number[]> = { app: [], mediator: [], peer: [] }
    const bareSample = await bareCost(app, peer.agent)
    const bare: number[] = []
    const roundTrips: number[] = []
    let stopProfile: (() => Promise<void>) | undefined
    for (let i = 0; i < ROUND_TRIPS + WARM_UP; i++) {
      if (i === WARM_UP) {
        stopProfile = await startProfile()
      }
      const reply = nextMessage(app, `pong ${i}`)
      Object.values(work).forEach((w) => w.reset())
      const started = now()
      await app.basicMessages.sendMessage(appConnection.id, `ping ${i}`)
      await reply
      if (i >= WARM_UP) {
        roundTrips.push(now() - started)
        // The acknowledgements of the pickup protocol may still be under way; they belong to this round.
        await mediator.waitForEmptyQueue()
        for (const [name, w] of Object.entries(work)) {
          perAgent[name].push(w.total())
        }
        bare.push(await bareSample())
      }
    }
    await stopProfile?.()

    const echo = await webSocketEcho(ROUND_TRIPS)

    console.log(
      [
        `agent runtime benchmark (nproc ${os.cpus().length}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, node ${process.version})`,
        `  sign-up, full:                            ${ms(signedUp - signUpStarted)}`,
        `    wallet creation (Argon2id key):         ${ms(walletCreated - signUpStarted)}`,
        `    wallet opening and agent start:         ${ms(walletOpened - walletCreated)}`,
        `    connect, mediation, default mediator:   ${ms(signedUp - walletOpened)}`,
        `  basic message app -> mediator -> peer and reply back, median of ${ROUND_TRIPS}: ${ms(median(roundTrips))}`,
        `  bare: two packs and two unpacks (one after each round trip), median: ${ms(median(bare))}`,
        `  bare: WebSocket echo on loopback, median: ${ms(median(echo))}`,
        `  ratio of the round trip to the bare packs and unpacks: ${(median(roundTrips) / median(bare)).toFixed(1)}`,
        `  message handling per round trip, median (overlapping where agents run at once):`,
        ...Object.entries(perAgent).map(([name, values]) => `    ${name.padEnd(9)} ${ms(median(values))}`),
      ].join('\n'),
    )
  })
})
