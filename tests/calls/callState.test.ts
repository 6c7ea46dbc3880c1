/*
 * Tests the call controller and the permission helpers without an engine, a room or a second
 * party. The controller gets its agent and network state through two functions, so each test sets
 * the conditions it needs and then reads the snapshot. The fake platform supplies permission
 * results and records how they were asked for, while error toasts arrive through its device
 * events. That platform and the toast list are shared by the whole suite and are set back to
 * granted and empty before each test.
 */
import { Alert } from 'react-native'

import { connection } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { nodePlatform } from '../../src/platform/node'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { CallController } from '../../src/services/calls/CallController'
import { CallStatus, initialCallState, isIncomingCallInfo } from '../../src/services/calls/callTypes'
import {
  askMicrophonePermission,
  checkMicrophonePermission,
  handleCameraPermission,
  handleMicrophonePermission,
} from '../../src/services/calls/permissions'
import { initializeI18n } from '../../src/translations'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'

const permissions = () => nodePlatform().permissions

/**
 * By default the network is up and there is no agent, which is enough to place a call but not to
 * join one.
 */
function controllerWith(options: { networkUp?: boolean; agent?: MobileAgent } = {}) {
  return new CallController({ getAgent: () => options.agent, isNetworkUp: () => options.networkUp ?? true })
}

describe('the call state', () => {
  const toasts: unknown[] = []
  let subscription: { remove(): void }

  beforeAll(async () => {
    await initializeI18n()
    subscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (toast) => toasts.push(toast))
  })
  afterAll(() => subscription.remove())
  beforeEach(() => {
    // The listener added once for the suite pushes into this very array, so it is emptied in
    // place.
    toasts.length = 0
    permissions().clearCalls()
    // statuses is what a check finds, answers is what a request then gives. To refuse a permission
    // for good a test has to set both, since a denied status with a granted answer ends in a
    // grant.
    permissions().statuses = { microphone: 'granted', camera: 'granted' }
    permissions().answers = { microphone: 'granted', camera: 'granted' }
    permissions().failure = undefined
  })
  afterEach(() => {
    jest.useRealTimers()
    jest.restoreAllMocks()
  })

  it.each([
    [{ roomId: 'r', wsUrl: 'wss://x' }, true],
    [{ roomId: 'r', peerId: 'p', wsUrl: 'wss://x', extra: 1 }, true],
    [{ roomId: 'r', peerId: 3, wsUrl: 'wss://x' }, false],
    [{ wsUrl: 'wss://x' }, false],
    [{ roomId: 'r' }, false],
    [undefined, false],
    ['room', false],
  ])('tells a room record: %p is %p', (value, expected) => {
    // roomId and wsUrl are required. peerId may be missing but must not be a number, and unknown
    // extra fields do no harm.
    expect(isIncomingCallInfo(value)).toBe(expected)
  })

  it('does not place a call without network: a toast, no state change', async () => {
    const controller = controllerWith({ networkUp: false })
    await controller.startCall({ connection: connection('c1'), callType: 'audio' })
    expect(toasts).toEqual([{ type: 'error', message: 'You need internet connection' }])
    expect(controller.getSnapshot().isInCall).toBe(false)
    // The network is looked at before the permissions, so a user who is offline is not asked for
    // the microphone in vain.
    expect(permissions().calls).toEqual([])
  })

  it('does nothing when the microphone is refused', async () => {
    permissions().statuses.microphone = 'denied'
    permissions().answers.microphone = 'denied'
    const controller = controllerWith()
    await controller.startCall({ connection: connection('c1'), callType: 'video' })
    expect(controller.getSnapshot().isInCall).toBe(false)
    // One check and one request, both for the microphone: the refusal ends the attempt before the
    // camera comes up, even in a video call.
    expect(permissions().calls.map((call) => call.method)).toEqual(['check', 'request'])
    expect(toasts).toEqual([])
  })

  it.each([
    ['audio', false],
    ['video', true],
    ['service', true],
  ])('places a %s call with the camera left off', async (callType, isVideoCall) => {
    const controller = controllerWith()
    const peer = connection('c1')
    await controller.startCall({ connection: peer, callType })
    // Both video and service count as video calls, but a placed call starts with its camera off
    // whatever its type.
    expect(controller.getSnapshot()).toMatchObject({
      didcommConnection: peer,
      didcommCallType: callType,
      isVideoCall,
      isInCall: true,
      isCameraOn: false,
    })
    expect(controller.getSnapshot().incomingCallInfo).toBeUndefined()
  })

  it('joins nothing without an agent', async () => {
    const controller = controllerWith()
    await controller.joinCall('c1', 'audio', { roomId: 'r', wsUrl: 'wss://x' }, 'thread')
    expect(controller.getSnapshot().isInCall).toBe(false)
    // The missing agent is noticed before any permission is asked for.
    expect(permissions().calls).toEqual([])
  })

  it('toggles the camera only with the camera permission', async () => {
    const controller = controllerWith()
    const notify = jest.fn()
    // The flag starts as false, so the first toggle turns it on, and the callback receives the new
    // value.
    await controller.handleCamera(notify)
    expect(controller.getSnapshot().isCameraOn).toBe(true)
    expect(notify).toHaveBeenCalledWith(true)

    permissions().statuses.camera = 'denied'
    permissions().answers.camera = 'denied'
    notify.mockClear()
    await controller.handleCamera(notify)
    // The refused toggle leaves the flag where it was, at true, and does not tell the callback.
    expect(controller.getSnapshot().isCameraOn).toBe(true)
    expect(notify).not.toHaveBeenCalled()
  })

  it('closes a finished call 2000 ms later, raising the finished flag for its readers first', async () => {
    jest.useFakeTimers()
    const controller = controllerWith()
    await controller.startCall({ connection: connection('c1'), callType: 'video' })
    // These values differ from the initial state, so the comparison at the end proves that closing
    // resets them too.
    controller.updateState({ didcommThreadId: 'thread', isRejected: true, isCameraOn: true })
    controller.updateCallStatus({ status: CallStatus.Finished, statusMessage: 'Call Ended' })
    const finishedFlags: boolean[] = []
    // Subscribing only now keeps the updates of the setup out of the list.
    controller.subscribe(() => finishedFlags.push(controller.getSnapshot().isFinishedCall))

    controller.onCallFinished()
    // The call must still be open at 1999 ms; the next millisecond reaches the default delay of
    // 2000 and raises the flag.
    jest.advanceTimersByTime(1999)
    expect(controller.getSnapshot().isInCall).toBe(true)
    jest.advanceTimersByTime(1)
    expect(controller.getSnapshot().isFinishedCall).toBe(true)
    // Raising the flag and resetting the state are two steps. The reset waits in a timer of its
    // own, which gives subscribers one update in which they can see the flag as true.
    jest.runOnlyPendingTimers()

    // Exactly two updates: one with the flag raised, one with the state reset.
    expect(finishedFlags).toEqual([true, false])
    expect(controller.getSnapshot()).toEqual({
      ...initialCallState(),
      connectionStatus: { status: CallStatus.Connecting, statusMessage: CallStatus.Connecting },
    })
  })

  it('does not let a second finish timer of one call close the next call', async () => {
    jest.useFakeTimers()
    const controller = controllerWith()
    // Two finish timers are asked for, at 0 and 2000 ms. The first is done after 1 ms, then a new
    // call starts, and the 3000 ms that follow go past the time of the second. The new call must
    // survive that.
    controller.onCallFinished(0)
    controller.onCallFinished(2000)
    jest.advanceTimersByTime(1)
    await controller.startCall({ connection: connection('c2'), callType: 'audio' })
    jest.advanceTimersByTime(3000)
    expect(controller.getSnapshot().isInCall).toBe(true)
  })

  describe('permissions', () => {
    it('checks without asking, asks without checking, and handles by checking then asking', async () => {
      permissions().statuses.microphone = 'denied'
      await expect(checkMicrophonePermission()).resolves.toBe(false)
      await expect(askMicrophonePermission()).resolves.toBe(true)
      expect(permissions().calls.map((call) => call.method)).toEqual(['check', 'request'])

      permissions().clearCalls()
      // The request above was granted, and that grant is now the stored status. The check alone
      // therefore succeeds and no second request is made.
      await expect(handleMicrophonePermission()).resolves.toBe(true)
      expect(permissions().calls.map((call) => call.method)).toEqual(['check'])
    })

    it('gives false when the permission service fails', async () => {
      // A failing service counts as a refusal for the caller: the helpers resolve to false and do
      // not reject.
      permissions().failure = new Error('no service')
      await expect(handleCameraPermission()).resolves.toBe(false)
      await expect(askMicrophonePermission()).resolves.toBe(false)
    })

    it('shows the settings alert for a permission refused for good, whose "Settings" opens the app settings', async () => {
      // The mock shows nothing and keeps the arguments, so the button handlers can be called by
      // hand.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
      permissions().statuses.microphone = 'blocked'
      // Blocked must also be the answer to the request, because handling a permission goes on from
      // a failed check to asking.
      permissions().answers.microphone = 'blocked'
      await expect(handleMicrophonePermission()).resolves.toBe(false)

      expect(alert).toHaveBeenCalledTimes(1)
      const [title, message, buttons] = alert.mock.calls[0]
      // iOS: the text is the title
      expect(title).toBe(
        'To continue Quorvel needs access to your Microphone. Tap settings and activate your Microphone',
      )
      expect(message).toBe('')
      expect(buttons?.map((button) => [button.text, button.style])).toEqual([
        ['Cancel', 'destructive'],
        ['Settings', undefined],
      ])
      buttons?.[1].onPress?.()
      // Gives work that the button handler puts off to a microtask the chance to run before the
      // log is read.
      await Promise.resolve()
      expect(permissions().callsOf('openSettings')).toHaveLength(1)
    })

    it('names the camera in its alert', async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
      permissions().statuses.camera = 'blocked'
      permissions().answers.camera = 'blocked'
      await handleCameraPermission()
      // Only the permission name is checked, as the full wording is covered by the microphone
      // test.
      expect(alert.mock.calls[0][0]).toContain('access to your Camera.')
    })
  })
})
