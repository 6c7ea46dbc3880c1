import '@testing-library/react-native/build/matchers/extend-expect'

import type { ChatEntryData } from '../../src/model'
import { StackActions } from '@react-navigation/native'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native/pure'

import { useSyncExternalStore } from 'react'
import { DeviceEventEmitter } from 'react-native'

import { ChatThread } from '../../src/model'
import * as sharedData from '../../src/providers/SharedDataFromOtherAppsProvider'
import { nodePlatform } from '../../src/platform/node'
import { NOTIFICATION_PRESS_DELAY_MS } from '../../src/screens/home/useHomeMain'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import { createThread, mainStack, mountHome, navigationRef, pressNotification, visible } from './homeHarness'
import type { HomeApp } from './homeHarness'

/** A sent text, as the message list hands an entry to its details. */
const SELECTED_MESSAGE: ChatEntryData = {
  id: 'entry',
  associatedRecordId: 'record',
  chatThreadId: 'thread',
  createdAt: Date.UTC(2026, 0, 1),
  type: 'TextMessage',
  role: 'sender',
  state: 'sent',
  unread: false,
  reactions: [],
  receipts: [],
  metadata: { content: 'Hello' },
}

jest.setTimeout(180_000)

const HOME = 'Home(Chats(ChatsMain), Scan, Wallet, Settings)'
const conversation = (chatThreadId: string) => ({ screen: 'PersonalChat' as const, params: { chatThreadId } })

describe('the home shell', () => {
  let app: HomeApp

  beforeAll(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    app = await mountHome()
  })

  afterAll(async () => {
    await app.unmount()
    jest.useRealTimers()
  })

  it('shows four tabs, Chats first and selected, each labelled and titled by its text', async () => {
    await waitFor(() => expect(mainStack()).toEqual([HOME]))
    const tabs = screen.getAllByRole('tab')
    expect(tabs.map((tab) => within(tab).getByText(/.+/).props.children)).toEqual([
      'Chats',
      'Scan',
      'Wallet',
      'Settings',
    ])
    tabs.forEach((tab) => expect(tab.props.accessibilityLabel).toBe('icon'))
    expect(tabs[0].props.accessibilityState).toMatchObject({ selected: true })
    expect(within(tabs[0]).getByText('Chats')).toHaveStyle({ color: '#18182F', fontFamily: 'EuclidCircularA-Medium' })
    expect(within(tabs[1]).getByText('Scan')).toHaveStyle({ color: '#18182F4D' })
    expect(visible('icon-messages')).toBeTruthy()

    fireEvent.press(screen.getAllByRole('tab')[2])
    await waitFor(() => expect(screen.getByText('Credentials')).toBeTruthy())
    fireEvent.press(screen.getAllByRole('tab')[1])
    await waitFor(() => expect(visible('screen-Scan')).toBeVisible())
    expect(screen.getByText('Scanner')).toBeTruthy()
    // Back on the Chats tab for the tests that follow.
    act(() => navigationRef.navigate('Home', { screen: 'Chats' } as never))
  })

  it('hides the tab bar for the keyboard only while the link field of the Scan tab has focus, and hides its toast on leaving', async () => {
    /** Whether the tab bar takes touches: "none" while it is hidden. */
    const tabBarPointerEvents = () => {
      let node = screen.getAllByRole('tab', { name: 'icon' })[0].parent
      while (node && node.props.pointerEvents === undefined) node = node.parent
      return node?.props.pointerEvents as string | undefined
    }
    const keyboard = async (shown: boolean) => {
      await act(() => {
        DeviceEventEmitter.emit(shown ? 'keyboardWillShow' : 'keyboardWillHide', {})
        DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {})
      })
      await act(() => jest.advanceTimersByTime(500))
    }
    fireEvent.press(screen.getAllByRole('tab')[1])
    await waitFor(() => expect(visible('screen-Scan')).toBeVisible())
    fireEvent.press(screen.getByTestId('scan-tab-link'))
    const input = screen.getByTestId('scan-link-input')
    expect(tabBarPointerEvents()).toBe('auto')

    fireEvent(input, 'focus')
    await keyboard(true)
    expect(tabBarPointerEvents()).toBe('none')
    await keyboard(false)
    expect(tabBarPointerEvents()).toBe('auto')

    fireEvent(input, 'blur')
    await keyboard(true)
    expect(tabBarPointerEvents()).toBe('auto')
    await keyboard(false)

    const raised: unknown[] = []
    const subscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: unknown) =>
      raised.push(options),
    )
    try {
      act(() => navigationRef.navigate('Home', { screen: 'Chats' } as never))
      await waitFor(() => expect(raised).toEqual([undefined]))
    } finally {
      subscription.remove()
    }
  })

  it('badges the Chats tab with the number of unread chats, archived and child chats included, none at 0', async () => {
    const chatsTab = () => screen.getAllByRole('tab')[0]
    expect(within(chatsTab()).queryByText(/^\d+$/)).toBeNull()
    const archived = createThread(app.realm, { unreadCount: 3, archived: true })
    await waitFor(() => expect(within(chatsTab()).getByText('1')).toBeTruthy())
    expect(within(chatsTab()).getByText('1')).toHaveStyle({
      backgroundColor: '#F90F33',
      borderColor: '#FFFFFF',
      top: -3,
    })
    const child = createThread(app.realm, { unreadCount: 1, parentId: archived })
    await waitFor(() => expect(within(chatsTab()).getByText('2')).toBeTruthy())
    app.realm.write(() => app.realm.update(ChatThread.type, archived, { unreadCount: 0 }))
    app.realm.write(() => app.realm.delete(ChatThread.type, child))
    await waitFor(() => expect(within(chatsTab()).queryByText(/^\d+$/)).toBeNull())
  })
})

describe('pressed notifications and shared content', () => {
  let app: HomeApp

  beforeAll(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    app = await mountHome()
  })

  afterAll(async () => {
    await app.unmount()
    jest.useRealTimers()
  })

  // Each case starts at home, with nothing above it.
  beforeEach(async () => {
    await act(async () => {
      navigationRef.dispatch({ ...StackActions.popToTop(), target: navigationRef.getRootState().key })
    })
    await waitFor(() => expect(mainStack()).toEqual([HOME]))
  })

  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms)
    })

  it('opens a conversation 500 ms after its notification is pressed, and cancels its notifications', async () => {
    const notifications = nodePlatform().notifications
    await notifications.displayNotification({ id: 'local-notification-chat-conn-a-1', title: 'A' })
    await notifications.displayNotification({ id: 'local-notification-chat-conn-b-1', title: 'B' })
    await pressNotification('PersonalChat', { chatThreadId: 'thread-a', connectionId: 'conn-a' })
    await wait(NOTIFICATION_PRESS_DELAY_MS - 1)
    expect(mainStack()).toEqual([HOME])
    await wait(1)
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
    const shown = (await notifications.getDisplayedNotifications()).map((shownOne) => shownOne.id)
    expect(shown).toEqual(['local-notification-chat-conn-b-1'])
  })

  it('with conversation A open, opens nothing for A and replaces A by B for B, so back leads below A', async () => {
    act(() => navigationRef.navigate('PersonalChatStack', conversation('thread-a')))
    await pressNotification('PersonalChat', { chatThreadId: 'thread-a', connectionId: 'conn-a' })
    await wait(NOTIFICATION_PRESS_DELAY_MS)
    expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)'])

    await pressNotification('PersonalChat', { chatThreadId: 'thread-b', connectionId: 'conn-b' })
    await wait(NOTIFICATION_PRESS_DELAY_MS)
    await waitFor(() => {
      const top = navigationRef.getRootState().routes.at(-1)
      expect(top?.state?.routes[0].params).toEqual({ chatThreadId: 'thread-b' })
    })
    expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)'])
    act(() => navigationRef.goBack())
    await waitFor(() => expect(mainStack()).toEqual([HOME]))
  })

  it('leaves the message details of conversation A on screen for a press of A', async () => {
    act(() => navigationRef.navigate('PersonalChatStack', conversation('thread-a')))
    // As the conversation screen does it: inside its own stack, the route that opened the stack unchanged.
    await waitFor(() => expect(navigationRef.getRootState().routes[1]?.state?.key).toBeDefined())
    const conversationStack = navigationRef.getRootState().routes[1].state!.key!
    act(() =>
      navigationRef.dispatch({
        ...StackActions.push('MessageDetails', { selectedMessage: SELECTED_MESSAGE }),
        target: conversationStack,
      }),
    )
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat, MessageDetails)']))
    await pressNotification('PersonalChat', { chatThreadId: 'thread-a', connectionId: 'conn-a' })
    await wait(NOTIFICATION_PRESS_DELAY_MS)
    expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat, MessageDetails)'])
  })

  it('pushes the conversation above an open share screen', async () => {
    act(() => navigationRef.navigate('PersonalChatStack', { screen: 'ShareMessages' }))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)']))
    await pressNotification('PersonalChat', { chatThreadId: 'thread-a', connectionId: 'conn-a' })
    await wait(NOTIFICATION_PRESS_DELAY_MS)
    await waitFor(() =>
      expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)', 'PersonalChatStack(PersonalChat)']),
    )
  })

  it("pushes a second details screen for a new connection's notification over the same connection's details", async () => {
    const notifications = nodePlatform().notifications
    await notifications.displayNotification({ id: 'local-notification-connection-conn-c', title: 'C' })
    act(() => navigationRef.navigate('ConnectionDetails', { connectionId: 'conn-c' }))
    await pressNotification('ConnectionDetails', { connectionId: 'conn-c' })
    await wait(NOTIFICATION_PRESS_DELAY_MS)
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'ConnectionDetails', 'ConnectionDetails']))
    expect(navigationRef.getRootState().routes.at(-1)?.params).toEqual({ connectionId: 'conn-c' })
    const shown = (await notifications.getDisplayedNotifications()).map((shownOne) => shownOne.id)
    expect(shown).not.toContain('local-notification-connection-conn-c')
  })

  it('opens nothing for a press of another screen and clears it after 500 ms', async () => {
    await pressNotification('Settings', { connectionId: 'conn-a' })
    await wait(NOTIFICATION_PRESS_DELAY_MS)
    expect(mainStack()).toEqual([HOME])
    // Cleared: a new press of the same destination is a change of its own and is handled.
    await pressNotification('ConnectionDetails', { connectionId: 'conn-d' })
    await wait(NOTIFICATION_PRESS_DELAY_MS)
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'ConnectionDetails']))
  })

  it("handles a second press during the first one's wait after its own wait, after the first", async () => {
    await pressNotification('ConnectionDetails', { connectionId: 'first' })
    await wait(200)
    await pressNotification('ConnectionDetails', { connectionId: 'second' })
    await wait(NOTIFICATION_PRESS_DELAY_MS - 200)
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'ConnectionDetails']))
    await wait(200)
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'ConnectionDetails', 'ConnectionDetails']))
    expect(navigationRef.getRootState().routes.map((route) => route.params)).toEqual([
      undefined,
      { connectionId: 'first' },
      { connectionId: 'second' },
    ])
  })
})

describe('content shared from another app', () => {
  let app: HomeApp | undefined
  // One flag for every caller of the accessor (the home shell and the share screen), as the provider holds it.
  const due = { value: true, listeners: new Set<() => void>() }
  const setDue = (value: boolean) => {
    due.value = value
    due.listeners.forEach((listener) => listener())
  }
  const subscribe = (listener: () => void) => {
    due.listeners.add(listener)
    return () => {
      due.listeners.delete(listener)
    }
  }

  beforeAll(() => {
    // Receiving shares from other apps is the phone's; here the provider's flag is driven by the test.
    jest.spyOn(sharedData, 'useSharedDataFromOtherApps').mockImplementation(() => ({
      isShareScreenDue: useSyncExternalStore(subscribe, () => due.value),
      sharedData: { data: [{ mimeType: 'text/plain', data: 'hi' }] },
      clearSharedData: jest.fn(),
    }))
  })

  afterAll(async () => {
    await app?.unmount()
    jest.restoreAllMocks()
  })

  it('opens the share screen at once when home mounts with a share due, and again for the next share', async () => {
    app = await mountHome()
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)']))
    act(() => navigationRef.goBack())
    act(() => setDue(false))
    await waitFor(() => expect(mainStack()).toEqual([HOME]))
    act(() => setDue(true))
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(ShareMessages)']))
  })
})

describe('an app opened by pressing a notification', () => {
  let app: HomeApp | undefined

  afterAll(async () => {
    nodePlatform().notifications.initialNotification = null
    await app?.unmount()
    jest.useRealTimers()
  })

  it('opens the conversation 500 ms after home mounts with the press pending', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    nodePlatform().notifications.initialNotification = {
      id: 'local-notification-chat-conn-z-1',
      data: { screen: 'PersonalChat', params: { chatThreadId: 'thread-z', connectionId: 'conn-z' } },
    }
    app = await mountHome()
    await act(async () => {
      jest.advanceTimersByTime(NOTIFICATION_PRESS_DELAY_MS)
    })
    await waitFor(() => expect(mainStack()).toEqual([HOME, 'PersonalChatStack(PersonalChat)']))
    expect(navigationRef.getRootState().routes.at(-1)?.state?.routes[0].params).toEqual({ chatThreadId: 'thread-z' })
  })
})
