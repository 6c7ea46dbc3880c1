/*
 * Starts the network command as a real child process, reads the ports it prints, then signals npm
 * and checks that it exits with 0 and that the ports are closed. The output is the only source of
 * the addresses, so nothing can be checked before the closing prompt has appeared. Each case has
 * its own state directory and process group, both cleared afterwards.
 */
import { spawn } from 'node:child_process'
import type { ChildProcessByStdio } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

import { readPrintedSettings } from '../../../scripts/network/localNetwork'
import { isListening } from '..'

jest.setTimeout(120_000)

const root = join(__dirname, '../../..')

describe('npm run network, as a process', () => {
  let stateDir: string
  let npm: ChildProcessByStdio<null, Readable, Readable> | undefined

  beforeEach(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'quorvel-network-process-'))
  })

  afterEach(async () => {
    // Whatever the command left behind (its own group) goes, so that a failure here leaves no open ports.
    if (npm?.pid) {
      try {
        // A negative pid addresses the whole process group, which exists under npm's pid because
        // the child is spawned detached. The call throws when the group is already gone, as after
        // a passing test.
        process.kill(-npm.pid, 'SIGKILL')
      } catch {
        // Nothing left.
      }
    }
    npm = undefined
    await rm(stateDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the network and closes its ports when npm is sent %s',
    async (signal) => {
      const args = ['--state-dir', stateDir, '--mediator-port', '0', '--data-store-port', '0', '--room-server-port', '0']
      const child = spawn('npm', ['run', '--silent', 'network', '--', ...args], {
        cwd: root,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      npm = child
      let printed = ''
      let errors = ''
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
      child.stderr.on('data', (data: Buffer) => (errors += data.toString()))
      // Output arrives in chunks that may split the prompt, so the accumulated text is searched.
      // An exit before the prompt rejects with the collected stderr; a later exit changes nothing,
      // as the promise is already settled.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (data: Buffer) => {
          printed += data.toString()
          if (printed.includes('Press Ctrl-C to stop.')) resolve()
        })
        exited.then((code) => reject(new Error(`npm run network ended (${code}): ${errors}`)))
      })
      const settings = readPrintedSettings(printed)
      const ports = [
        Number(/Mediator: ws:\/\/127\.0\.0\.1:(\d+)/.exec(printed)?.[1]),
        Number(new URL(settings.DATA_STORE_URL).port),
        Number(new URL(settings.WEBRTC_SERVER_BASE_URL).port),
      ]
      for (const port of ports) expect(await isListening(port)).toBe(true)

      // Only npm itself is signalled, as a process manager or `kill` does (Ctrl-C signals the whole group).
      child.kill(signal)
      // If npm hangs, the race yields this text instead of an exit code, and the assertion shows
      // it. `unref` keeps the pending timer from holding the test process open.
      const guard = new Promise<string>((resolve) => setTimeout(() => resolve('still running after 30 s'), 30_000).unref())
      expect(await Promise.race([exited, guard])).toBe(0)
      for (const port of ports) expect(await isListening(port)).toBe(false)
    },
  )
})
