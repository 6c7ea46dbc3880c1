/*
 * Runs the `Chats` screen against a real database and a signed-up agent, to check how rows depend
 * on the connection behind a thread. One app is started and rendered for the whole suite; the
 * `pure` entry of the testing library does no clean-up between cases, so the screen and its rows
 * stay. Cases write `ChatThread` objects straight into the realm and wait for the list to follow.
 * They depend on their order: threads pile up, the last case looks for a row the first one made,
 * and a case that navigates away must return to Home.
 */
import '@testing-library/react-native/build/matchers/extend-expect'

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native/pure'
import React from 'react'
import { Text } from 'react-native'

import { ChatThread } from '../../src/model'
import { getPlatform } from '../../src/platform'
import { Chats } from '../../src/screens/chats'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { randomUUID } from '../../src/utils/database'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { saveConnectionRecord } from '../connections/connectionFixtures'
import { ScreensApp, navigationRef, startScreensApp, stopScreensApp } from '../connections/screenHarness'
import { touchHistory } from './touchHistory'

// The limit covers hooks as well as cases, and `beforeAll` has to start the whole app, which does
// not fit Jest's default of five seconds.
jest.setTimeout(120_000)

function NewChat() {
  return <Text>new chat</Text>
}

/** A finger swiping a row fully open to the left. */
function swipeOpen(id: string) {
  // The row is looked up again for each step, because a re-render after one step may have replaced
  // the handlers. The responder props are called directly, with the finger at 0 and then 300
  // points to the left.
  const row = () => screen.getByTestId(`chat-row-${id}`)
  row().props.onResponderGrant({ touchHistory: touchHistory(0), nativeEvent: {} })
  row().props.onResponderMove({ touchHistory: touchHistory(-300), nativeEvent: {} })
  row().props.onResponderRelease({ touchHistory: touchHistory(-300), nativeEvent: {} })
}

describe('chat rows over the agent connections', () => {
  let signedUp: SignedUpApp
  // Collects toasts over the whole suite. The last case expects exactly one entry, so a toast
  // raised by any earlier case makes it fail.
  const toasts: ToastOptions[] = []

  beforeAll(async () => {
    signedUp = await startScreensApp()
    // Alice is the only connection these cases save, and she is in place before the first render.
    // Threads with another `connectionId` count as having lost their connection.
    await saveConnectionRecord(signedUp.app, 'alice', { theirLabel: 'Alice' })
    getPlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
    render(<ScreensApp screens={{ Home: Chats, ConnectionsForNewChat: NewChat } as never} initialRoute="Home" />)
    await waitFor(() => expect(screen.getByText('Add a connection to start chatting')).toBeTruthy())
  })

  afterAll(async () => {
    // The screen goes first, so that no mounted component still uses the app while it is being
    // stopped.
    screen.unmount()
    await stopScreensApp(signedUp)
  })

  // A function, since the body of `describe` runs before `beforeAll` has opened the realm.
  const realm = () => RealmSingleton.instance.getRealm()!

  function thread(topic: string, connectionId: string, preview: string): string {
    const id = randomUUID()
    realm().write(() =>
      realm().create(ChatThread.type, {
        id,
        topic,
        connectionId,
        preview,
        createdAt: new Date(),
        lastActivityAt: new Date(),
        lastChildActivityAt: new Date(),
        unreadCount: 0,
      }),
    )
    return id
  }

  it('shows the preview of a thread whose connection is known, and the deleted text for one that is not', async () => {
    thread('Alice', 'alice', 'See you at noon')
    // No connection was saved as "nobody", so this row must show the deleted text in place of its
    // own preview.
    thread('Gone', 'nobody', 'Old words')
    await waitFor(() => expect(screen.getByText('See you at noon')).toBeTruthy())
    expect(screen.queryByText('Old words')).toBeNull()
    expect(screen.getByText('This connection has been deleted')).toBeTruthy()
  })

  it('opens the conversation of a pressed row, even when its connection is gone', async () => {
    const id = thread('Orphan', 'missing', 'text')
    await waitFor(() => expect(screen.getByText('Orphan')).toBeTruthy())
    fireEvent.press(screen.getByText('Orphan'))
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PersonalChatStack'))
    // The route carries the thread id and not the connection, which is why the row can still be
    // opened when the connection is missing.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ screen: 'PersonalChat', params: { chatThreadId: id } })
    navigationRef.goBack()
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  })

  it('starts a new chat from the header', async () => {
    fireEvent.press(screen.getByTestId('header-new-chat'))
    await waitFor(() => expect(screen.getByText('new chat')).toBeTruthy())
    navigationRef.goBack()
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  })

  it('reports a deletion of a thread that has gone meanwhile with an error toast and keeps the list working', async () => {
    const id = thread('Vanishing', 'alice', 'soon gone')
    await waitFor(() => expect(screen.getByText('Vanishing')).toBeTruthy())
    swipeOpen(id)
    await waitFor(() => expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy())
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(screen.getByText('Delete Chat?')).toBeTruthy())
    // The thread is deleted behind the open dialog, so the confirmation below acts on an id that
    // no longer exists. Deleting it before the dialog opens would take away the row whose button
    // has to be pressed.
    realm().write(() => realm().delete(ChatThread.type, id))
    fireEvent.press(screen.getByText('Yes, delete'))
    // Comparing the whole array also proves that the failure is reported once and not twice.
    await waitFor(() => expect(toasts).toEqual([{ type: 'error', message: 'An error has occurred' }]))
    await waitFor(() => expect(screen.queryByText('Delete Chat?')).toBeNull())
    // This row comes from the first case. Finding it inside the list shows that the failed
    // deletion left the other rows drawn.
    expect(within(screen.getByTestId('chats-list')).getByText('See you at noon')).toBeTruthy()
  })
})
