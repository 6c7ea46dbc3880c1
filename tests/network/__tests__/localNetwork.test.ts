/*
 * Starts whole local networks on a temporary state folder and checks them from outside: a peer
 * connects through the printed invitation and chats, a kept folder is resumed or refused, start
 * errors name the option to change, and printed settings survive a shell. Tests share the folder,
 * the list of running networks, one peer and one held port, which the cleanup after each test
 * releases. The printed settings are checked on a made-up network object, with nothing started.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import type { AddressInfo, Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { OutOfBandRepository } from '@credo-ts/core'

import {
  describeNetwork,
  readPrintedSettings,
  serviceAnswer,
  SERVICE_ALIAS,
  startLocalNetwork,
} from '../../../scripts/network/localNetwork'
import type { LocalNetwork, LocalNetworkOptions } from '../../../scripts/network/localNetwork'
import { createPeerAgent, waitForBasicMessage } from '..'
import type { TestPeer } from '..'
import { readMediatorState } from '../walletSetup'

// One chat may wait 30 seconds for the connection and another 30 for the answer, on top of
// starting the network, far beyond Jest's default of 5 seconds.
jest.setTimeout(120_000)

/**
 * Port 0 has the system pick a free port, so a run does not depend on fixed ports being unused.
 */
const anyPorts = { mediatorPort: 0, dataStorePort: 0, roomServerPort: 0 }
/** The options of a restart on the kept state: the cloud agent's port is the kept one. */
const keptMediator = { mediatorPort: undefined }

/** A port held by another server for the length of a test. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer()
  // The port number is known only once the server listens, so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, server }
}

describe('the local network', () => {
  let stateDir: string
  const networks: LocalNetwork[] = []
  let peer: TestPeer | undefined
  let heldPort: Server | undefined

  const start = async (options: Partial<LocalNetworkOptions> = {}) => {
    // Later spreads win, even with an undefined value: `keptMediator` replaces the mediator port 0
    // with undefined, while the other two ports stay 0.
    const network = await startLocalNetwork({ stateDir, ...anyPorts, ...options })
    // Reached only when the start succeeds, so a refused start adds nothing for the cleanup to
    // stop.
    networks.push(network)
    return network
  }

  beforeEach(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'quorvel-local-network-'))
  })

  afterEach(async () => {
    // The peer goes first, while the mediator it may be connected to is still running. The folder
    // goes last, once nothing started here uses it.
    await peer?.shutdown()
    peer = undefined
    // `splice(0)` empties the list as it hands over its contents. Tests that stop a network
    // themselves also empty it, so that it is not stopped a second time here.
    for (const network of networks.splice(0)) await network.stop()
    await new Promise((resolve) => (heldPort ? heldPort.close(resolve) : resolve(undefined)))
    heldPort = undefined
    await rm(stateDir, { recursive: true, force: true, maxRetries: 5 })
  })

  describe('the printed invitation to the service', () => {
    const connectAndChat = async (network: LocalNetwork, mediated: boolean) => {
      // The `m` flag lets `^` and `$` match at line ends, so the invitation is found on its own
      // line within the longer printed text.
      const invitationUrl = /^Invitation to the service: (\S+)$/m.exec(describeNetwork(network))?.[1]
      expect(invitationUrl).toBe(network.serviceInvitationUrl)
      // A mediated peer takes its mediator invitation from the state kept in this network's
      // folder, so the network must have been started before.
      peer = await createPeerAgent(
        mediated
          ? { label: 'Local Tester', mediatorInvitationUrl: readMediatorState(join(stateDir, 'mediator'))!.invitationUrl }
          : { label: 'Local Tester', endpoint: 'ws' },
      )
      const { connectionRecord } = await peer.agent.oob.receiveInvitationFromUrl(invitationUrl!)
      const connection = await peer.agent.connections.returnWhenIsConnected(connectionRecord!.id, {
        timeoutMs: 30_000,
      })
      // The wait is set up before 'hello' is sent, so that a quick answer cannot arrive unnoticed.
      const answer = waitForBasicMessage(peer.agent, { content: serviceAnswer('hello'), timeoutMs: 30_000 })
      await peer.agent.basicMessages.sendMessage(connection.id, 'hello')
      expect((await answer).connectionId).toBe(connection.id)
    }

    it.each([
      ['a peer with an endpoint of its own', false],
      ['a peer mediated by the same cloud agent, as the app is', true],
    ])('connects %s, and the service answers its message', async (_, mediated) => {
      await connectAndChat(await start(), mediated)
    })

    it.each([
      ['as it was', false],
      ['when the kept invitation was one that the service accepted inside the request handler', true],
    ])('still connects after a restart on the kept state %s', async (_, acceptedInHandler) => {
      const first = await start()
      await first.stop()
      networks.splice(0)
      if (acceptedInHandler) {
        // The service's wallet opened on its own (no mediator running), its invitation set back to auto-accepting.
        const { serviceWalletKey } = JSON.parse(readFileSync(join(stateDir, 'network.json'), 'utf8')) as {
          serviceWalletKey: string
        }
        const service = await createPeerAgent({
          label: SERVICE_ALIAS,
          baseDir: join(stateDir, 'service'),
          walletKey: serviceWalletKey,
          awaitLiveMode: false,
        })
        // With no mediator running there is nothing to pick messages up from while the record is
        // edited.
        await service.agent.mediationRecipient.stopMessagePickup()
        // The record is looked up by the invitation's id, which is obtained by parsing the URL the
        // first network gave out.
        const invitation = await service.agent.oob.parseInvitation(first.serviceInvitationUrl)
        const record = (await service.agent.oob.findByCreatedInvitationId(invitation.id))!
        record.autoAcceptConnection = true
        // Setting the flag changes only the object in memory; the update stores it in the wallet,
        // which must then be shut down before the restarted network opens it.
        await service.agent.dependencyManager.resolve(OutOfBandRepository).update(service.agent.context, record)
        await service.shutdown()
      }
      const again = await start({ ...keptMediator, dataStorePort: undefined, roomServerPort: undefined })
      // An invitation handed out before the restart has to stay usable, so the URL must be
      // identical, not merely valid.
      expect(again.serviceInvitationUrl).toBe(first.serviceInvitationUrl)
      await connectAndChat(again, false)
    })
  })

  describe('its state folder', () => {
    // The second row leaves the mediator port undefined, so that the host is the only thing that
    // differs from the kept network.
    it.each([
      ['another mediator port', { mediatorPort: 1 }],
      ['another host', { host: '127.0.0.2', mediatorPort: undefined }],
    ])('refuses at once to move a kept network to %s, leaving its record as it was', async (_, moved) => {
      const first = await start()
      await first.stop()
      networks.splice(0)
      const kept = readFileSync(join(stateDir, 'network.json'), 'utf8')

      await expect(start({ ...moved, dataStorePort: 0, roomServerPort: 0 })).rejects.toThrow(/--state-dir/)
      expect(readFileSync(join(stateDir, 'network.json'), 'utf8')).toBe(kept)
      // Nothing was left running or holding the folder: it starts again as it was.
      await start(keptMediator)
    })

    it('refuses a second network on a folder in use, and takes over a lock whose process is gone', async () => {
      await start()
      const kept = readFileSync(join(stateDir, 'network.json'), 'utf8')
      // Both starts run in this test's process, so the refusal names its own id: a lock held by
      // the same process counts as in use too.
      await expect(start()).rejects.toThrow(`Another local network (process ${process.pid}) is running`)
      expect(readFileSync(join(stateDir, 'network.json'), 'utf8')).toBe(kept)

      await networks.splice(0)[0].stop()
      // `spawnSync` returns after the child has exited, which yields the id of a process that has
      // ended, to be written into the lock as a leftover.
      const gone = spawnSync(process.execPath, ['-e', '']).pid
      writeFileSync(join(stateDir, 'network.lock'), String(gone))
      await start(keptMediator)
      expect(readFileSync(join(stateDir, 'network.lock'), 'utf8')).toBe(String(process.pid))
    })

    it.each([
      ['mediatorPort', '--mediator-port'],
      ['dataStorePort', '--data-store-port'],
      ['roomServerPort', '--room-server-port'],
    ])('names the option that changes a port in use (%s)', async (option, flag) => {
      const held = await holdPort()
      // Handed to the cleanup at once, so the port stays taken through the failed start and the
      // one after it, and is released even if an expectation fails.
      heldPort = held.server
      // The computed key puts the held port into the option under test only; the other ports stay
      // 0 and cannot cause the error.
      await expect(start({ [option]: held.port })).rejects.toThrow(
        new RegExp(`Port ${held.port} on 127\\.0\\.0\\.1 \\(the [a-z ]+\\) is in use: give another with ${flag}`),
      )
      // What had started before is stopped and the folder is free again.
      await start(option === 'mediatorPort' ? {} : keptMediator)
    })
  })

  it('says when --host is not an address of this machine', async () => {
    // 192.0.2.1 is reserved for documentation: binding it fails here without sending anything.
    await expect(start({ host: '192.0.2.1' })).rejects.toThrow(
      '192.0.2.1 is not an address of this machine: give one of its addresses with --host',
    )
  })

  describe('the printed build settings', () => {
    // The overrides are spread last, so a test replaces just the setting it is about.
    const printedFor = (values: Partial<LocalNetwork['settings']>) =>
      describeNetwork({
        settings: {
          CLOUD_AGENT_PUBLIC_DID: 'did:peer:2.Ez6LS',
          DEFAULT_SERVICE_PUBLIC_DID: 'did:peer:2.Vz6Mk',
          DEFAULT_SERVICE_ALIAS: SERVICE_ALIAS,
          DATA_STORE_URL: 'http://127.0.0.1:3200',
          WEBRTC_SERVER_BASE_URL: 'http://127.0.0.1:3300',
          ...values,
        },
        serviceInvitationUrl: 'didcomm://?oob=e30',
        mediatorEndpoint: 'ws://127.0.0.1:3000',
        stop: async () => undefined,
      })

    // The second alias holds quotes, `$HOME`, a backticked command, a backslash and a semicolon.
    // Badly quoted, the shell would expand, run or split it instead of keeping the text.
    it.each([SERVICE_ALIAS, `It's "$HOME" \`id\` \\ ; ok`, ''])(
      'reads back in a shell, after export, as the same value: %p',
      (alias) => {
        const printed = printedFor({ DEFAULT_SERVICE_ALIAS: alias })
        const line = printed.split('\n').find((text) => text.startsWith('DEFAULT_SERVICE_ALIAS='))!
        // The script goes to `sh` as one argument, so no other shell touches the quoting. `printf
        // '%s'` adds no newline, which lets the output be compared exactly.
        const read = execFileSync('sh', ['-c', `export ${line}\nprintf '%s' "$DEFAULT_SERVICE_ALIAS"`], {
          encoding: 'utf8',
        })
        expect(read).toBe(alias)
        // The script's own reader must undo the quoting just as the shell does.
        expect(readPrintedSettings(printed).DEFAULT_SERVICE_ALIAS).toBe(alias)
      },
    )
  })
})
