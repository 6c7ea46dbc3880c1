/*
 * Chooses and draws what goes inside one chat bubble. A deleted entry is answered first with a
 * placeholder; otherwise the entry's type selects a view, with the replied-to entry above it and
 * the time row below. Text and voice messages are handed a function that draws the time row and
 * place it themselves, while for the other types this component adds it. The sender is looked up
 * in the chat thread of the provider, and the remaining data comes in through props.
 */
import React, { memo, useMemo } from 'react'
import type { ReactNode } from 'react'
import { TouchableOpacity, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import Text from '../../../components/Text'
import type { ChatParticipant } from '../../../hooks/useChatThreads'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../model'
import type { ChatEntryData } from '../../../model'
import { useChat } from '../../../providers/PersonalChatProvider'
import { getPlatform } from '../../../platform'
import { sendFailureOf } from '../../../services/agent/actions/agentActionQueue'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { dateToString } from '../../../utils/dates'
import { bubbleTimeFormat, mustDisplayAckAndTime } from '../../PersonalChat/MessageCustomView/bubbleLayout'
import type { MessageBorders } from '../../PersonalChat/MessageCustomView/bubbleLayout'
import { CallOfferChatView } from '../CallOfferChatView'
import { EMrtdReadRequestChatView } from '../EMrtdReadRequest'
import { HtmlChatView } from '../HtmlChatView'
import { ImageChatView } from '../ImageChatView'
import { InvitationChatView } from '../InvitationChatView'
import { MrzRequestChatView } from '../MrzRequest'
import { VPRequestChatView } from '../PresentationRequestChatView'
import { QuestionChatView } from '../QuestionChatView'
import { RepliedMessagePreview, TicksView } from '../RepliedMessagePreview'
import { UserActionChatView } from '../UserActionChatView'
import { VCOfferChatView } from '../VCOfferChatView'
import { VideoChatView } from '../VideoChatView'
import { VPChatView } from '../VPChatView'
import { VoiceNoteChatView } from '../VoiceNoteChatView'
import { DeletedMessageView } from './DeletedMessageView'
import { SendFailedView } from './SendFailedView'
import { chatEntryContentStyles } from './styles'
import { TextMessageChatView } from './TextMessageChatView'

export interface ChatEntryContentProps {
  currentMessage: ChatEntryData
  /** The older neighbour in the list. */
  previousMessage?: ChatEntryData
  /** The newer neighbour in the list; without one the time and ticks always show. */
  nextMessage?: ChatEntryData
  agent?: MobileAgent
  /**
   * When false the ticks are left out, but the time is still drawn.
   */
  supportsMessageReceipts: boolean
  using24HourFormat: boolean
  /**
   * Receives the id of the replied-to entry, not of the entry that was pressed.
   */
  onTouchRepliedMessage: (chatEntryId: string) => void
  /**
   * Used for link entries only, which pass it on to HtmlChatView.
   */
  renderCustomHeader: (extra?: Record<string, unknown>) => ReactNode
  /**
   * Only the two top radii are read here, so that the replied-to preview follows the upper corners
   * of the bubble.
   */
  borders: MessageBorders
}

/**
 * The one-line stand-ins of the kinds whose own views are drawn elsewhere or not yet here; the "preview." texts say
 * what the entry is.
 */
const FALLBACK_TEXTS: Partial<Record<string, string>> = {}

/**
 * An empty object counts as no fields, so an entry whose relatedEntryProps is {} shows no reply
 * preview. The type guard lets the code after the check use the value without a further undefined
 * test.
 */
const hasFields = (value: object | undefined): value is object => !!value && Object.keys(value).length > 0

const stringField = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The participant whose id is the entry's role; an entry of role "none" or of a deleted connection has none. */
export function participantOf(
  role: string,
  participants: readonly ChatParticipant[] | undefined,
): ChatParticipant | undefined {
  // A member that is found but has an undefined name is treated as no participant; an empty name
  // still counts as one.
  const participant = participants?.find((member) => member.id === role)
  return participant && participant.name !== undefined ? participant : undefined
}

/**
 * It is wrapped in memo below, which compares props by reference. An entry changed in place and
 * passed again as the same object does not cause a new drawing by itself; a new entry object or a
 * change in a context read here does.
 */
function ChatEntryContentView(props: ChatEntryContentProps) {
  const { currentMessage: entry, nextMessage, agent, supportsMessageReceipts } = props
  const { using24HourFormat, onTouchRepliedMessage, borders } = props
  const theme = useTheme()
  const styles = useMemo(() => chatEntryContentStyles(theme), [theme])
  const { chatThread } = useChat()
  // The same format produces messageTime and is handed to mustDisplayAckAndTime with it, so the
  // two have to be changed together.
  const timeFormat = bubbleTimeFormat(using24HourFormat)
  const messageTime = dateToString(entry.createdAt, timeFormat)
  const displayTimeAndTicks = mustDisplayAckAndTime({
    messageTime,
    chatEntry: entry,
    nextMessageChatEntry: nextMessage,
    timeFormat,
  })
  // Undefined when the role matches no named participant; the image and video cases below then
  // pass an empty object as the sender.
  const sender = participantOf(entry.role, chatThread?.participants)

  // This comes before everything else, so a deleted entry shows no reply preview, no type view and
  // no resend. The hooks all stand above this return because React needs the same hooks to run on
  // every render, also when an entry becomes deleted while it is shown.
  if (entry.state === ChatEntryState.Deleted) {
    return <DeletedMessageView displayTimeAndTicks={displayTimeAndTicks} messageTime={messageTime} />
  }

  // An own message whose last send failed says so, with its resend, until it is resent or a receipt moves it on.
  const sendFailed =
    entry.role === ChatEntryRole.Sender && entry.state === ChatEntryState.Created && !!sendFailureOf(entry.metadata)
  // A function rather than an element, so that a view can place the row itself and add its own
  // style. It returns null when there is nothing to draw, and TextMessageChatView relies on that
  // to add bottom padding instead. A failed send is shown even when the time is not due: with
  // displayTimeAndTicks false and sendFailed true, only the notice with its resend appears.
  const renderTimeAndTicks = (style?: StyleProp<ViewStyle>) =>
    !displayTimeAndTicks && !sendFailed ? null : (
      <>
        {displayTimeAndTicks ? (
          <View style={[styles.timeAndTicks, style]} testID="time-and-ticks">
            <Text style={styles.timeText}>{messageTime}</Text>
            {supportsMessageReceipts ? <TicksView role={entry.role} state={entry.state} /> : null}
          </View>
        ) : null}
        {sendFailed ? <SendFailedView chatEntryId={entry.id} /> : null}
      </>
    )

  // The empty object lets the cases that read single fields do so without a check: a text entry
  // without metadata gives undefined for content, which stringField turns into an empty text.
  // Cases that pass entry.metadata hand on undefined as it is.
  const metadata = entry.metadata ?? {}
  const typeView = (): ReactNode => {
    // Each case passes only what its view needs. The id of the associated record goes out under
    // different names, such as proofRecordId for presentations and mediaRecordId for media.
    switch (entry.type) {
      case ChatEntryType.TextMessage:
        return <TextMessageChatView text={stringField(metadata.content)} renderTimeAndTicks={renderTimeAndTicks} />
      case ChatEntryType.Question:
        return <QuestionChatView question={metadata} associatedRecordId={entry.associatedRecordId} />
      case ChatEntryType.Answer:
        return (
          <UserActionChatView
            message={stringField(metadata.response)}
            title={t('personalChat.response')}
            iconName="question"
          />
        )
      case ChatEntryType.ActionMenuSelection:
        return (
          <UserActionChatView
            message={stringField(metadata.selectedItemName)}
            title={t('personalChat.menuActionSelected')}
            iconName="menuOutline"
          />
        )
      case ChatEntryType.VCOffer:
        return (
          <VCOfferChatView
            associatedRecordId={entry.associatedRecordId}
            metadata={entry.metadata}
            agent={agent}
            sender={sender}
          />
        )
      case ChatEntryType.VPResponse:
        return (
          <VPChatView
            metadata={entry.metadata}
            role={entry.role}
            agent={agent}
            proofRecordId={entry.associatedRecordId}
            chatEntryId={entry.id}
          />
        )
      // The creation time is wrapped in a new Date for fileMediaInfo on each render, so that
      // object has a new identity every time and can't serve as a stable memo key.
      case ChatEntryType.Image:
        return (
          <ImageChatView
            mediaRecordId={entry.associatedRecordId}
            fileMediaInfo={{ sender: sender ?? {}, createdAt: new Date(entry.createdAt) }}
            chatEntry={entry}
            displayTimeAndTicks={displayTimeAndTicks}
          />
        )
      // The whole entry is spread, so each of its fields becomes a prop of the same name; renaming
      // a field of ChatEntryData changes what this view receives.
      case ChatEntryType.Link:
        return <HtmlChatView {...entry} renderCustomHeader={props.renderCustomHeader} />
      case ChatEntryType.Video:
        return (
          <VideoChatView
            mediaRecordId={entry.associatedRecordId}
            fileMediaInfo={{ sender: sender ?? {}, createdAt: new Date(entry.createdAt) }}
            chatEntry={entry}
            displayTimeAndTicks={displayTimeAndTicks}
          />
        )
      // Besides the row renderer, this view gets its place in the list: the id of the older
      // neighbour, and isLastMessage, which is true when there is no newer one. The waveform
      // player component is taken from the platform layer instead of being imported.
      case ChatEntryType.VoiceNote:
        return (
          <VoiceNoteChatView
            mediaRecordId={entry.associatedRecordId}
            metadata={entry.metadata}
            renderTimeAndTicks={renderTimeAndTicks}
            role={entry.role}
            chatEntryId={entry.id}
            previousMessageId={props.previousMessage?.id}
            isLastMessage={!nextMessage}
            WaveformPlayer={getPlatform().waveformPlayer.WaveformPlayer}
          />
        )
      case ChatEntryType.VPRequest:
        return (
          <VPRequestChatView
            proofRecordId={entry.associatedRecordId}
            metadata={entry.metadata}
            agent={agent}
            sender={sender}
            chatEntryId={entry.id}
          />
        )
      case ChatEntryType.MrzRequest:
        return <MrzRequestChatView didcommThreadId={entry.didcommThreadId} metadata={entry.metadata} />
      case ChatEntryType.EMrtdReadRequest:
        return <EMrtdReadRequestChatView didcommThreadId={entry.didcommThreadId} metadata={entry.metadata} />
      case ChatEntryType.Invitation:
        return (
          <InvitationChatView
            associatedRecordId={entry.associatedRecordId}
            metadata={entry.metadata}
            role={entry.role}
            agent={agent}
          />
        )
      case ChatEntryType.CallOffer:
        return (
          <CallOfferChatView
            metadata={entry.metadata}
            didcommThreadId={entry.didcommThreadId}
            role={entry.role}
            agent={agent}
          />
        )
      // A type without a case above gets a line of text only if FALLBACK_TEXTS has a key for it.
      // Otherwise this part is null, while the reply preview and the time row around it are still
      // drawn.
      default: {
        const fallback = FALLBACK_TEXTS[entry.type]
        return fallback ? (
          <Text style={styles.fallback} testID="chat-entry-fallback">
            {t(fallback)}
          </Text>
        ) : null
      }
    }
  }

  const replied = entry.relatedEntryProps
  // These two types draw the row inside their own view, so adding it here as well would show it
  // twice. A type added to this condition must have a view that calls renderTimeAndTicks, or its
  // time, ticks and resend notice disappear.
  const handsOverRow = entry.type === ChatEntryType.TextMessage || entry.type === ChatEntryType.VoiceNote

  return (
    <View>
      {hasFields(replied) ? (
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => onTouchRepliedMessage(replied.chatEntryId ?? '')}
          testID="replied-message-jump"
        >
          <RepliedMessagePreview
            repliedMessage={replied}
            isInputToolbarView={false}
            style={{
              borderTopLeftRadius: borders.borderTopLeftRadius,
              borderTopRightRadius: borders.borderTopRightRadius,
            }}
          />
        </TouchableOpacity>
      ) : null}
      {typeView()}
      {handsOverRow ? null : renderTimeAndTicks()}
    </View>
  )
}

/** The content of one bubble: the replied-to entry, the view of the entry's kind and the time-and-ticks row. */
export const ChatEntryContent = memo(ChatEntryContentView)
export default ChatEntryContent
