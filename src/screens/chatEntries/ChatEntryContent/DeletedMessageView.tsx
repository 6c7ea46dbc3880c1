/*
 * Draws the placeholder row for a deleted entry from values its caller has already worked out, so
 * it needs no entry and reads only the theme and the translations.
 */
import React, { useMemo } from 'react'
import { View } from 'react-native'

import Text from '../../../components/Text'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { chatEntryContentStyles } from './styles'

export interface DeletedMessageViewProps {
  /**
   * Decided by the caller; when false, messageTime is still a required prop but is not drawn.
   */
  displayTimeAndTicks: boolean
  messageTime: string
}

/** What stands in place of any deleted entry: "Message deleted" and, when due, its time; never ticks. */
export function DeletedMessageView({ displayTimeAndTicks, messageTime }: DeletedMessageViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => chatEntryContentStyles(theme), [theme])
  return (
    <View style={styles.deleted}>
      <Text typography="EuclidCircularA-Italic" style={styles.deletedText}>
        {t('personalChat.messageDeleted')}
      </Text>
      {displayTimeAndTicks ? <Text style={styles.deletedTime}>{messageTime}</Text> : null}
    </View>
  )
}

export default DeletedMessageView
