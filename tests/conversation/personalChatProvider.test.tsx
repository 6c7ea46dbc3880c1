/*
 * Mounts the conversation state provider beneath the navigation, call and screen lock providers
 * and drives it through its context value. A child that draws nothing copies the current context
 * values into a plain probe object on every render, so a test acts through the probe and then
 * reads the probe again for the new state. Functions called within one `act` come from the same
 * render, which is how the batching of updates gets tested. Keyboard and vibration are replaced by
 * spies before each test, and the root directory is set up and cleaned up around it.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native'
import React from 'react'
import type { PropsWithChildren } from 'react'
import { Keyboard, Vibration } from 'react-native'

import { useOpenConversation } from '../../src/hooks/agent/chat/actions'
import type { ChatEntryData } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { NavigationProvider } from '../../src/providers/NavigationProvider'
import { PersonalChatProvider, useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import { ScreenLockProvider, useScreenLock } from '../../src/providers/ScreenLockProvider'
import type { ScreenLockContext } from '../../src/providers/ScreenLockProvider'
import { VideoCallProvider } from '../../src/providers/VideoCallProvider'
import { freshRoot, until } from '../lock/lockHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // Jest hoists this call above the imports, so the factory has to load the harness itself instead
  // of using an imported binding.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

/**
 * Builds a received text message whose other values follow from the id: `entry('a')` gets the
 * record id `record-a` and the content `text a`. The changes are spread last, so they win, and a
 * given `metadata` replaces the default object as a whole.
 */
const entry = (id: string, changes: Partial<ChatEntryData> = {}): ChatEntryData => ({
  id,
  associatedRecordId: `record-${id}`,
  chatThreadId: 'thread-1',
  createdAt: 1_700_000_000_000,
  type: 'TextMessage',
  role: 'receiver',
  state: 'received',
  unread: false,
  reactions: [],
  receipts: [],
  metadata: { content: `text ${id}` },
  ...changes,
})

interface Probe {
  chat?: PersonalChatContext
  lock?: ScreenLockContext
}

/**
 * Writes to the probe while rendering, so after an `act` the probe holds the values of the latest
 * render.
 */
function ProbeOf({ probe }: { probe: Probe }) {
  probe.chat = useChat()
  probe.lock = useScreenLock()
  return null
}

function Providers({ children }: PropsWithChildren) {
  return (
    <NavigationProvider>
      <VideoCallProvider>
        <ScreenLockProvider>
          <PersonalChatProvider>{children}</PersonalChatProvider>
        </ScreenLockProvider>
      </VideoCallProvider>
    </NavigationProvider>
  )
}

/**
 * Returns the live probe, not a snapshot. Read `probe.chat` again after each change, because a
 * value taken out earlier stays at the state of its own render.
 */
async function mount(): Promise<Required<Probe>> {
  const probe: Probe = {}
  render(
    <Providers>
      <ProbeOf probe={probe} />
    </Providers>,
  )
  // The lock loads its timeout asynchronously and may cover the app with the authentication view,
  // so tests start after both have settled.
  await until(() => probe.lock?.screenLockTimeout !== null && screen.queryByTestId('authentication') === null)
  return probe as Required<Probe>
}

describe('the open conversation state', () => {
  let cleanup: () => Promise<void>

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-conversation-'))
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    // The keyboard counts as hidden by default; a test that needs it open overrides this spy.
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false)
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined)
    jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined)
  })

  afterEach(async () => {
    jest.restoreAllMocks()
    await cleanup()
  })

  it('starts from the initial values', async () => {
    // Taking `chat` out of the probe is fine here, since nothing changes the state after mounting.
    const { chat } = await mount()
    expect(chat).toMatchObject({
      isRecordingVoiceNote: false,
      showMessageFloatingMenu: false,
      displayReportMessageConfirmation: false,
      modalConfirmMessageDeletion: false,
      isSelectingMessagesMode: false,
      selectedMessages: [],
      tappedRepliedMessageChatEntryId: null,
    })
    expect(chat.repliedMessage).toBeUndefined()
    expect(chat.selectedMessage).toBeUndefined()
    expect(chat.chatThread).toBeUndefined()
    expect(chat.messageActions.current).toEqual([])
  })

  it('fails outside a conversation', () => {
    // React logs an error thrown during rendering, and this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useChat())).toThrow('useChat must be used within a PersonalChatContextProvider')
  })

  it('opens the menu: hides the keyboard, vibrates once for 50 ms, keeps the entry after closing', async () => {
    const probe = await mount()
    // Both spies push to one list, which shows that the keyboard goes before the vibration; two
    // separate call checks could not show the order.
    const order: string[] = []
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true)
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => void order.push('dismiss'))
    jest.spyOn(Vibration, 'vibrate').mockImplementation(() => void order.push('vibrate'))
    const received = entry('a')

    act(() => probe.chat.displayMessageFloatingMenu(received))
    expect(order).toEqual(['dismiss', 'vibrate'])
    expect(Vibration.vibrate).toHaveBeenCalledWith(50, false)
    expect(probe.chat.showMessageFloatingMenu).toBe(true)
    expect(probe.chat.selectedMessage).toBe(received)
    expect(probe.chat.messageActions.current.map((action) => action.id)).toContain('action-report')

    // The confirmation sheet opens as the menu closes and still needs to know its entry, so
    // closing must clear neither the selected message nor the actions.
    act(() => {
      probe.chat.closeMessageFloatingMenu()
      probe.chat.showDeleteMessageConfirmation()
    })
    expect(probe.chat.showMessageFloatingMenu).toBe(false)
    expect(probe.chat.modalConfirmMessageDeletion).toBe(true)
    expect(probe.chat.selectedMessage).toBe(received)
    expect(probe.chat.messageActions.current).toHaveLength(7)
  })

  it('leaves a hidden keyboard alone', async () => {
    const probe = await mount()
    // A deleted entry narrows the menu to three actions, compared with the seven of a received
    // one.
    act(() => probe.chat.displayMessageFloatingMenu(entry('a', { state: 'deleted' })))
    expect(Keyboard.dismiss).not.toHaveBeenCalled()
    expect(probe.chat.messageActions.current.map((action) => action.id)).toEqual([
      'action-select',
      'action-info',
      'action-delete',
    ])
  })

  it('toggles selected entries by id and keeps the order of selection', async () => {
    const probe = await mount()
    const [a, b, c] = [entry('a'), entry('b'), entry('c')]
    // All three calls come from the same render, so each update has to build on the one before it.
    // Updates computed from the rendered list would leave just `c`.
    act(() => {
      probe.chat.setIsSelectingMessagesMode(true)
      probe.chat.updateSelectedMessages(b)
      probe.chat.updateSelectedMessages(a)
      probe.chat.updateSelectedMessages(c)
    })
    expect(probe.chat.selectedMessages.map((item) => item.id)).toEqual(['b', 'a', 'c'])

    // This is a new object with another state but the same id, so it has to remove `a` and not add
    // a second one: b, a, c becomes b, c.
    act(() => probe.chat.updateSelectedMessages({ ...a, state: 'viewed' }))
    expect(probe.chat.selectedMessages.map((item) => item.id)).toEqual(['b', 'c'])

    // Two toggles in one batch cancel out: `a` is added to b, c and then taken away again.
    act(() => {
      probe.chat.updateSelectedMessages(a)
      probe.chat.updateSelectedMessages(a)
    })
    expect(probe.chat.selectedMessages.map((item) => item.id)).toEqual(['b', 'c'])

    // Switching the mode on while it is on keeps the two entries; switching it off empties the
    // list.
    act(() => probe.chat.setIsSelectingMessagesMode(true))
    expect(probe.chat.selectedMessages).toHaveLength(2)

    act(() => probe.chat.setIsSelectingMessagesMode(false))
    expect(probe.chat.isSelectingMessagesMode).toBe(false)
    expect(probe.chat.selectedMessages).toEqual([])
  })

  it('empties the selection on stop even when the mode was already off', async () => {
    const probe = await mount()
    // An entry can be selected without the mode being on, so stopping cannot skip the clearing
    // just because the flag does not change.
    act(() => probe.chat.updateSelectedMessages(entry('a')))
    expect(probe.chat.isSelectingMessagesMode).toBe(false)
    act(() => probe.chat.stopSelectingMessagesMode())
    expect(probe.chat.selectedMessages).toEqual([])
  })

  it('holds the screen lock off while a voice note is recorded, and releases it without an argument', async () => {
    const probe = await mount()
    act(() => probe.chat.setIsRecordingVoiceNote(true))
    expect(probe.chat.isRecordingVoiceNote).toBe(true)
    expect(probe.lock.isScreenLockForceDisabled).toBe(true)

    // A call without an argument counts as false and has to free the screen lock too, otherwise
    // the lock would stay disabled after the recording.
    act(() => probe.chat.setIsRecordingVoiceNote())
    expect(probe.chat.isRecordingVoiceNote).toBe(false)
    expect(probe.lock.isScreenLockForceDisabled).toBe(false)
  })

  it('gives the chat actions the thread, the reply target and the selection', async () => {
    let conversation: ReturnType<typeof useOpenConversation> | undefined
    let chat: PersonalChatContext | undefined
    // Reads the state through both hooks in one component. The test sets a value through one hook
    // and reads it through the other, which shows that they share a single state.
    function Both() {
      conversation = useOpenConversation()
      chat = useChat()
      return null
    }
    render(
      <Providers>
        <Both />
      </Providers>,
    )
    await until(() => chat !== undefined && screen.queryByTestId('authentication') === null)
    const thread = {
      data: { id: 'thread-1', connectionId: 'connection-1' },
      participants: [{ id: 'sender' }, { id: 'receiver' }],
      flags: {},
    } as unknown as NonNullable<PersonalChatContext['chatThread']>
    const target = { chatEntryId: 'a', didcommThreadId: '', preview: 'hello', type: 'TextMessage', role: 'receiver' }

    act(() => {
      chat?.setChatThread(thread)
      conversation?.setRepliedMessage(target)
      chat?.updateSelectedMessages(entry('a'))
      chat?.setTappedRepliedMessageChatEntryId('a')
    })
    expect(conversation?.chatThread).toBe(thread)
    expect(chat?.repliedMessage).toEqual(target)
    expect(conversation?.selectedMessages.map((item) => item.id)).toEqual(['a'])
    expect(chat?.tappedRepliedMessageChatEntryId).toBe('a')

    act(() => {
      // The reply target is cleared by leaving out the argument and ends as undefined, while the
      // tapped entry is cleared with an explicit null.
      chat?.setRepliedMessage()
      chat?.setTappedRepliedMessageChatEntryId(null)
      chat?.showReportMessageConfirmation()
    })
    expect(conversation?.repliedMessage).toBeUndefined()
    expect(chat?.tappedRepliedMessageChatEntryId).toBeNull()
    expect(chat?.displayReportMessageConfirmation).toBe(true)
    act(() => chat?.setDisplayReportMessageConfirmation(false))
    expect(chat?.displayReportMessageConfirmation).toBe(false)
  })
})
