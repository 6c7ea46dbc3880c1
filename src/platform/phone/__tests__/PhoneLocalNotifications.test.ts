/*
 * Tests the foreground service that keeps a call running, using notifee's own Jest mock. On
 * Android a start registers a task and shows a notification, and the task must stay pending until
 * the stop; on iOS both calls do nothing. The system name is given to the constructor, so both
 * branches run in the same set-up.
 */
import notifee, { AndroidForegroundServiceType } from '@notifee/react-native'

import { PhoneLocalNotifications } from '../PhoneLocalNotifications'

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'))

const displayNotification = notifee.displayNotification as jest.Mock
const registerForegroundService = notifee.registerForegroundService as jest.Mock
const stopForegroundService = notifee.stopForegroundService as jest.Mock

const shown = { id: 'ongoing-call', title: 'Call in progress', body: 'On', android: { channelId: 'ongoing-call' } }

beforeEach(() => {
  jest.clearAllMocks()
})

describe('the phone foreground service', () => {
  it('on Android shows the notification as a foreground service of the given types, its task lasting until the stop', async () => {
    const notifications = new PhoneLocalNotifications('android')
    await notifications.startForegroundService(shown, ['microphone', 'camera'])
    // A second start while the service runs changes its types: the notification is shown again
    // with the microphone alone, but the task is not registered twice.
    await notifications.startForegroundService(shown, ['microphone'])

    expect(registerForegroundService).toHaveBeenCalledTimes(1)
    expect(displayNotification.mock.calls.map(([notification]) => notification)).toEqual(
      [
        [
          AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
          AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
        ],
        [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
      ].map((foregroundServiceTypes) =>
        expect.objectContaining({
          id: 'ongoing-call',
          title: 'Call in progress',
          android: expect.objectContaining({
            channelId: 'ongoing-call',
            asForegroundService: true,
            ongoing: true,
            foregroundServiceTypes,
          }),
        }),
      ),
    )

    // This is the function handed to notifee, called here as the library would. Its promise
    // represents the life of the service, so resolving early would end the service during a call.
    const runner = registerForegroundService.mock.calls[0][0] as (notification: unknown) => Promise<void>
    let taskEnded = false
    void runner(shown).then(() => (taskEnded = true))
    // Gives a promise that is already resolved the chance to run its callback; without this wait
    // the check for false would pass in any case.
    await Promise.resolve()
    expect(taskEnded).toBe(false)

    await notifications.stopForegroundService()
    // The stop resolves the task's promise, and its callback needs a microtask turn before the
    // flag can be read.
    await Promise.resolve()
    expect(stopForegroundService).toHaveBeenCalledTimes(1)
    expect(taskEnded).toBe(true)
  })

  it('gives the reason when the system does not start the service', async () => {
    const refused = new Error('ForegroundServiceStartNotAllowedException')
    displayNotification.mockRejectedValueOnce(refused)
    // Compares by identity: the caller must get the library's own error, not a wrapped copy.
    await expect(new PhoneLocalNotifications('android').startForegroundService(shown, ['camera'])).rejects.toBe(
      refused,
    )
  })

  it('does nothing on iOS, which keeps a call going through its background audio mode', async () => {
    const notifications = new PhoneLocalNotifications('ios')
    await notifications.startForegroundService(shown, ['microphone'])
    await notifications.stopForegroundService()
    // Not even the task is registered, so the library stays untouched on this system.
    expect(registerForegroundService).not.toHaveBeenCalled()
    expect(displayNotification).not.toHaveBeenCalled()
    expect(stopForegroundService).not.toHaveBeenCalled()
  })
})
