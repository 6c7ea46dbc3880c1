import React, { memo, useMemo } from 'react'
import { ActivityIndicator, Image, TouchableOpacity, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { imageBubbleStyles } from './styles'

export interface RetryMediaUploadViewProps {
  /** The local preview of the picture whose upload failed. */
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
    <View style={[styles.box, containerStyle]} testID="image-retry-upload">
      {uri ? <Image testID="image-preview" source={{ uri }} style={styles.picture} resizeMode="cover" /> : null}
      <View style={styles.chip}>
        {isRetryingUpload ? (
          <ActivityIndicator testID="image-retry-spinner" size="large" color={theme.colors.green} />
        ) : (
          <TouchableOpacity
            accessibilityRole="button"
            testID="image-retry"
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

/** A picture whose upload failed: its local preview with a retry button, or a spinner while the retry runs. */
export const RetryMediaUploadView = memo(RetryMediaUpload)
export default RetryMediaUploadView
