/*
 * Decides which long-press actions a chat entry gets, from its type, state, role and reported
 * mark. A shared table holds the actions, lists of entry types say where some of them apply, and
 * one function assembles the menu from both.
 */
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../model'
import type { ChatEntryData } from '../model'

/** One entry of a message's long-press menu. Without `asIcon` the menu draws the glyph from "Ionicons". */
export interface MessageAction {
  id: string
  icon: string
  /** Translation key of the action's label. */
  label: string
  asIcon?: 'MaterialCommunityIcons' | 'FontAwesome' | 'Ionicons'
}

/**
 * The const assertion keeps the ids as literal types, while satisfies still checks the entries
 * against MessageAction.
 */
export const MESSAGE_ACTIONS = {
  reply: { id: 'action-reply', icon: 'arrow-undo-outline', label: 'personalChat.reply' },
  forward: {
    id: 'action-forward',
    icon: 'arrow-up-bold-box-outline',
    label: 'personalChat.forward',
    asIcon: 'MaterialCommunityIcons',
  },
  save: { id: 'action-save', icon: 'save-outline', label: 'personalChat.save' },
  share: { id: 'action-share', icon: 'share-outline', label: 'personalChat.shareMessage' },
  copy: { id: 'action-copy', icon: 'copy', label: 'personalChat.copy' },
  select: {
    id: 'action-select',
    icon: 'check-circle-outline',
    label: 'personalChat.select',
    asIcon: 'MaterialCommunityIcons',
  },
  info: { id: 'action-info', icon: 'information-circle', label: 'personalChat.info' },
  report: { id: 'action-report', icon: 'warning-outline', label: 'personalChat.report' },
  delete: { id: 'action-delete', icon: 'trash-outline', label: 'personalChat.delete' },
} as const satisfies Record<string, MessageAction>

const REPLYABLE: readonly string[] = [
  ChatEntryType.TextMessage,
  ChatEntryType.Image,
  ChatEntryType.Video,
  ChatEntryType.VoiceNote,
]
const SAVABLE: readonly string[] = [ChatEntryType.Image, ChatEntryType.Video]
const SHARABLE: readonly string[] = [ChatEntryType.Image, ChatEntryType.Video, ChatEntryType.VoiceNote]

type ActionEntry = Pick<ChatEntryData, 'type' | 'state' | 'role' | 'metadata'>

/** The actions that the long-press menu offers for an entry, in the order in which the menu lists them. */
export function getMessageActions(entry: ActionEntry): MessageAction[] {
  const { reply, forward, save, share, copy, select, info, report } = MESSAGE_ACTIONS
  // Deletion is checked first, so a deleted entry loses the actions on its content, whatever its
  // type.
  if (entry.state === ChatEntryState.Deleted) {
    return [{ ...select }, { ...info }, { ...MESSAGE_ACTIONS.delete }]
  }
  // The order of the pushes is the menu order. A received, unreported image gives reply, forward,
  // save, share, select, info, report, delete; a text from another role gives reply, forward,
  // copy, select, info, delete.
  const actions: MessageAction[] = []
  if (REPLYABLE.includes(entry.type)) actions.push(reply, forward)
  if (SAVABLE.includes(entry.type)) actions.push(save)
  if (SHARABLE.includes(entry.type)) actions.push(share)
  if (entry.type === ChatEntryType.TextMessage) actions.push(copy)
  actions.push(select, info)
  // Missing metadata counts as not reported.
  if (entry.role === ChatEntryRole.Receiver && entry.metadata?.isReported !== true) actions.push(report)
  actions.push(MESSAGE_ACTIONS.delete)
  // Copies keep a caller's change to a returned action out of the shared table.
  return actions.map((action) => ({ ...action }))
}
