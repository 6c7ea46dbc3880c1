import React, { useEffect } from 'react'
import type { PropsWithChildren } from 'react'

import type { ChatEntryData } from '../../src/model'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { ConnectionProvider } from '../../src/providers/ConnectionProvider'
import { FileUploadDownloadProvider } from '../../src/providers/FileUploadDownloadProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { NavigationProvider } from '../../src/providers/NavigationProvider'
import { PersonalChatProvider, useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import { ScreenLockProvider } from '../../src/providers/ScreenLockProvider'
import { UserProfileProvider } from '../../src/providers/UserProfileProvider'
import { VideoCallProvider } from '../../src/providers/VideoCallProvider'
import { ChatMessageList } from '../../src/screens/PersonalChat/ChatMessageList'
import type { CommonMessageProps } from '../../src/screens/PersonalChat/types'

/** Opens the agent and chat database that the test network already started, as the root does after the unlock. */
function Opened({ children }: PropsWithChildren) {
  const { agent, isInitialized, openAndInitMobileAgent } = useMobileAgent()
  const { realm, openRealm } = useLocalRealm()
  useEffect(() => {
    if (agent && !isInitialized) void openAndInitMobileAgent()
  }, [agent, isInitialized, openAndInitMobileAgent])
  useEffect(() => {
    if (!realm) void openRealm()
  }, [realm, openRealm])
  return isInitialized && realm ? <>{children}</> : null
}

/**
 * The app's providers around one open conversation, as a conversation stack has them; without the conversation
 * state when asked (the screen then runs without its stack's provider).
 */
export function ConversationProviders({
  children,
  withoutConversationState = false,
}: PropsWithChildren<{ withoutConversationState?: boolean }>) {
  return (
    <ConfigProvider>
      <RealmProvider>
        <MobileAgentProvider>
          <ConnectionProvider>
            <ChatProvider>
              <UserProfileProvider>
                <NavigationProvider>
                  <FileUploadDownloadProvider>
                    <VideoCallProvider>
                      <ScreenLockProvider>
                        <Opened>
                          {withoutConversationState ? (
                            children
                          ) : (
                            <PersonalChatProvider>{children}</PersonalChatProvider>
                          )}
                        </Opened>
                      </ScreenLockProvider>
                    </VideoCallProvider>
                  </FileUploadDownloadProvider>
                </NavigationProvider>
              </UserProfileProvider>
            </ChatProvider>
          </ConnectionProvider>
        </MobileAgentProvider>
      </RealmProvider>
    </ConfigProvider>
  )
}

/** Where a test finds the conversation state. */
export interface ConversationStateProbe {
  chat?: PersonalChatContext
}

function Probe({ into }: { into: ConversationStateProbe }) {
  into.chat = useChat()
  return null
}

/** The conversation state and the providers it reads, without agents or a chat database; `probe.chat` is the state. */
export function ConversationStateProviders({ children, probe }: PropsWithChildren<{ probe: ConversationStateProbe }>) {
  return (
    <NavigationProvider>
      <VideoCallProvider>
        <ScreenLockProvider>
          <PersonalChatProvider>
            <Probe into={probe} />
            {children}
          </PersonalChatProvider>
        </ScreenLockProvider>
      </VideoCallProvider>
    </NavigationProvider>
  )
}

/**
 * The conversation's message list without an agent, its selection read from the conversation state (inside
 * `ConversationStateProviders`); receipts are shown when asked.
 */
export function ConversationMessageList({
  messages,
  receipts = false,
  onTouchRepliedMessage = () => undefined,
}: {
  messages: ChatEntryData[]
  receipts?: boolean
  onTouchRepliedMessage?: CommonMessageProps['onTouchRepliedMessage']
}) {
  const chat = useChat()
  const common: CommonMessageProps = {
    agent: undefined,
    supportsMessageReceipts: receipts,
    using24HourFormat: true,
    onTouchRepliedMessage,
    renderCustomHeader: () => null,
    isSelectingMessagesMode: chat.isSelectingMessagesMode,
    selectedMessages: chat.selectedMessages,
    updateSelectedMessages: chat.updateSelectedMessages,
  }
  return <ChatMessageList messages={messages} commonMessageProps={common} />
}
