import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { BasicMessageEventTypes, BasicMessageRole } from '@credo-ts/core'
import type { BasicMessageStateChangedEvent } from '@credo-ts/core'

import { TestRoomServer } from '../../tests/calls/roomServer'
import { startDataStore } from '../../tests/media/dataStoreServer'
import type { TestDataStore } from '../../tests/media/dataStoreServer'
import { createPeerAgent, startMediator } from '../../tests/network'
import type { TestMediator, TestPeer } from '../../tests/network'
import { newRawWalletKey } from '../../tests/network/walletSetup'
import { acceptImplicitRequests, givePublicDid } from '../../tests/runtime/publicDid'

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
 * Starts, in this process, the network the tests use, for a phone or emulator build: the mediator that is the
 * cloud agent (live pickup over WebSocket), the data store, the call room server and a service peer, mediated by
 * the same mediator, that accepts invitations and answers chats. DIDs, wallets, the mediator's queue and the ports
 * are kept in `stateDir`, so a restart brings back the same network and a built app keeps working against it.
 */
export async function startLocalNetwork(options: LocalNetworkOptions): Promise<LocalNetwork> {
  const stateDir = resolve(options.stateDir)
  mkdirSync(stateDir, { recursive: true })
  const stateFile = join(stateDir, 'network.json')
  const previous = readState(stateFile)
  const host = options.host ?? previous.host ?? '127.0.0.1'
  // DIDs name their endpoints: on another address they are made again.
  const sameHost = previous.host === host
  const state: NetworkState = {
    host,
    ports: { ...DEFAULT_PORTS, ...previous.ports },
    serviceWalletKey: previous.serviceWalletKey ?? newRawWalletKey(),
    cloudAgentDid: sameHost ? previous.cloudAgentDid : undefined,
    serviceDid: sameHost ? previous.serviceDid : undefined,
    serviceInvitationUrl: sameHost ? previous.serviceInvitationUrl : undefined,
  }

  const stops: Array<() => Promise<void> | void> = []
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
    const mediator: TestMediator = await startMediator({
      walletDir: join(stateDir, 'mediator'),
      host,
      label: 'Quorvel Local Cloud Agent',
      port: options.mediatorPort ?? state.ports.mediator,
    })
    stops.push(() => mediator.stop())
    state.ports.mediator = mediator.port

    if (state.cloudAgentDid) {
      stops.push(acceptImplicitRequests(mediator.agent))
    } else {
      const cloudAgent = await givePublicDid(mediator.agent, mediator.endpoint)
      stops.push(cloudAgent.stop)
      state.cloudAgentDid = cloudAgent.did
    }

    const dataStore: TestDataStore = await startDataStore(host, options.dataStorePort ?? state.ports.dataStore)
    stops.push(() => dataStore.stop())
    state.ports.dataStore = Number(new URL(dataStore.url).port)

    const roomServer = await TestRoomServer.start(host, options.roomServerPort ?? state.ports.roomServer)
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
    if (!state.serviceInvitationUrl) {
      const { outOfBandInvitation } = await service.agent.oob.createInvitation({
        label: SERVICE_ALIAS,
        multiUseInvitation: true,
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

/** The lines the network command prints: the build settings as NAME=value, ready for the build's environment. */
export function describeNetwork(network: LocalNetwork): string {
  const settings = Object.entries(network.settings).map(([name, value]) => `${name}=${value}`)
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
      settings[match[1]] = match[2]
    }
  }
  return settings
}
