/*
 * Draws a media picture in a box together with either a spinner or a retry button. It keeps no
 * state: the caller starts the upload in `onRetry` and reports progress through
 * `isRetryingUpload`, so the button gives way to the spinner when that prop changes.
 */
import React, { useMemo } from 'react'
import { ActivityIndicator, Image, TouchableOpacity, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import Icon from '../../../components/Icon'
import Text from '../../../components/Text'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { videoBubbleStyles } from './styles'

export interface RetryMediaUploadViewProps {
  /** The picture behind the retry; nothing draws the bare box. */
  imageUri?: string
  /**
   * While true the button is not rendered, so a second press cannot start another retry.
   */
  isRetryingUpload: boolean
  /**
   * The only style on the outer box, so its size and the placing of its content are up to the
   * caller.
   */
  containerStyle?: StyleProp<ViewStyle>
  onRetry: () => void
}

/** A media picture whose upload failed: a spinner while the retry runs, else the retry button. */
export function RetryMediaUploadView({
  imageUri,
  isRetryingUpload,
  containerStyle,
  onRetry,
}: RetryMediaUploadViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => videoBubbleStyles(theme), [theme])
  return (
    <View style={containerStyle} testID="retry-media-upload">
      {imageUri ? <Image source={{ uri: imageUri }} style={styles.picture} resizeMode="cover" /> : null}
      {isRetryingUpload ? (
        <ActivityIndicator testID="retry-spinner" size="large" color={theme.colors.white} />
      ) : (
        <TouchableOpacity accessibilityRole="button" style={styles.retryButton} onPress={onRetry}>
          <Icon as="Ionicons" name="cloud-upload-outline" size={20} color={theme.colors.white} />
          <Text style={styles.whiteText}>{t('general.retry').toUpperCase()}</Text>
        </TouchableOpacity>
      )}
    </View>
  )
}

export default RetryMediaUploadView
