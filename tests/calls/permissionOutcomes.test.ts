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

  const operations: Array<[string, AppPermission, (controller: CallController) => Promise<unknown>]> = [
    [
      'starting a call',
      'microphone',
      (controller) => controller.startCall({ connection: connection('c1'), callType: 'audio' }),
    ],
    ['turning the camera of a call on', 'camera', (controller) => controller.handleCamera()],
  ]
  const outcomes: Array<[PermissionStatus | 'failing', (name: string) => Told]> = [
    ['unavailable', (name) => ({ toast: `Your ${name} is not available on this device` })],
    ['failing', (name) => ({ toast: `Your ${name} is not available on this device` })],
    ['blocked', (name) => ({ alert: SETTINGS_ALERT(name) })],
    // The user has just said no: nothing more to say.
    ['denied', () => 'nothing'],
  ]

  it.each(
    operations.flatMap(([operation, permission, run]) =>
      outcomes.map(([status, expected]) => [operation, permission, status, run, expected] as const),
    ),
  )(
    '%s with the %s permission %s leaves the call as it was and tells the user why, unless they just refused',
    async (_operation, permission, status, run, expected) => {
      refuse(permission, status)
      const controller = new CallController({ getAgent: () => undefined, isNetworkUp: () => true })
      const before = controller.getSnapshot()
      await run(controller)
      expect(controller.getSnapshot()).toEqual(before)
      const name = permission === 'camera' ? 'Camera' : 'Microphone'
      expect(told()).toEqual(expected(name))
      if (status === 'unavailable' || status === 'failing') expect(toasts[0].type).toBe('error')
    },
  )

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
