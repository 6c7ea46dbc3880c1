/*
 * Checks that a call keeps a foreground service running from connection to end, with the capture
 * kinds and notification text that suit its type. Each test starts a real call engine against a
 * test room server, waits for the connected state and then reads the notifications of the node
 * platform, which hold the running service and a log of calls. That platform object outlives a
 * single test, so its log, running service and refusal are reset before each one. Refusals are set
 * as a function that the platform asks with the requested kinds.
 */
import { nodePlatform } from '../../src/platform/node'
import type { ForegroundServiceKind } from '../../src/platform'
import { CallStatus } from '../../src/services/calls/callTypes'
import { changeLanguage, initializeI18n } from '../../src/translations'
import * as logger from '../../src/utils/logger'
import { startEngineCall, status, until } from './engineHarness'
import type { EngineCall } from './engineHarness'
import { TestRoomServer } from './roomServer'

jest.setTimeout(30_000)

describe("a call's foreground service", () => {
  let server: TestRoomServer
  // Calls are collected here so that the cleanup can stop them even when a test fails halfway.
  const calls: EngineCall[] = []
  const notifications = () => nodePlatform().notifications
  const start = (callType: string) => {
    const call = startEngineCall(server, { callType })
    calls.push(call)
    return call
  }
  const connected = (call: EngineCall) => until(() => status(call).status === CallStatus.Connected, 'Connected')

  beforeAll(async () => {
    await initializeI18n()
  })
  beforeEach(async () => {
    server = await TestRoomServer.start()
    // The tests count stop calls exactly, so entries left by an earlier call would spoil the
    // counts.
    notifications().clearCalls()
    notifications().foregroundService = undefined
    notifications().foregroundServiceRefusal = undefined
  })
  afterEach(async () => {
    jest.restoreAllMocks()
    await changeLanguage('en')
    // splice(0) hands over the started calls and empties the shared array in one step, so no call
    // is stopped again after the next test. The server closes only after its clients have stopped.
    for (const call of calls.splice(0)) call.stop()
    await server.close()
  })

  it.each<[string, ForegroundServiceKind[], string]>([
    ['audio', ['microphone'], 'Quorvel keeps your microphone on while the call goes on.'],
    ['video', ['microphone', 'camera'], 'Quorvel keeps your microphone and camera on while the call goes on.'],
  ])('runs while a call does (%s), keeping %j, and stops when the call ends', async (callType, kinds, body) => {
    const call = start(callType)
    await connected(call)
    // toEqual compares the whole kinds list including its order: microphone first, then camera for
    // video.
    expect(notifications().foregroundService).toEqual({
      kinds,
      notification: expect.objectContaining({
        id: 'ongoing-call',
        title: 'Call in progress',
        body,
        android: expect.objectContaining({ channelId: 'ongoing-call' }),
      }),
    })
    expect(notifications().channels.get('ongoing-call')).toMatchObject({ name: 'Calls', importance: 'low' })

    call.engine.finishCall()
    await until(() => notifications().callsOf('stopForegroundService').length === 1, 'the stop')
    expect(notifications().foregroundService).toBeUndefined()
    // The call screen going away afterwards stops nothing more.
    call.stop()
    // One turn of the event loop gives a late second stop time to be recorded before the count is
    // read.
    await new Promise((resolve) => setImmediate(resolve))
    expect(notifications().callsOf('stopForegroundService')).toHaveLength(1)
  })

  it('says so in Spanish', async () => {
    await changeLanguage('es')
    await connected(start('video'))
    expect(notifications().foregroundService?.notification).toMatchObject({
      title: 'Llamada en curso',
      body: 'Quorvel mantiene tu micrófono y tu cámara activos mientras sigue la llamada.',
    })
  })

  it('keeps the microphone of a video call when the system refuses the camera', async () => {
    const cameraRefused = new Error('camera permission not granted')
    // Only a request that includes the camera is refused: microphone plus camera gives the error,
    // microphone alone gives undefined and may run.
    notifications().foregroundServiceRefusal = (kinds) => (kinds.includes('camera') ? cameraRefused : undefined)
    const logError = jest.spyOn(logger, 'logError')
    await connected(start('video'))
    // The connected state does not prove that the service is up, since the first request fails and
    // the reduced one comes after it.
    await until(() => notifications().foregroundService !== undefined, 'the service')
    expect(notifications().foregroundService?.kinds).toEqual(['microphone'])
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('camera'), cameraRefused)
  })

  it('logs why the service did not start, and the call goes on and ends without it', async () => {
    const refused = new Error('ForegroundServiceStartNotAllowedException: app is in the background')
    notifications().foregroundServiceRefusal = () => refused
    const logError = jest.spyOn(logger, 'logError')
    const call = start('audio')
    await connected(call)
    // The error is matched by identity, so another logged failure does not end the wait.
    await until(() => logError.mock.calls.some(([, details]) => details === refused), 'the logged reason')
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('the call goes on'), refused)
    expect(notifications().foregroundService).toBeUndefined()

    call.engine.finishCall()
    await until(() => status(call).status === CallStatus.Finished)
    await new Promise((resolve) => setImmediate(resolve))
    // No service ever started here, so ending the call must not ask the platform to stop one.
    expect(notifications().callsOf('stopForegroundService')).toHaveLength(0)
  })
})
