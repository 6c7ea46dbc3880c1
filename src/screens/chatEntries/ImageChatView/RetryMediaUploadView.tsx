import React, { memo, useMemo } from 'react'
import { ActivityIndicator, Image, TouchableOpacity, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { imageBubbleStyles } from './styles'

export interface RetryMediaUploadViewProps {
  /** The local preview of the picture or video whose upload failed. */
  uri?: string
  isRetryingUpload: boolean
  /** The picture box. */
  containerStyle?: StyleProp<ViewStyle>
  onRetryMediaUpload: () => void
}

function RetryMediaUpload({ uri, isRetryingUpload, containerStyle, onRetryMediaUpload }: RetryMediaUploadViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => imageBubbleStyles(theme), [theme])
  return (
    <View style={[styles.box, containerStyle]} testID="retry-media-upload">
      {uri ? <Image testID="retry-media-preview" source={{ uri }} style={styles.picture} resizeMode="cover" /> : null}
      <View style={styles.chip}>
        {isRetryingUpload ? (
          <ActivityIndicator testID="retry-spinner" size="large" color={theme.colors.green} />
        ) : (
          <TouchableOpacity
            accessibilityRole="button"
            testID="retry-media-upload-button"
            style={styles.retry}
            onPress={onRetryMediaUpload}
          >
            <SvgIcon name="upload" width={24} height={24} fill={theme.colors.white} />
            <Text style={styles.whiteText}>{t('general.retry').toUpperCase()}</Text>
          </TouchableOpacity>
        )}
      </View>
    </View>
  )
}

/** A picture or video whose upload failed: its local preview with a retry button, or a spinner while the retry runs. */
export const RetryMediaUploadView = memo(RetryMediaUpload)
export default RetryMediaUploadView
