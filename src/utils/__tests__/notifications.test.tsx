/*
 * Checks local notifications, permission requests, the device token and the provider that passes
 * pressed notifications to the app. Everything runs against the Node platform's in-memory
 * notification and push objects, which record calls and keep a list of what is on screen. The
 * tests switch the reported operating system, call the utilities, and compare the displayed ids,
 * the recorded calls and the badge count. That state is shared, so it is cleared before each test.
 */
import { ConnectionRecord, DidExchangeRole, DidExchangeState } from '@credo-ts/core'
import { act, render, renderHook, waitFor } from '@testing-library/react-native'
import React from 'react'
import { Platform } from 'react-native'

import { ChatEntryState, ChatEntryType } from '../../model'
import type { ChatEntry } from '../../model'
import { nodePlatform } from '../../platform/node'
import type { LocalNotification } from '../../platform'
import { PushNotificationsProvider, usePushNotifications } from '../../providers/PushNotificationsProvider'
import type { PushNotificationsContextValue } from '../../providers/PushNotificationsProvider'
import {
  deleteRemoteNotifications,
  displayNewChatMessageNotification,
  displayNewConnectionNotification,
  getFcmDeviceToken,
  markNewConnectionNotificationAsViewed,
  markNotificationsOfChatAsViewed,
  requestNotificationsPermission,
} from '../notifications'

/**
 * Looked up on each use rather than once, so the helpers work with whichever platform object is
 * current.
 */
const notifications = () => nodePlatform().notifications
const push = () => nodePlatform().push
/**
 * Sorted, so expectations don't depend on the order of display.
 */
const shownIds = async () => (await notifications().getDisplayedNotifications()).map(({ id }) => id).sort()

const connection = (id: string, theirLabel: string) =>
  new ConnectionRecord({ id, theirLabel, role: DidExchangeRole.Requester, state: DidExchangeState.Completed })
/**
 * Carries only the fields these tests need, hence the cast through unknown.
 */
const textEntry = (chatThreadId: string, content: string) =>
  ({
    chatThreadId,
    type: ChatEntryType.TextMessage,
    state: ChatEntryState.Received,
    metadata: { content },
  }) as unknown as ChatEntry

/**
 * Both changes are undone by restoreAllMocks after each test. Version is a getter, so it is mocked
 * as one.
 */
const onPlatform = (os: 'android' | 'ios', version: number) => {
  jest.replaceProperty(Platform, 'OS', os)
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version)
}

beforeEach(async () => {
  const shown = await notifications().getDisplayedNotifications()
  // Cancelling needs the tag as well as the id, because Android identifies a notification by the
  // pair.
  for (const { id, tag } of shown) await notifications().cancelNotification(id, tag)
  notifications().badgeCount = 0
  // Cleared last, so the cancellations above don't appear among the calls a test inspects.
  notifications().clearCalls()
  push().clearCalls()
})
afterEach(() => jest.restoreAllMocks())

describe('notifications of received entries and new connections', () => {
  it('groups the entries of a connection on Android and cancels them when the conversation is opened', async () => {
    onPlatform('android', 34)
    const bob = connection('bob-connection', 'Bob')
    let now = 1_000
    // Gives a later time on every call, so notifications raised in quick succession never share a
    // timestamp.
    jest.spyOn(Date, 'now').mockImplementation(() => ++now)
    for (const content of ['one', 'two', 'three']) {
      await displayNewChatMessageNotification(bob, textEntry('bob-thread', content))
    }
    await displayNewConnectionNotification(connection('carol-connection', 'Carol'))
    // A notification not raised through the utilities: it must survive the clean-up below and stay
    // out of the badge.
    notifications().showSystemNotification('elsewhere')

    expect(notifications().channels.get('default')).toMatchObject({ name: 'Default Channel', importance: 'high' })
    const shown = notifications()
      .callsOf('displayNotification')
      .map(([n]) => n as LocalNotification)
    // The prefix leaves out the group summary, whose id starts with 'summary-'.
    const children = shown.filter((n) => n.id!.startsWith('local-notification-chat-bob-connection-'))
    expect(children.map((n) => n.body)).toEqual(['one', 'two', 'three'])
    for (const n of children) {
      // groupId ties the entries together on Android and threadId does so on iOS. The data is what
      // the app later uses to open the right conversation.
      expect(n).toMatchObject({
        title: 'Bob',
        data: { screen: 'PersonalChat', params: { chatThreadId: 'bob-thread', connectionId: 'bob-connection' } },
        android: { channelId: 'default', groupId: 'bob-connection', groupAlertBehavior: 'summary', smallIcon: 'ic_notification' },
        ios: { threadId: 'bob-connection', critical: true },
      })
    }
    // Distinct ids keep a later message from replacing an earlier one on screen.
    expect(new Set(children.map((n) => n.id)).size).toBe(3)
    expect(shown.find((n) => n.id === 'summary-local-notification-chat-bob-connection')).toMatchObject({
      android: { groupSummary: true, groupId: 'bob-connection' },
    })
    // Three messages and one new connection make 4; the group summary and the foreign notification
    // add nothing.
    expect(notifications().badgeCount).toBe(4)

    // Opening the conversation removes Bob's three entries and their summary, and takes 3 off the
    // badge: 4 - 3 = 1.
    await markNotificationsOfChatAsViewed('bob-connection')
    expect(await shownIds()).toEqual(['elsewhere', 'local-notification-connection-carol-connection'])
    expect(notifications().badgeCount).toBe(1)

    await markNewConnectionNotificationAsViewed('carol-connection')
    expect(await shownIds()).toEqual(['elsewhere'])
    expect(notifications().badgeCount).toBe(0)
  })

  it('shows no group summary on iOS, and one new-connection notification per connection, counted once', async () => {
    onPlatform('ios', 17)
    await displayNewChatMessageNotification(connection('bob-connection', 'Bob'), textEntry('bob-thread', 'hi'))
    const carol = connection('carol-connection', 'Carol')
    await displayNewConnectionNotification(carol)
    await displayNewConnectionNotification(carol)
    const ids = await shownIds()
    expect(ids.filter((id) => id.startsWith('summary-'))).toEqual([])
    expect(ids.filter((id) => id.startsWith('local-notification-connection-'))).toEqual([
      'local-notification-connection-carol-connection',
    ])
    // The second one replaced the first on screen: the badge counts it once.
    expect(notifications().badgeCount).toBe(2)
    // The arguments of the latest display call, of which the first is the notification.
    const [carolNotification] = notifications().callsOf('displayNotification').slice(-1)[0] as [LocalNotification]
    expect(carolNotification).toMatchObject({
      title: 'New connection',
      body: 'You are now connected to Carol',
      data: { screen: 'ConnectionDetails', params: { connectionId: 'carol-connection' } },
    })

    // Once it is gone from the screen, the next one counts again; two raised together count once.
    await markNewConnectionNotificationAsViewed('carol-connection')
    expect(notifications().badgeCount).toBe(1)
    // Raised without waiting in between. If both calls found the screen empty and each raised the
    // badge, it would reach 3 instead of 2.
    await Promise.all([displayNewConnectionNotification(carol), displayNewConnectionNotification(carol)])
    expect(notifications().badgeCount).toBe(2)
    expect(await shownIds()).toContain('local-notification-connection-carol-connection')
  })

  // The same notice is identified differently: on Android by id '0' plus a tag, on iOS by the id
  // alone. Removing it by id only would miss the Android one.
  it.each([
    ['android', '0', 'generic-new-messages'],
    ['ios', 'generic-new-messages', undefined],
  ] as const)('removes the mediator notice on %s', async (os, id, tag) => {
    onPlatform(os, os === 'android' ? 34 : 17)
    notifications().showSystemNotification(id, {}, tag)
    await deleteRemoteNotifications()
    expect(await shownIds()).toEqual([])
  })
})

describe('permission and device token', () => {
  // Android has a runtime permission for notifications from API level 33 on, so that case asks the
  // system; level 32 and iOS go through the push platform. The last two columns say which of the
  // two must be asked, and the other must not be.
  it.each([
    ['Android 13', 'android', 33, true, false],
    ['Android 12', 'android', 32, false, true],
    ['iOS', 'ios', 17, false, true],
  ] as const)('%s asks the right platform', async (_name, os, version, asksSystem, asksPush) => {
    onPlatform(os, version)
    push().permissionAnswer = 'authorized'
    expect(await requestNotificationsPermission()).toBe(true)
    expect(notifications().callsOf('requestPermission').length > 0).toBe(asksSystem)
    expect(push().callsOf('requestPermission').length > 0).toBe(asksPush)
    if (asksPush) {
      expect(push().callsOf('requestPermission')[0][0]).toMatchObject({ providesAppNotificationSettings: true })
    }
  })

  it('is false when the push platform denies', async () => {
    // Level 32 takes the push route, the one whose answer is set here.
    onPlatform('android', 32)
    push().permissionAnswer = 'denied'
    expect(await requestNotificationsPermission()).toBe(false)
  })

  it('registers the device once before handing out the token', async () => {
    // Starts out unregistered, so the first call has to register; the second finds that done and
    // only returns the token.
    push().registered = false
    expect(await getFcmDeviceToken()).toBe(push().token)
    expect(await getFcmDeviceToken()).toBe(push().token)
    expect(push().callsOf('registerDeviceForRemoteMessages')).toHaveLength(1)
  })
})

describe('PushNotificationsProvider', () => {
  const chatData = { screen: 'PersonalChat', params: { chatThreadId: 'bob-thread', connectionId: 'bob-connection' } }
  const wrapper = ({ children }: React.PropsWithChildren) => (
    <PushNotificationsProvider>{children}</PushNotificationsProvider>
  )
  // The general reset doesn't cover this value, and a leftover would be picked up by the next
  // provider that mounts.
  afterEach(() => {
    notifications().initialNotification = null
  })

  it('takes the notification that launched the app as soon as it mounts', async () => {
    // Set before rendering, because the provider asks for it on mount. The answer arrives
    // asynchronously, hence the waitFor.
    notifications().initialNotification = { id: 'local-notification-chat-bob-connection-1', data: chatData }
    const { result } = renderHook(() => usePushNotifications(), { wrapper })
    await waitFor(() => expect(result.current.pushNotification).toEqual(chatData))
  })

  it('takes pressed notifications in the foreground and background, ignoring dismissed ones and ones without data', async () => {
    const { result } = renderHook(() => usePushNotifications(), { wrapper })
    const connectionData = { screen: 'ConnectionDetails', params: { connectionId: 'carol-connection' } }
    await act(() => notifications().press({ data: connectionData }, 'background'))
    expect(result.current.pushNotification).toEqual(connectionData)
    // This event and the next must both leave the earlier value alone. The dismissed one carries
    // the chat data, so taking it by mistake would change the result.
    await act(() => notifications().raise({ type: 'dismissed', notification: { data: chatData } }))
    await act(() => notifications().press({ id: 'no-data' }))
    expect(result.current.pushNotification).toEqual(connectionData)
    await act(() => notifications().press({ data: chatData }))
    expect(result.current.pushNotification).toEqual(chatData)
    // The value stays until a consumer clears it, so a notification that has been handled must be
    // reset this way.
    act(() => result.current.setPushNotification(undefined))
    expect(result.current.pushNotification).toBeUndefined()
  })

  it('fails outside its provider', () => {
    // React logs errors thrown while rendering; silencing that keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    let context: PushNotificationsContextValue | undefined
    const Reader = () => {
      context = usePushNotifications()
      return null
    }
    expect(() => render(<Reader />)).toThrow(
      'usePushNotifications must be used within a PushNotificationsContextProvider',
    )
    // Still unset, so the hook threw instead of returning a default value.
    expect(context).toBeUndefined()
  })
})
