/*
 * Measures what a sign-up and a message round trip cost the app's agent when mediator and peer run
 * in processes of their own. The test starts the mediator first, hands its invitation to the peer,
 * signs the app up, and connects app and peer. It then sends numbered pings one at a time and
 * waits for the matching pongs, collecting the handling time of the three agents per round. Bare
 * crypto and a bare WebSocket echo are timed beside this as floors, and the medians are printed at
 * the end.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import os from 'node:os'
import { join } from 'node:path'

import { AgentEventTypes, BasicMessageEventTypes, BasicMessageRole, KeyType, V2StatusMessage } from '@credo-ts/core'
import type { Agent, AgentMessageProcessedEvent, BasicMessageStateChangedEvent } from '@credo-ts/core'
import { waitFor } from '@testing-library/react-native/pure'
import { WebSocket } from 'ws'

import { SignUpState } from '../src/hooks/useSignUp'
import type { MobileAgent } from '../src/services/agent/MobileAgent'
import { createFreshWallet, freshAppRoot, mountApp } from '../tests/runtime/appHarness'
import type { NetworkReady, NetworkReply, NetworkRequest } from './agentNetwork'
import { now, startProfile, timeAgentWork } from './agentTiming'
import { median } from './timing'

const ROUND_TRIPS = 120
/**
 * Rounds run before samples count. With 10 here and 120 timed rounds the loop makes 130 trips, and
 * rounds 0 to 9 leave no figures.
 */
const WARM_UP = 10

const ms = (value: number) => `${value.toFixed(2)} ms`

/**
 * A request without its `id`, which `request` adds itself. The conditional type applies `Omit` to
 * each member of the union in turn; a plain `Omit` on the union would keep only the keys common to
 * its members and lose `invitationUrl` and `file`.
 */
type Request = NetworkRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never

/** The mediator or the peer, in a process of its own (`agentNetwork.ts`), as each is on a network. */
interface NetworkProcess {
  ready: NetworkReady
  /**
   * Sends one command and settles with the reply that carries the same id; an error reply rejects.
   */
  request<T = unknown>(request: Request): Promise<T>
  stop(): Promise<void>
}

/**
 * Spawns `agentNetwork.ts` under ts-node and resolves once the child has announced itself. The
 * first argument is the role, and it also names the process in the error raised if it ends.
 */
async function startNetworkProcess(...args: string[]): Promise<NetworkProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      require.resolve('ts-node/dist/bin.js'),
      '--project',
      join(__dirname, '../scripts/network/tsconfig.json'),
      join(__dirname, 'agentNetwork.ts'),
      ...args,
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
  )
  // Standard output is ignored, so the collected stderr is what explains an early exit.
  let errors = ''
  child.stderr?.on('data', (data: Buffer) => (errors += data.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // Requests still waiting for a reply, by id. Replies can come back in any order, and an entry
  // leaves the map as soon as its reply arrives.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let nextId = 1
  const ready = new Promise<NetworkReady>((resolve, reject) => {
    child.on('message', (reply: NetworkReply) => {
      // The announcement is the one message without an id, so it is told apart before the lookup
      // in `pending`.
      if ('ready' in reply) {
        resolve(reply.ready)
        return
      }
      const waiting = pending.get(reply.id)
      pending.delete(reply.id)
      if (reply.error !== undefined) {
        waiting?.reject(new Error(reply.error))
      } else {
        waiting?.resolve(reply.result)
      }
    })
    // A child that dies before announcing itself rejects `ready`; one that dies later rejects the
    // requests in flight, so the benchmark fails with the child's stderr instead of hanging. Once
    // `ready` has resolved, the `reject` here has no effect.
    void exited.then(() => {
      const error = new Error(`The ${args[0]} process ended: ${errors}`)
      reject(error)
      pending.forEach((waiting) => waiting.reject(error))
    })
  })
  const request = <T>(body: Request) =>
    new Promise<T>((resolve, reject) => {
      // The entry goes into the map before the send, so that a reply finds its waiting promise.
      const id = nextId++
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      child.send({ ...body, id })
    })
  return {
    ready: await ready,
    request,
    stop: async () => {
      // A failed stop is swallowed because the steps after it end the child anyway: losing the
      // channel makes it exit, and `exited` waits for that.
      await request({ command: 'stop' }).catch(() => undefined)
      child.disconnect()
      await exited
    },
  }
}

/** Resolves with the next basic message that `agent` receives with `content`. */
function nextMessage(agent: Agent, content: string): Promise<void> {
  // Call this before sending whatever provokes the message, since events that fired earlier are
  // not seen. The listener removes itself on the first match.
  return new Promise((resolve) => {
    const listener = ({ payload }: BasicMessageStateChangedEvent) => {
      // The role check leaves out messages the agent sent itself, which raise the same event.
      if (payload.basicMessageRecord.role === BasicMessageRole.Receiver && payload.message.content === content) {
        agent.events.off(BasicMessageEventTypes.BasicMessageStateChanged, listener)
        resolve()
      }
    }
    agent.events.on(BasicMessageEventTypes.BasicMessageStateChanged, listener)
  })
}

/** Resolves once `agent` has handled the next message of `type`. */
function nextProcessed(agent: Agent, type: string): Promise<void> {
  // Like `nextMessage`, this sees only events fired after the call, so it has to be set up before
  // the exchange begins.
  return new Promise((resolve) => {
    const listener = ({ payload }: AgentMessageProcessedEvent) => {
      if (payload.message.type === type) {
        agent.events.off(AgentEventTypes.AgentMessageProcessed, listener)
        resolve()
      }
    }
    agent.events.on(AgentEventTypes.AgentMessageProcessed, listener)
  })
}

/**
 * The bare cost of a round trip's crypto: the same two packs and two unpacks with our wallet (the app's, holding
 * both ends' keys), nothing around them. One sample is taken after each round trip, so that both see the same load
 * of the machine.
 */
async function bareCost(app: Agent): Promise<() => Promise<number>> {
  // Both keys live in one wallet, so it can unpack the ping addressed to the peer key and the pong
  // addressed to the app key.
  const appKey = await app.wallet.createKey({ keyType: KeyType.Ed25519 })
  const peerKey = await app.wallet.createKey({ keyType: KeyType.Ed25519 })
  const message = (content: string) => ({
    '@type': 'https://didcomm.org/basicmessage/1.0/message',
    '@id': `${Math.random()}`,
    sent_time: new Date().toISOString(),
    content,
  })
  const wallet = app.context.wallet
  let i = 0
  return async () => {
    // The counter gives each sample its own content, as the numbered messages of the real round
    // trips have.
    i++
    const started = now()
    const ping = await wallet.pack(message(`ping ${i}`), [peerKey.publicKeyBase58], appKey.publicKeyBase58)
    await wallet.unpack(ping)
    const pong = await wallet.pack(message(`pong ${i}`), [appKey.publicKeyBase58], peerKey.publicKeyBase58)
    await wallet.unpack(pong)
    return now() - started
  }
}

/** Round trips of a 1,500-byte frame to a WebSocket echo server in the mediator's process. */
async function webSocketEcho(port: number, samples: number) {
  const client = new WebSocket(`ws://127.0.0.1:${port}`)
  await new Promise((resolve) => client.once('open', resolve))
  const frame = Buffer.alloc(1500, 'x')
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const started = now()
    // The listener is attached before the frame is sent, and the next frame waits for this echo,
    // so one frame is in flight at a time.
    await new Promise((resolve) => {
      client.once('message', resolve)
      client.send(frame)
    })
    times.push(now() - started)
  }
  client.close()
  return times
}

/**
 * With AGENT_BENCH_PROFILE=<file>, CPU profiles of the timed round trips: the app's in <file>, the mediator's and
 * the peer's beside it with ".mediator" and ".peer" before the extension.
 */
async function startProfiles(network: Record<'mediator' | 'peer', NetworkProcess>): Promise<() => Promise<void>> {
  const file = process.env.AGENT_BENCH_PROFILE
  if (!file) {
    return async () => undefined
  }
  // The role's name goes before the extension: `run.cpuprofile` gives `run.mediator.cpuprofile`,
  // while `run` without an extension gives `run.mediator`.
  const fileOf = (name: string) =>
    /\.[^./]+$/.test(file) ? file.replace(/(\.[^./]+)$/, `.${name}$1`) : `${file}.${name}`
  for (const [name, agentProcess] of Object.entries(network)) {
    await agentProcess.request({ command: 'startProfile', file: fileOf(name) })
  }
  // The app's profile starts last and is stopped first, so the profiling requests to the other
  // processes stay out of it.
  const stopApp = await startProfile(file)
  return async () => {
    await stopApp()
    for (const agentProcess of Object.values(network)) {
      await agentProcess.request({ command: 'stopProfile' })
    }
  }
}

describe('agent runtime', () => {
  // These are filled in as the test gets on. `afterAll` calls them optionally, so a test that
  // failed halfway still cleans up what it had started.
  let cleanupRoot: () => Promise<void>
  let mediator: NetworkProcess | undefined
  let peer: NetworkProcess | undefined
  let unmount: (() => Promise<void>) | undefined

  afterAll(async () => {
    // The order matters: the app goes first, then the peer, then the mediator both depend on, and
    // the app's root directory once nothing runs any more.
    await unmount?.()
    await peer?.stop()
    await mediator?.stop()
    await cleanupRoot?.()
  })

  it('times a sign-up and a basic-message round trip through the mediator', async () => {
    ;({ cleanup: cleanupRoot } = await freshAppRoot())
    mediator = await startNetworkProcess('mediator')
    // The peer connects through the mediator's invitation, so the mediator has to be ready by now.
    peer = await startNetworkProcess('peer', mediator.ready.mediatorInvitationUrl!)

    const mounted = await mountApp(mediator.ready.cloudAgentDid!, {
      defaultServicePublicDid: '',
      defaultServiceAlias: '',
    })
    unmount = mounted.unmount
    const { current } = mounted
    const app: MobileAgent = mounted.app

    // sign-up as the screen runs it: new wallet, wallet opening, connection and mediation
    const signUpStarted = now()
    await createFreshWallet(app)
    const walletCreated = now()
    await current().wallet.openWallet()
    // Opening counts as done when the agent reports itself initialized, not when `openWallet`
    // returns, so the polling of `waitFor` is part of this figure.
    await waitFor(() => expect(current().agentState.isInitialized).toBe(true))
    const walletOpened = now()
    await current().signUp.startSignUp()
    const signedUp = now()
    // These waits come after `signedUp` was taken; they hold back the message rounds without
    // adding to the sign-up time.
    await waitFor(() => expect(current().signUpState).toBe(SignUpState.AgentCreated))
    await waitFor(() => expect(current().agentState.isSignedUp).toBe(true))

    // the live pickup of the harness starts with the signed-up state; connect the peer through the mediator
    const invitation = await app.oob.createInvitation({ autoAcceptConnection: true })
    await peer.request({
      command: 'connect',
      invitationUrl: invitation.outOfBandInvitation.toUrl({ domain: 'https://example.org' }),
    })
    // The peer answers `connect` only after its own side is connected, so the app already has a
    // connection record for this invitation.
    const [pending] = await app.connections.findAllByOutOfBandId(invitation.id)
    const appConnection = await app.connections.returnWhenIsConnected(pending.id, { timeoutMs: 20000 })

    // The app's work is counted from here on, after sign-up and connecting.
    const appWork = timeAgentWork(app)
    const perAgent: Record<'app' | 'mediator' | 'peer', number[]> = { app: [], mediator: [], peer: [] }
    const bareSample = await bareCost(app)
    const bare: number[] = []
    const roundTrips: number[] = []
    let stopProfiles: (() => Promise<void>) | undefined
    for (let i = 0; i < ROUND_TRIPS + WARM_UP; i++) {
      // Profiling starts with the first timed round, which keeps the warm-up out of the profiles.
      if (i === WARM_UP) {
        stopProfiles = await startProfiles({ mediator, peer })
      }
      // Both listeners are set up before the ping leaves, so a quick answer cannot be missed. The
      // number in the content ties the pong to this round.
      const reply = nextMessage(app, `pong ${i}`)
      // The mediator's status answering the app's acknowledgement of the pong ends the round.
      const status = nextProcessed(app, V2StatusMessage.type.messageTypeUri)
      appWork.reset()
      const started = now()
      await app.basicMessages.sendMessage(appConnection.id, `ping ${i}`)
      await reply
      // The round trip ends at the pong. The waits below let the acknowledgements finish and are
      // not part of it.
      const roundTrip = now() - started
      // The mediator answers once its queue is empty, giving its work since the last `settle` and
      // setting the count back to zero. Asking in the warm-up rounds too clears the work done
      // while connecting.
      const mediatorWork = await mediator.request<number>({ command: 'settle' })
      await status
      // Also read and reset every round, so that a figure covers one round and not the sum so far.
      const peerWork = await peer.request<number>({ command: 'work' })
      if (i >= WARM_UP) {
        roundTrips.push(roundTrip)
        perAgent.app.push(appWork.total())
        perAgent.mediator.push(mediatorWork)
        perAgent.peer.push(peerWork)
        bare.push(await bareSample())
      }
    }
    await stopProfiles?.()

    // The command replies with the port the echo server was given, and the frames go there.
    const echo = await webSocketEcho(await mediator.request<number>({ command: 'echoServer' }), ROUND_TRIPS)

    console.log(
      [
        `agent runtime benchmark (nproc ${os.cpus().length}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, node ${process.version})`,
        `  the app, the mediator and the peer each in a process of its own, as on a network`,
        `  sign-up, full:                            ${ms(signedUp - signUpStarted)}`,
        `    wallet creation (Argon2id key):         ${ms(walletCreated - signUpStarted)}`,
        `    wallet opening and agent start:         ${ms(walletOpened - walletCreated)}`,
        `    connect, mediation, default mediator:   ${ms(signedUp - walletOpened)}`,
        `  basic message app -> mediator -> peer and reply back, median of ${ROUND_TRIPS}: ${ms(median(roundTrips))}`,
        `  bare: two packs and two unpacks (one after each round trip), median: ${ms(median(bare))}`,
        `  bare: WebSocket echo to the mediator's process on loopback, median: ${ms(median(echo))}`,
        `  ratio of the round trip to the bare packs and unpacks: ${(median(roundTrips) / median(bare)).toFixed(1)}`,
        `  message handling per round trip and its acknowledgements, median:`,
        ...Object.entries(perAgent).map(([name, values]) => `    ${name.padEnd(9)} ${ms(median(values))}`),
      ].join('\n'),
    )
  })
})
