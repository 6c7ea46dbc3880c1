import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react'
import type { MutableRefObject, PropsWithChildren } from 'react'
import { Keyboard, Vibration } from 'react-native'

import { OPEN_CONVERSATION_MISSING, OpenConversationContext } from '../hooks/agent/chat/actions'
import type { OpenConversation, ReplyTarget } from '../hooks/agent/chat/actions'
import { getMessageActions } from '../hooks/messageActions'
import type { MessageAction } from '../hooks/messageActions'
import type { ChatThreadWithParticipants } from '../hooks/useChatThreads'
import type { ChatEntryData } from '../model'
import { useScreenLock } from './ScreenLockProvider'

/** How long the phone vibrates when the message menu opens, in milliseconds. */
export const MESSAGE_MENU_VIBRATION_MS = 50

interface PersonalChatState {
  isRecordingVoiceNote: boolean
  showMessageFloatingMenu: boolean
  displayReportMessageConfirmation: boolean
  modalConfirmMessageDeletion: boolean
  isSelectingMessagesMode: boolean
  selectedMessages: ChatEntryData[]
  tappedRepliedMessageChatEntryId: string | null
  repliedMessage?: ReplyTarget
  selectedMessage?: ChatEntryData
  chatThread?: ChatThreadWithParticipants
}

/** The state of the open conversation that its screens and bubbles share, with the operations that change it. */
export interface PersonalChatContext extends PersonalChatState {
  /** Replaced in place when the menu opens; readers refresh with the menu flag. */
  messageActions: MutableRefObject<MessageAction[]>
  setIsRecordingVoiceNote: (flag?: boolean) => void
  setRepliedMessage: (target?: ReplyTarget) => void
  setChatThread: (thread: ChatThreadWithParticipants) => void
  displayMessageFloatingMenu: (entry: ChatEntryData) => void
  closeMessageFloatingMenu: () => void
  showReportMessageConfirmation: () => void
  setDisplayReportMessageConfirmation: (flag: boolean) => void
  showDeleteMessageConfirmation: () => void
  closeModalConfirmMessageDeletion: () => void
  setIsSelectingMessagesMode: (flag: boolean) => void
  stopSelectingMessagesMode: () => void
  updateSelectedMessages: (entry: ChatEntryData) => void
  setTappedRepliedMessageChatEntryId: (id: string | null) => void
}

const INITIAL_STATE: PersonalChatState = {
  isRecordingVoiceNote: false,
  showMessageFloatingMenu: false,
  displayReportMessageConfirmation: false,
  modalConfirmMessageDeletion: false,
  isSelectingMessagesMode: false,
  selectedMessages: [],
  tappedRepliedMessageChatEntryId: null,
}

const PersonalChatContextValue = createContext<PersonalChatContext | undefined>(undefined)

/** Adds the entry to the selection, or removes the selected entry with its id; the others keep their order. */
export function toggleSelectedMessage(selected: readonly ChatEntryData[], entry: ChatEntryData): ChatEntryData[] {
  return selected.some((item) => item.id === entry.id)
    ? selected.filter((item) => item.id !== entry.id)
    : [...selected, entry]
}

/**
 * The open conversation's state. Each conversation stack mounts its own, so a conversation always opens with an
 * empty selection, no reply target and closed menus. It also gives the chat actions their view of the
 * conversation. Mounted inside the screen lock's provider, whose hold the voice recorder sets through it.
 */
export function PersonalChatProvider({ children }: PropsWithChildren) {
  const { forceDisableScreenLock } = useScreenLock()
  const [state, setState] = useState<PersonalChatState>(INITIAL_STATE)
  const messageActions = useRef<MessageAction[]>([])

  // Every change merges into the latest state, so several calls in one step all take effect in call order.
  const update = useCallback((change: (current: PersonalChatState) => Partial<PersonalChatState>) => {
    setState((current) => ({ ...current, ...change(current) }))
  }, [])

  const setIsRecordingVoiceNote = useCallback(
    (flag = false) => {
      forceDisableScreenLock(flag)
      update(() => ({ isRecordingVoiceNote: flag }))
    },
    [forceDisableScreenLock, update],
  )

  const operations = useMemo(
    () => ({
      setRepliedMessage: (target?: ReplyTarget) => update(() => ({ repliedMessage: target })),
      setChatThread: (thread: ChatThreadWithParticipants) => update(() => ({ chatThread: thread })),
      displayMessageFloatingMenu: (entry: ChatEntryData) => {
        if (Keyboard.isVisible()) {
          Keyboard.dismiss()
        }
        Vibration.vibrate(MESSAGE_MENU_VIBRATION_MS, false)
        update(() => ({ selectedMessage: entry }))
        messageActions.current = getMessageActions(entry)
        update(() => ({ showMessageFloatingMenu: true }))
      },
      closeMessageFloatingMenu: () => update(() => ({ showMessageFloatingMenu: false })),
      showReportMessageConfirmation: () => update(() => ({ displayReportMessageConfirmation: true })),
      setDisplayReportMessageConfirmation: (flag: boolean) =>
        update(() => ({ displayReportMessageConfirmation: flag })),
      showDeleteMessageConfirmation: () => update(() => ({ modalConfirmMessageDeletion: true })),
      closeModalConfirmMessageDeletion: () => update(() => ({ modalConfirmMessageDeletion: false })),
      setIsSelectingMessagesMode: (flag: boolean) =>
        update(() =>
          flag ? { isSelectingMessagesMode: true } : { selectedMessages: [], isSelectingMessagesMode: false },
        ),
      stopSelectingMessagesMode: () => update(() => ({ selectedMessages: [], isSelectingMessagesMode: false })),
      updateSelectedMessages: (entry: ChatEntryData) =>
        update((current) => ({ selectedMessages: toggleSelectedMessage(current.selectedMessages, entry) })),
      setTappedRepliedMessageChatEntryId: (id: string | null) =>
        update(() => ({ tappedRepliedMessageChatEntryId: id })),
    }),
    [update],
  )

  const value = useMemo<PersonalChatContext>(
    () => ({ ...state, ...operations, messageActions, setIsRecordingVoiceNote }),
    [state, operations, setIsRecordingVoiceNote],
  )

  // The chat actions see the same thread, reply target and selection.
  const conversation = useMemo<OpenConversation>(
    () => ({
      chatThread: state.chatThread,
      repliedMessage: state.repliedMessage,
      setRepliedMessage: operations.setRepliedMessage,
      selectedMessages: state.selectedMessages,
    }),
    [state.chatThread, state.repliedMessage, state.selectedMessages, operations.setRepliedMessage],
  )

  return (
    <PersonalChatContextValue.Provider value={value}>
      <OpenConversationContext.Provider value={conversation}>{children}</OpenConversationContext.Provider>
    </PersonalChatContextValue.Provider>
  )
}

/** Whether a conversation's provider stands above the caller. */
export function useIsInsidePersonalChat(): boolean {
  return useContext(PersonalChatContextValue) !== undefined
}

/** The open conversation's state; only inside a conversation's provider. */
export function useChat(): PersonalChatContext {
  const context = useContext(PersonalChatContextValue)
  if (!context) {
    throw new Error(OPEN_CONVERSATION_MISSING)
  }
  return context
}
