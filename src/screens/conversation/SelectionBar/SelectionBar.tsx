import React, { useMemo, useState } from 'react'
import { TouchableOpacity, View } from 'react-native'

import Icon from '../../../components/Icon'
import ModalConfirmAction from '../../../components/ModalConfirmAction'
import Text from '../../../components/Text'
import type { ChatEntryData } from '../../../model'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../model'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { selectionBarStyles } from './styles'

/** The entry types that can be forwarded to other connections. */
export const FORWARDABLE_TYPES: readonly string[] = [
  ChatEntryType.TextMessage,
  ChatEntryType.Image,
  ChatEntryType.Video,
  ChatEntryType.VoiceNote,
]

const isLive = (entry: ChatEntryData) => entry.state !== ChatEntryState.Deleted

/** Whether every selected entry can be forwarded, with at least one selected. */
export function canForward(entries: readonly ChatEntryData[]): boolean {
  return entries.length > 0 && entries.every((entry) => FORWARDABLE_TYPES.includes(entry.type) && isLive(entry))
}

/** Whether every selected entry is one of the user's own that the peer still has. */
export function canDeleteForEveryone(entries: readonly ChatEntryData[]): boolean {
  return entries.length > 0 && entries.every((entry) => entry.role === ChatEntryRole.Sender && isLive(entry))
}

export interface SelectingMessagesBottomMenuProps {
  selectedMessages: ChatEntryData[]
  /** Both resolve once the chat actions have reported the outcome; they reject when the deletion failed. */
  deleteMessagesForMe: (entries: ChatEntryData[]) => Promise<unknown>
  deleteMessagesForEveryone: (entries: ChatEntryData[]) => Promise<unknown>
  stopSelectingMessagesMode: () => void
  goToForwardMessages: () => void
}

/** The bar under the list in selection mode: delete, the count of the selection, forward. */
export function SelectingMessagesBottomMenu({
  selectedMessages,
  deleteMessagesForMe,
  deleteMessagesForEveryone,
  stopSelectingMessagesMode,
  goToForwardMessages,
}: SelectingMessagesBottomMenuProps) {
  const theme = useTheme()
  const styles = useMemo(() => selectionBarStyles(theme), [theme])
  const [isConfirmationOpen, setIsConfirmationOpen] = useState(false)
  const count = selectedMessages.length
  const deleteEnabled = count > 0
  const forwardEnabled = canForward(selectedMessages)
  const forEveryone = canDeleteForEveryone(selectedMessages)

  const close = () => setIsConfirmationOpen(false)
  const remove = async (deletion: (entries: ChatEntryData[]) => Promise<unknown>) => {
    close()
    try {
      await deletion(selectedMessages)
      stopSelectingMessagesMode()
    } catch (error) {
      // The chat actions have shown the failure; the selection stays so that the user can try again.
      logError('Error deleting the selected messages: ', error)
    }
  }

  return (
    <View style={styles.bar} testID="selecting-messages-bottom-menu">
      <TouchableOpacity
        style={[styles.button, !deleteEnabled && styles.dimmed]}
        disabled={!deleteEnabled}
        onPress={() => setIsConfirmationOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="delete"
        accessibilityState={{ disabled: !deleteEnabled }}
        testID="selection-delete"
      >
        <Icon as="Ionicons" name="trash-outline" size={24} color={theme.colors.red} />
      </TouchableOpacity>
      <Text style={styles.count}>{t('general.selected', { count })}</Text>
      <TouchableOpacity
        style={[styles.button, !forwardEnabled && styles.dimmed]}
        disabled={!forwardEnabled}
        onPress={goToForwardMessages}
        accessibilityRole="button"
        accessibilityLabel="forward"
        accessibilityState={{ disabled: !forwardEnabled }}
        testID="selection-forward"
      >
        <Icon as="MaterialCommunityIcons" name="arrow-up-bold-box-outline" size={24} color={theme.colors.green} />
      </TouchableOpacity>
      <ModalConfirmAction
        visible={isConfirmationOpen}
        onClose={close}
        title={t('personalChat.deleteMessageConfirmation', { count })}
        confirmText={t('personalChat.deleteForMe')}
        onConfirm={() => void remove(deleteMessagesForMe)}
        confirmTextSecondary={forEveryone ? t('personalChat.deleteForEveryone') : undefined}
        onConfirmSecondary={forEveryone ? () => void remove(deleteMessagesForEveryone) : undefined}
        cancelText={t('general.cancel')}
        onCancel={close}
      />
    </View>
  )
}

export default SelectingMessagesBottomMenu
