import { Alert } from 'react-native'

import { connection } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { nodePlatform } from '../../src/platform/node'
import type { AppPermission, PermissionStatus } from '../../src/platform/permissions'
import { CallController } from '../../src/services/calls/CallController'
import {
  askMicrophonePermission,
  handleCameraPermission,
  handleMicrophonePermission,
} from '../../src/services/calls/permissions'
import { changeLanguage, initializeI18n } from '../../src/translations'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'

const permissions = () => nodePlatform().permissions

/** What the user is told when the permission is not granted: a toast's text, an alert's text, or nothing. */
type Told = { toast: string } | { alert: string } | 'nothing'

const SETTINGS_ALERT = (name: string) =>
  `To continue Quorvel needs access to your ${name}. Tap settings and activate your ${name}`

describe('a permission that is not granted', () => {
  const toasts: ToastOptions[] = []
  let subscription: { remove(): void }
  let alert: jest.SpyInstance

  beforeAll(async () => {
    await initializeI18n()
    subscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (toast: ToastOptions) =>
      toasts.push(toast),
    )
  })
  afterAll(() => subscription.remove())
  beforeEach(() => {
    toasts.length = 0
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
    permissions().clearCalls()
    permissions().statuses = { microphone: 'granted', camera: 'granted' }
    permissions().answers = { microphone: 'granted', camera: 'granted' }
    permissions().failure = undefined
  })
  afterEach(async () => {
    jest.restoreAllMocks()
    await changeLanguage('en')
  })

  function told(): Told {
    if (toasts.length) return { toast: toasts.map(({ message }) => message).join(' | ') }
    if (alert.mock.calls.length) return { alert: alert.mock.calls.map(([title]) => title).join(' | ') }
    return 'nothing'
  }

  function refuse(permission: AppPermission, status: PermissionStatus | 'failing'): void {
    if (status === 'failing') {
      permissions().failure = new Error('the permission service is not linked')
      return
    }
    permissions().statuses[permission] = status
    permissions().answers[permission] = status
  }

  it.each<[PermissionStatus | 'failing', Told]>([
    ['unavailable', { toast: 'Your Microphone is not available on this device' }],
    ['failing', { toast: 'Your Microphone is not available on this device' }],
    ['blocked', { alert: SETTINGS_ALERT('Microphone') }],
    // The user has just said no: nothing more to say.
    ['denied', 'nothing'],
  ])('%s: a call is not started, and the user is told %p', async (status, expected) => {
    refuse('microphone', status)
    const controller = new CallController({ getAgent: () => undefined, isNetworkUp: () => true })
    await controller.startCall({ connection: connection('c1'), callType: 'audio' })
    expect(controller.getSnapshot().isInCall).toBe(false)
    expect(told()).toEqual(expected)
    if (status === 'unavailable' || status === 'failing') expect(toasts[0].type).toBe('error')
  })

  it.each<[PermissionStatus | 'failing', Told]>([
    ['unavailable', { toast: 'Your Camera is not available on this device' }],
    ['failing', { toast: 'Your Camera is not available on this device' }],
    ['blocked', { alert: SETTINGS_ALERT('Camera') }],
    ['denied', 'nothing'],
  ])('%s: the camera of a call stays as it was, and the user is told %p', async (status, expected) => {
    refuse('camera', status)
    const controller = new CallController({ getAgent: () => undefined, isNetworkUp: () => true })
    const before = controller.getSnapshot().isCameraOn
    await controller.handleCamera()
    expect(controller.getSnapshot().isCameraOn).toBe(before)
    expect(told()).toEqual(expected)
  })

  it.each([
    ['handleMicrophonePermission', handleMicrophonePermission, 'Your Microphone is not available on this device'],
    ['askMicrophonePermission', askMicrophonePermission, 'Your Microphone is not available on this device'],
    ['handleCameraPermission', handleCameraPermission, 'Your Camera is not available on this device'],
  ])('%s answers false for an unavailable permission and says so', async (_name, ask, text) => {
    refuse('microphone', 'unavailable')
    refuse('camera', 'unavailable')
    await expect(ask()).resolves.toBe(false)
    expect(told()).toEqual({ toast: text })
  })

  it('says so in Spanish', async () => {
    await changeLanguage('es')
    refuse('microphone', 'unavailable')
    await expect(handleMicrophonePermission()).resolves.toBe(false)
    expect(told()).toEqual({ toast: 'Tu Micrófono no está disponible en este dispositivo' })
  })

  it('tells nothing when the permission is granted', async () => {
    await expect(handleMicrophonePermission()).resolves.toBe(true)
    expect(told()).toBe('nothing')
  })
})
