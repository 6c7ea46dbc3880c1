/*
 * Starts the network command as a real child process, signs a mounted app up against the settings
 * it prints, and exchanges one message with its default service. The printed output is the only
 * link between the two sides: settings and ports are read from it and fed into the app's build
 * settings and mount options. The app is unmounted before the network is interrupted, then the
 * command is started again on the same state directory to compare its settings with the first
 * run's.
 */
import { spawn } from 'node:child_process'
import type { ChildProcessByStdio } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

import { waitFor } from '@testing-library/react-native/pure'

import { readPrintedSettings, serviceAnswer } from '../../scripts/network/localNetwork'
import { overrideBuildSettings } from '../../src/config'
import { SignUpState } from '../../src/hooks/useSignUp'
import { isListening, waitForBasicMessage } from '../network'
import { createFreshWallet, freshAppRoot, mountApp } from './appHarness'
import type { MountedApp } from './appHarness'

jest.setTimeout(120_000)

type NetworkProcess = ChildProcessByStdio<null, Readable, Readable> & {
  printed: string
  exited: Promise<number | null>
}

/** Runs the network command as `npm run network` does, and waits until it has printed its settings. */
async function runNetworkCommand(args: string[]): Promise<NetworkProcess> {
  // The cast holds only once `printed` and `exited` are assigned below; spawn itself returns a
  // child without them.
  const child = spawn(
    process.execPath,
    [require.resolve('ts-node/dist/bin.js'), join(__dirname, '../../scripts/network/start.ts'), ...args],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  ) as NetworkProcess
  child.printed = ''
  child.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)))
  let errors = ''
  child.stderr.on('data', (data: Buffer) => (errors += data.toString()))
  await new Promise<void>((resolve, reject) => {
    // This listener stays attached after the promise resolves, so `printed` keeps growing and
    // later holds the "Stopped." line too.
    child.stdout.on('data', (data: Buffer) => {
      child.printed += data.toString()
      if (child.printed.includes('Press Ctrl-C to stop.')) resolve()
    })
    // Covers an end before the settings are out. After a normal start the promise is already
    // settled, so the reject on a later exit has no effect.
    child.exited.then((code) => reject(new Error(`The network command ended (${code}): ${errors}`)))
  })
  return child
}

describe('npm run network', () => {
  let stateDir: string
  let cleanupRoot: () => Promise<void>
  let network: NetworkProcess | undefined
  let mounted: MountedApp | undefined

  beforeAll(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'quorvel-network-'))
    ;({ cleanup: cleanupRoot } = await freshAppRoot())
  })

  afterAll(async () => {
    await mounted?.unmount()
    // A null `exitCode` means no exit code was recorded, as while the process runs. Waiting for
    // the exit before the state directory is removed keeps the process from writing there
    // meanwhile.
    if (network && network.exitCode === null) {
      network.kill('SIGKILL')
      await network.exited
    }
    await cleanupRoot?.()
    await rm(stateDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('lets an app sign up with the printed settings and chat with its service, and stops cleanly on Ctrl-C', async () => {
    network = await runNetworkCommand([
      '--state-dir',
      stateDir,
      '--mediator-port',
      '0',
      '--data-store-port',
      '0',
      '--room-server-port',
      '0',
    ])
    const settings = readPrintedSettings(network.printed)
    expect(Object.keys(settings).sort()).toEqual([
      'CLOUD_AGENT_PUBLIC_DID',
      'DATA_STORE_URL',
      'DEFAULT_SERVICE_ALIAS',
      'DEFAULT_SERVICE_PUBLIC_DID',
      'WEBRTC_SERVER_BASE_URL',
    ])
    // The mediator's port is not among the settings, so it is taken from the printed text; without
    // a match it would be NaN.
    const mediatorPort = Number(/Mediator: ws:\/\/127\.0\.0\.1:(\d+)/.exec(network.printed)?.[1])
    const ports = [
      mediatorPort,
      ...[settings.DATA_STORE_URL, settings.WEBRTC_SERVER_BASE_URL].map((url) => Number(new URL(url).port)),
    ]

    overrideBuildSettings({
      DATA_STORE_URL: settings.DATA_STORE_URL,
      WEBRTC_SERVER_BASE_URL: settings.WEBRTC_SERVER_BASE_URL,
    })
    mounted = await mountApp(settings.CLOUD_AGENT_PUBLIC_DID, {
      defaultServicePublicDid: settings.DEFAULT_SERVICE_PUBLIC_DID,
      defaultServiceAlias: settings.DEFAULT_SERVICE_ALIAS,
    })
    const { app, current } = mounted
    await createFreshWallet(app)
    await current().wallet.openWallet()
    await current().signUp.startSignUp()
    await waitFor(() => expect(current().signUpState).toBe(SignUpState.AgentCreated), { timeout: 30_000 })

    const service = (await app.connections.getAll()).find((record) => record.alias === settings.DEFAULT_SERVICE_ALIAS)
    expect(service?.isReady).toBe(true)
    // The wait is set up before the message is sent, so that a fast answer is not missed.
    const answer = waitForBasicMessage(app, { content: serviceAnswer('hello service'), timeoutMs: 30_000 })
    await app.basicMessages.sendMessage(service!.id, 'hello service')
    expect((await answer).connectionId).toBe(service!.id)

    await mounted.unmount()
    // Cleared so that afterAll does not unmount the app a second time.
    mounted = undefined
    // Ctrl-C sends this signal. A process killed by it would report a null code, so exit code 0
    // shows that the command handled it.
    network.kill('SIGINT')
    // The process ends by itself once every agent, socket and server is closed.
    expect(await network.exited).toBe(0)
    expect(network.printed).toContain('Stopped.')
    for (const port of ports) expect(await isListening(port)).toBe(false)

    // Started again on the same state, it is the same network: the DIDs and ports a built app holds still hold.
    network = await runNetworkCommand(['--state-dir', stateDir])
    expect(readPrintedSettings(network.printed)).toEqual(settings)
    network.kill('SIGINT')
    expect(await network.exited).toBe(0)
  })
})
