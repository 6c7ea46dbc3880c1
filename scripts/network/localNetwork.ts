import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { BasicMessageEventTypes, BasicMessageRole, OutOfBandRepository } from '@credo-ts/core'
import type { BasicMessageStateChangedEvent } from '@credo-ts/core'

import { TestRoomServer } from '../../tests/calls/roomServer'
import { startDataStore } from '../../tests/media/dataStoreServer'
import type { TestDataStore } from '../../tests/media/dataStoreServer'
import { createPeerAgent, startMediator } from '../../tests/network'
import type { TestMediator, TestPeer } from '../../tests/network'
import { newRawWalletKey, readMediatorState } from '../../tests/network/walletSetup'
import { acceptImplicitRequests, givePublicDid } from '../../tests/runtime/publicDid'
import { lockStateDir } from './stateLock'

export const SERVICE_ALIAS = 'Quorvel Local Service'

/** What the service peer answers to a text message. */
export const serviceAnswer = (text: string) => `You wrote: ${text}`

export interface LocalNetworkOptions {
  /** Folder of the network's state (wallets, the mediator's queue, DIDs, ports); made when missing. */
  stateDir: string
  /** Address to bind and to name in every endpoint; 127.0.0.1 unless given. */
  host?: string
  /** Ports; by default those of the last run with this state, else 3000, 3200 and 3300 (0: one the system picks). */
  mediatorPort?: number
  dataStorePort?: number
  roomServerPort?: number
}

export interface LocalNetwork {
  /** The build settings a phone build needs to join this network. */
  settings: {
    CLOUD_AGENT_PUBLIC_DID: string
    DEFAULT_SERVICE_PUBLIC_DID: string
    DEFAULT_SERVICE_ALIAS: string
    DATA_STORE_URL: string
    WEBRTC_SERVER_BASE_URL: string
  }
  /** A multi-use invitation to the service peer, for the app's scanner or a deep link. */
  serviceInvitationUrl: string
  mediatorEndpoint: string
  /** Shuts every agent, socket and server down; the state folder stays for the next start. */
  stop(): Promise<void>
}

interface NetworkState {
  host: string
  ports: { mediator: number; dataStore: number; roomServer: number }
  serviceWalletKey: string
  cloudAgentDid?: string
  serviceDid?: string
  serviceInvitationUrl?: string
}

const DEFAULT_PORTS = { mediator: 3000, dataStore: 3200, roomServer: 3300 }

function readState(file: string): Partial<NetworkState> {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<NetworkState>) : {}
}

/** The network's state cannot be used as asked; said before anything starts. */
export class NetworkStateError extends Error {
  public constructor(message: string) {
    super(message)
    this.name = 'NetworkStateError'
  }
}

/**
 * The address and port of the cloud agent that a state folder was made for, if it holds a network: the DIDs and
 * the connections in it name that endpoint (a peer DID carries its endpoint in the DID itself), so they cannot be
 * moved to another one.
 */
function keptMediatorEndpoint(
  previous: Partial<NetworkState>,
  mediatorDir: string,
): { host: string; port: number } | undefined {
  if (previous.host && previous.ports) {
    return { host: previous.host, port: previous.ports.mediator }
  }
  // A start that ended before the network was written down may have left the mediator's own state.
  const mediator = readMediatorState(mediatorDir)
  if (mediator?.invitationUrl) {
    const url = new URL(mediator.invitationUrl)
    return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port: mediator.port }
  }
  return undefined
}

/** A server's start, with a port already in use said as such, naming the option that changes it. */
async function listening<T>(start: Promise<T>, what: string, portHint: string): Promise<T> {
  try {
    return await start
  } catch (error) {
    const { code, address, port } = error as NodeJS.ErrnoException & { address?: string; port?: number }
    if (code === 'EADDRINUSE') {
      throw new NetworkStateError(`Port ${port} on ${address} (the ${what}) is in use: ${portHint}`)
    }
    if (code === 'EADDRNOTAVAIL') {
      throw new NetworkStateError(`${address} is not an address of this machine: give one of its addresses with --host`)
    }
    throw error
  }
}

/**
 * Makes sure that connection requests on the service's invitation are accepted by the listener, after the
 * request's handler has finished, rather than inside the handler. The service is mediated: its answer needs a new
 * key registered with the mediator, and the mediator's reply comes in through the same inbound processing, which
 * takes one message at a time, so a handler that waited for it would wait until the registration times out.
 */
async function acceptOutsideHandler(service: TestPeer, invitationUrl: string): Promise<boolean> {
  const invitation = await service.agent.oob.parseInvitation(invitationUrl)
  const record = await service.agent.oob.findByCreatedInvitationId(invitation.id)
  if (!record) {
    return false
  }
  if (record.autoAcceptConnection !== false) {
    record.autoAcceptConnection = false
    await service.agent.dependencyManager.resolve(OutOfBandRepository).update(service.agent.context, record)
  }
  return true
}

/** The service peer answers every text message it receives. */
function answerChats(service: TestPeer): () => void {
  const answer = ({ payload: { basicMessageRecord, message } }: BasicMessageStateChangedEvent) => {
    if (basicMessageRecord.role !== BasicMessageRole.Receiver) {
      return
    }
    service.agent.basicMessages
      .sendMessage(basicMessageRecord.connectionId, serviceAnswer(message.content))
      .catch((error: unknown) => console.error('The service could not answer a message:', error))
  }
  service.agent.events.on(BasicMessageEventTypes.BasicMessageStateChanged, answer)
  return () => service.agent.events.off(BasicMessageEventTypes.BasicMessageStateChanged, answer)
}

/**
 * What this start will run, from the options and the state kept in `stateDir`; refuses, before anything starts, to
 * move a kept network to another cloud-agent address or port.
 */
function planStart(stateDir: string, options: LocalNetworkOptions) {
  const stateFile = join(stateDir, 'network.json')
  const previous = readState(stateFile)
  const kept = keptMediatorEndpoint(previous, join(stateDir, 'mediator'))
  const host = options.host ?? kept?.host ?? '127.0.0.1'
  const mediatorPort = options.mediatorPort ?? kept?.port ?? DEFAULT_PORTS.mediator
  if (kept && (kept.host !== host || kept.port !== mediatorPort)) {
    throw new NetworkStateError(
      `The network kept in ${stateDir} was made for a cloud agent on ${kept.host} port ${kept.port}, which its ` +
        `DIDs and connections name, so it cannot move to ${host} port ${mediatorPort}. Start it without ` +
        '--host and --mediator-port, or give the new network a folder of its own with --state-dir ' +
        `(or remove ${stateDir} to start over).`,
    )
  }
  const mediatorPortHint = kept
    ? `stop what holds it (the network kept in ${stateDir} names that port), or start a network of its own ` +
      'with --state-dir and --mediator-port'
    : 'give another with --mediator-port'
  const state: NetworkState = {
    host,
    ports: { ...DEFAULT_PORTS, ...previous.ports, mediator: mediatorPort },
    serviceWalletKey: previous.serviceWalletKey ?? newRawWalletKey(),
    cloudAgentDid: previous.cloudAgentDid,
    serviceDid: previous.serviceDid,
    serviceInvitationUrl: previous.serviceInvitationUrl,
  }
  return { state, stateFile, mediatorPortHint }
}

/**
 * Starts, in this process, the network the tests use, for a phone or emulator build: the mediator that is the
 * cloud agent (live pickup over WebSocket), the data store, the call room server and a service peer, mediated by
 * the same mediator, that accepts invitations and answers chats. DIDs, wallets, the mediator's queue and the ports
 * are kept in `stateDir`, so a restart brings back the same network and a built app keeps working against it.
 */
export async function startLocalNetwork(options: LocalNetworkOptions): Promise<LocalNetwork> {
  const stateDir = resolve(options.stateDir)
  mkdirSync(stateDir, { recursive: true })
  const releaseLock = lockStateDir(stateDir)
  let plan: ReturnType<typeof planStart>
  try {
    plan = planStart(stateDir, options)
  } catch (error) {
    releaseLock()
    throw error
  }
  const { state, stateFile, mediatorPortHint } = plan
  const stops: Array<() => Promise<void> | void> = [releaseLock]

  const stop = async () => {
    // In reverse order of start; every step runs even when one fails.
    const failures: unknown[] = []
    for (const step of stops.splice(0).reverse()) {
      await Promise.resolve()
        .then(step)
        .catch((error: unknown) => failures.push(error))
    }
    if (failures.length > 0) {
      throw failures[0]
    }
  }

  try {
    const { host } = state
    const mediator: TestMediator = await listening(
      startMediator({
        walletDir: join(stateDir, 'mediator'),
        host,
        label: 'Quorvel Local Cloud Agent',
        port: state.ports.mediator,
      }),
      'cloud agent',
      mediatorPortHint,
    )
    stops.push(() => mediator.stop())
    state.ports.mediator = mediator.port

    if (state.cloudAgentDid) {
      stops.push(acceptImplicitRequests(mediator.agent))
    } else {
      const cloudAgent = await givePublicDid(mediator.agent, mediator.endpoint)
      stops.push(cloudAgent.stop)
      state.cloudAgentDid = cloudAgent.did
    }

    const dataStore: TestDataStore = await listening(
      startDataStore(host, options.dataStorePort ?? state.ports.dataStore),
      'data store',
      'give another with --data-store-port',
    )
    stops.push(() => dataStore.stop())
    state.ports.dataStore = Number(new URL(dataStore.url).port)

    const roomServer = await listening(
      TestRoomServer.start(host, options.roomServerPort ?? state.ports.roomServer),
      'call room server',
      'give another with --room-server-port',
    )
    stops.push(() => roomServer.close())
    state.ports.roomServer = Number(new URL(roomServer.baseUrl).port)

    const service = await createPeerAgent({
      label: SERVICE_ALIAS,
      mediatorInvitationUrl: mediator.invitationUrl,
      baseDir: join(stateDir, 'service'),
      walletKey: state.serviceWalletKey,
    })
    stops.push(() => service.shutdown())
    stops.push(answerChats(service))
    if (state.serviceDid) {
      stops.push(acceptImplicitRequests(service.agent))
    } else {
      const routing = await service.agent.mediationRecipient.getRouting({})
      const publicDid = await givePublicDid(service.agent, routing)
      stops.push(publicDid.stop)
      state.serviceDid = publicDid.did
    }
    if (!state.serviceInvitationUrl || !(await acceptOutsideHandler(service, state.serviceInvitationUrl))) {
      const { outOfBandInvitation } = await service.agent.oob.createInvitation({
        label: SERVICE_ALIAS,
        multiUseInvitation: true,
        autoAcceptConnection: false,
      })
      state.serviceInvitationUrl = outOfBandInvitation.toUrl({ domain: 'didcomm://' })
    }

    writeFileSync(stateFile, JSON.stringify(state, null, 2))
    return {
      settings: {
        CLOUD_AGENT_PUBLIC_DID: state.cloudAgentDid,
        DEFAULT_SERVICE_PUBLIC_DID: state.serviceDid,
        DEFAULT_SERVICE_ALIAS: SERVICE_ALIAS,
        DATA_STORE_URL: dataStore.url,
        WEBRTC_SERVER_BASE_URL: roomServer.baseUrl,
      },
      serviceInvitationUrl: state.serviceInvitationUrl,
      mediatorEndpoint: mediator.endpoint,
      stop,
    }
  } catch (error) {
    await stop().catch(() => undefined)
    throw error
  }
}

/** A value as a POSIX shell reads it back as one word: bare when it is plain, else in single quotes. */
export function shellQuote(value: string): string {
  return /^[A-Za-z0-9_@%+=:,./-]+$/.test(value) ? value : `'${value.replace(/'/g, "'\\''")}'`
}

/** The value of a word written by `shellQuote` (single quotes and backslash escapes outside them). */
function shellUnquote(word: string): string {
  let value = ''
  for (let i = 0; i < word.length; i++) {
    const c = word[i]
    if (c === "'") {
      const end = word.indexOf("'", i + 1)
      if (end < 0) throw new Error(`Unterminated quote in ${word}`)
      value += word.slice(i + 1, end)
      i = end
    } else if (c === '\\' && i + 1 < word.length) {
      value += word[++i]
    } else {
      value += c
    }
  }
  return value
}

/**
 * The lines the network command prints: the build settings as NAME=value, each safe to paste after `export` (values
 * quoted for the shell where they need it).
 */
export function describeNetwork(network: LocalNetwork): string {
  const settings = Object.entries(network.settings).map(([name, value]) => `${name}=${shellQuote(value)}`)
  return [
    'The local network is up. Build settings of a phone build that joins it:',
    '',
    ...settings,
    '',
    `Mediator: ${network.mediatorEndpoint}`,
    `Invitation to the service: ${network.serviceInvitationUrl}`,
    '',
    'Press Ctrl-C to stop.',
  ].join('\n')
}

/** Reads the NAME=value lines back from the printed text. */
export function readPrintedSettings(printed: string): Record<string, string> {
  const settings: Record<string, string> = {}
  for (const line of printed.split('\n')) {
    const match = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line.trim())
    if (match) {
      settings[match[1]] = shellUnquote(match[2])
    }
  }
  return settings
}
