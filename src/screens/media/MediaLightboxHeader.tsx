/*
 * Draws the bar above an opened medium and runs the chat actions offered there. The sender and
 * time shown come from one prop, while the actions work on the chat entry given beside it, so the
 * caller must pass both for the same medium. Saving, sharing and deleting each end by calling the
 * same close callback as the back button, but differ in whether they wait for their action first.
 */
import React, { useMemo } from 'react'
import { Text, TouchableOpacity, View } from 'react-native'

import Icon from '../../components/Icon'
import { useChatActions } from '../../hooks/agent/chat/actions'
import type { ChatEntryData } from '../../model'
import { getPlatform } from '../../platform'
import { useTheme } from '../../theme'
import { getFormattedDateRangeWithTime } from '../../utils/dates'
import { logError } from '../../utils/logger'
import { mediaViewerStyles } from './mediaViewerStyles'

/** Who sent a medium and when, as the lightbox header shows it. */
export interface FileMediaInfo {
  /**
   * The name may be missing; the header then shows an empty line instead of a substitute.
   */
  sender: { name?: string }
  createdAt: Date
}

export interface MediaLightboxHeaderProps {
  fileMediaInfo: FileMediaInfo
  /**
   * Closes the lightbox; called by the back button and also after an action, so it should do no
   * more than leave the viewer.
   */
  onBack: () => void
  chatEntry: ChatEntryData
}

/** The lightbox bar: back, sender and time, then save, share and delete. */
export function MediaLightboxHeader({ fileMediaInfo, onBack, chatEntry }: MediaLightboxHeaderProps) {
  const theme = useTheme()
  const styles = useMemo(() => mediaViewerStyles(theme), [theme])
  const { saveFileToGallery, shareMediaToApp, deleteMessagesForMe } = useChatActions()
  // Read on each render from the device's locale settings, so the time is written with the clock
  // the user has chosen.
  const using24HourFormat = getPlatform().deviceLocale.uses24HourClock()
  const iconColor = theme.colors.tertiaryText

  const onSave = async () => {
    // Awaited, so the lightbox stays open until the save has finished.
    await saveFileToGallery(chatEntry)
    onBack()
  }
  const onShare = () => {
    // An error thrown while starting the share is caught and logged, so the lightbox closes in
    // that case too.
    try {
      shareMediaToApp(chatEntry)
    } catch (error) {
      logError('Could not share the medium', error)
    }
    onBack()
  }
  const onDelete = () => {
    // Not awaited: the lightbox closes at once while the deletion goes on, and a later failure
    // shows up only in the log. The action takes a list, hence the array of one entry.
    deleteMessagesForMe([chatEntry]).catch((error: unknown) => logError('Could not delete the medium', error))
    onBack()
  }

  return (
    <View style={styles.headerBar} testID="media-lightbox-header">
      <View style={styles.senderBlock}>
        <TouchableOpacity onPress={onBack} accessibilityRole="button" testID="lightbox-back">
          <Icon as="Ionicons" name="arrow-back-circle-outline" size={30} color={iconColor} />
        </TouchableOpacity>
        <View style={styles.senderTexts}>
          <Text style={styles.senderName} numberOfLines={1}>
            {fileMediaInfo.sender.name ?? ''}
          </Text>
          <Text style={styles.senderTime}>
            {getFormattedDateRangeWithTime(fileMediaInfo.createdAt, using24HourFormat)}
          </Text>
        </View>
      </View>
      <View style={styles.headerButtons}>
        <TouchableOpacity onPress={() => void onSave()} accessibilityRole="button" testID="lightbox-save">
          <Icon as="Ionicons" name="cloud-download-outline" size={30} color={iconColor} />
        </TouchableOpacity>
        <TouchableOpacity onPress={onShare} accessibilityRole="button" testID="lightbox-share">
          <Icon as="Ionicons" name="share-social-outline" size={30} color={iconColor} />
        </TouchableOpacity>
        <TouchableOpacity onPress={onDelete} accessibilityRole="button" testID="lightbox-delete">
          <Icon as="Ionicons" name="trash-outline" size={30} color={iconColor} />
        </TouchableOpacity>
      </View>
    </View>
  )
}
