/*
 * Runs the local network as a command: it checks the flags, starts the network in this process,
 * prints the build settings and leaves it running until SIGINT or SIGTERM. The signal handler and
 * main share the requested signal and the stop function, so whichever of signal and finished start
 * comes last triggers the stop.
 */
import 'reflect-metadata'

import { parseArgs } from 'node:util'

import { describeNetwork, startLocalNetwork } from './localNetwork'

const USAGE = `Usage: npm run network -- [--host ADDRESS] [--state-dir DIR] [--mediator-port N] [--data-store-port N] [--room-server-port N]

Starts the local network (mediator, data store, call room server, a service peer) and prints the build settings
of a phone build that joins it. --host names the address to bind and to put in every endpoint (127.0.0.1 by
default; an emulator reaches it through "adb reverse"). State is kept in --state-dir (".network" by default), one
network at a time; a kept network keeps the address and cloud-agent port that its DIDs name, so another address or
--mediator-port needs a state folder of its own.`

/**
 * Leaves a missing flag undefined, so that the kept or default port applies, and takes whole
 * numbers from 0 to 65535: "3200" gives 3200, while "abc", "80.5" and "70000" throw.
 */
function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined) {
    return undefined
  }
  const number = Number(value)
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    throw new Error(`--${name} must be a port number, not "${value}"`)
  }
  return number
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      'state-dir': { type: 'string', default: '.network' },
      'mediator-port': { type: 'string' },
      'data-store-port': { type: 'string' },
      'room-server-port': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  if (values.help) {
    console.log(USAGE)
    return
  }
  // Signals are handled from the start: Ctrl-C during the start stops what was started.
  let stopRequested: NodeJS.Signals | undefined
  let stopNetwork: (() => void) | undefined
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopRequested) {
      return
    }
    stopRequested = signal
    console.log(`\n${signal}: stopping the local network…`)
    // Should a socket keep the process alive after every server was closed, leave anyway.
    setTimeout(() => {
      console.error('The network did not stop within 15 s')
      process.exit(1)
    }, 15_000).unref()
    // Still unset while the network is starting; main then finds stopRequested after its await and
    // stops the network there.
    stopNetwork?.()
  }
  // With `once`, a second Ctrl-C no longer reaches this handler, so it does not wait for the
  // orderly stop.
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  const network = await startLocalNetwork({
    stateDir: values['state-dir'],
    host: values.host,
    mediatorPort: port(values['mediator-port'], 'mediator-port'),
    dataStorePort: port(values['data-store-port'], 'data-store-port'),
    roomServerPort: port(values['room-server-port'], 'room-server-port'),
  })
  stopNetwork = () => {
    network.stop().then(
      () => console.log('Stopped.'),
      (error: unknown) => {
        console.error('Stopping failed:', error)
        // Sets the code without exiting, so whatever is still closing can finish.
        process.exitCode = 1
      },
    )
  }
  if (stopRequested) {
    stopNetwork()
    return
  }
  console.log(describeNetwork(network))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
