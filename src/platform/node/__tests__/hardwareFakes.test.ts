import { EID_READER_NOT_LINKED_MESSAGE, EID_READER_TAG_DISCOVERED } from '../../nfcReader'
import { NodeAppState } from '../NodeAppState'
import { NodeDeviceAuth } from '../NodeDeviceAuth'
import { NodeDeviceEvents } from '../NodeDeviceEvents'
import { NodeLocalNotifications } from '../NodeLocalNotifications'
import { NodeNetworkState } from '../NodeNetworkState'
import { NodeNfcReader } from '../NodeNfcReader'
import { NodePushMessaging } from '../NodePushMessaging'
import { NodeAppAttestation } from '../NodeAppAttestation'

describe('network and app state', () => {
  it('reports network changes to subscribers until they unsubscribe', async () => {
    const network = new NodeNetworkState()
    const seen: unknown[] = []
    const unsubscribe = network.subscribe((state) => seen.push(state.isConnected))
    network.setConnected(false)
    expect(await network.fetch()).toEqual({ isConnected: false, isInternetReachable: false, type: 'none' })
    unsubscribe()
    network.setConnected(true)
    // A single false means two things: subscribing does not report the current state, and the
    // change made after unsubscribing was not delivered. The network itself did change, as the
    // next check shows.
    expect(seen).toEqual([false])
    expect(network.current().type).toBe('wifi')
  })

  it('starts active and reports each change of app state once', () => {
    const appState = new NodeAppState()
    const seen: string[] = []
    appState.subscribe((state) => seen.push(state))
    appState.setState('inactive')
    // Setting the state it already has must stay silent: three calls give two reports.
    appState.setState('inactive')
    appState.setState('background')
    expect(seen).toEqual(['inactive', 'background'])
    expect(appState.current()).toBe('background')
  })
})

describe('device events', () => {
  it('delivers named events with one payload until the subscription is removed', () => {
    const events = new NodeDeviceEvents()
    const listener = jest.fn()
    const subscription = events.addListener('SHOW_TOAST_MESSAGE', listener)
    events.emit('SHOW_TOAST_MESSAGE', { message: 'hi' })
    subscription.remove()
    events.emit('SHOW_TOAST_MESSAGE', { message: 'again' })
    // The outer list holds the calls and the inner one the arguments of a call, so this allows
    // exactly one call with exactly one argument.
    expect(listener.mock.calls).toEqual([[{ message: 'hi' }]])
  })
})

describe('push messaging', () => {
  it('asks for permission, registers, hands out and refreshes the token', async () => {
    const push = new NodePushMessaging()
    expect(await push.hasPermission()).toBe('not-determined')
    expect(await push.requestPermission({ providesAppNotificationSettings: true })).toBe('authorized')
    // Being granted permission does not register the device; that takes the separate call below.
    expect(push.isDeviceRegisteredForRemoteMessages()).toBe(false)
    await push.registerDeviceForRemoteMessages()
    expect(push.isDeviceRegisteredForRemoteMessages()).toBe(true)
    const tokens: string[] = []
    push.onTokenRefresh((token) => tokens.push(token))
    // One refresh does both jobs: it tells the listeners and replaces what getToken gives from
    // then on.
    push.refreshToken('new-token')
    expect(await push.getToken()).toBe('new-token')
    expect(tokens).toEqual(['new-token'])
    // callsOf gives one list of arguments per call, hence the double brackets.
    expect(push.callsOf('requestPermission')).toEqual([[{ providesAppNotificationSettings: true }]])
  })

  it('runs the registered background handler with a delivered message', async () => {
    const push = new NodePushMessaging()
    // This has to run before a handler is set: a message with nobody to take it rejects instead of
    // being dropped silently.
    await expect(push.deliverBackgroundMessage({})).rejects.toThrow('No background message handler is registered')
    const handler = jest.fn(async () => undefined)
    push.setBackgroundMessageHandler(handler)
    await push.deliverBackgroundMessage({ messageId: 'm1', data: { type: 'new-message' } })
    expect(handler).toHaveBeenCalledWith({ messageId: 'm1', data: { type: 'new-message' } })
  })
})

describe('local notifications', () => {
  it('shows, replaces, lists and cancels notifications, and keeps the badge', async () => {
    const notifications = new NodeLocalNotifications()
    await notifications.createChannel({ id: 'default', name: 'Default Channel', importance: 'high' })
    await notifications.displayNotification({
      id: 'local-notification-chat-c1-1',
      title: 'Alice',
      android: { groupId: 'c1' },
    })
    // Reusing an id replaces the shown notification in its old place: the list below still starts
    // with the chat entry, now titled "Alice again", and has three entries after four displays.
    await notifications.displayNotification({ id: 'local-notification-chat-c1-1', title: 'Alice again' })
    await notifications.displayNotification({ id: 'local-notification-connection-c2', title: 'New connection' })
    notifications.showSystemNotification('0', {}, 'generic-new-messages')
    await notifications.incrementBadgeCount()
    await notifications.incrementBadgeCount()
    const shown = await notifications.getDisplayedNotifications()
    expect(shown.map((entry) => entry.id)).toEqual([
      'local-notification-chat-c1-1',
      'local-notification-connection-c2',
      '0',
    ])
    expect(shown[0].notification.title).toBe('Alice again')
    // The entry with id '0' is named in both cancel calls, by id here and with its tag in the
    // next. The list is read only after both, so the check does not tell which of them removed it.
    await notifications.cancelDisplayedNotifications(['local-notification-chat-c1-1', '0'])
    await notifications.cancelNotification('0', 'generic-new-messages')
    expect((await notifications.getDisplayedNotifications()).map((entry) => entry.id)).toEqual([
      'local-notification-connection-c2',
    ])
    // Setting the badge replaces the count: after two increments it becomes 1, not 3.
    await notifications.setBadgeCount(1)
    expect(await notifications.getBadgeCount()).toBe(1)
    expect(notifications.channels.get('default')?.name).toBe('Default Channel')
  })

  it('reports presses in the foreground and the background', async () => {
    const notifications = new NodeLocalNotifications()
    const foreground = jest.fn()
    const background = jest.fn(async () => undefined)
    const unsubscribe = notifications.onForegroundEvent(foreground)
    notifications.onBackgroundEvent(background)
    const pressed = { id: 'n', data: { screen: 'PersonalChat' } }
    // Of the three presses, the first goes to the foreground listener, the second to the
    // background one, and the third comes after unsubscribing, so the foreground count stays at
    // one.
    await notifications.press(pressed)
    await notifications.press(pressed, 'background')
    unsubscribe()
    await notifications.press(pressed)
    expect(foreground).toHaveBeenCalledTimes(1)
    expect(background).toHaveBeenCalledWith({ type: 'press', notification: pressed })
    notifications.initialNotification = pressed
    // toBe asks for the very object that was set, not an equal copy.
    expect(await notifications.getInitialNotification()).toBe(pressed)
  })
})

describe('attestation, device authentication and the NFC reader', () => {
  it('records the attestation set-up and gives the same token until it changes', async () => {
    const attestation = new NodeAppAttestation()
    const config = {
      android: { provider: 'playIntegrity' as const },
      apple: { provider: 'appAttestWithDeviceCheckFallback' as const },
      isTokenAutoRefreshEnabled: true,
    }
    await attestation.initialize(config)
    expect(attestation.config).toEqual(config)
    expect(await attestation.getToken()).toBe(await attestation.getToken())
    // A failure is used up by one call: the next getToken rejects with it, and the one after gives
    // the usual token again.
    attestation.failure = new Error('attestation failed')
    await expect(attestation.getToken()).rejects.toThrow('attestation failed')
    expect(await attestation.getToken()).toBe('node-attestation-token')
  })

  it('grants device authentication unless told otherwise', async () => {
    const auth = new NodeDeviceAuth()
    // The queued answer serves the first authenticate only; with the queue empty, the second falls
    // back to success.
    auth.queueAnswer({ success: false, error: 'User cancellation' })
    expect(await auth.authenticate({ promptMessage: 'Unlock' })).toEqual({ success: false, error: 'User cancellation' })
    expect(await auth.authenticate({ promptMessage: 'Unlock' })).toEqual({ success: true })
    expect(auth.callsOf('authenticate')).toHaveLength(2)
  })

  it('answers support queries, fails without the native module and still delivers events', async () => {
    const events = new NodeDeviceEvents()
    const nfc = new NodeNfcReader(events)
    nfc.supported = true
    expect(await nfc.isNfcSupported()).toBe(true)
    // Being unlinked outweighs supported, which is still true here. The query rejects its promise,
    // while the image conversion throws at once and therefore needs the wrapping function.
    nfc.linked = false
    await expect(nfc.isNfcSupported()).rejects.toThrow(EID_READER_NOT_LINKED_MESSAGE)
    expect(() => nfc.imageDataUrlToJpegDataUrl('data:image/jpeg;base64,AA')).toThrow(EID_READER_NOT_LINKED_MESSAGE)
    const listener = jest.fn()
    nfc.addListener(EID_READER_TAG_DISCOVERED, listener)
    // linked is still false at this point, yet the event arrives: delivering events does not
    // depend on the native module being linked.
    nfc.emitNativeEvent(EID_READER_TAG_DISCOVERED, { tag: 1 })
    // Called without arguments, this drops the listener added above, so tag 2 reaches nobody.
    nfc.removeListeners()
    nfc.emitNativeEvent(EID_READER_TAG_DISCOVERED, { tag: 2 })
    expect(listener.mock.calls).toEqual([[{ tag: 1 }]])
  })
})
