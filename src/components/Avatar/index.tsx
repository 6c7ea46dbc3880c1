import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'

import { useTheme, widthPercentageToDP, type Theme } from '../../theme'
import { Text } from '../Text'
import { isWebImageUrl } from './imageCache'
import { RemoteSvg } from './RemoteSvg'
import { SmartImage } from './SmartImage'

export { SmartImage } from './SmartImage'
export { useImage } from './useImage'

const DEFAULT_LABEL = 'N A'
const DEFAULT_INITIALS_BACKGROUND = '#E5E9EA'
const INITIALS_COLOR = '#A1B0B5'

export interface AvatarProps {
  /** A web URL, a URL of an SVG file, or any other URI the image view can show (a file URI, a data URL). */
  uri?: string
  /** The name the initials are taken from. */
  label?: string
  /** Side as a percentage of the screen width, with or without "%". */
  size: string
  withBorder?: boolean
  bgAvatarInitials?: string
  /** Makes the picture pressable; receives its content (a data URL for a cached web picture) or its URI. */
  onImagePressed?: (content: string) => void
  /** Allows the HEAD check of a cached web picture; on by default. */
  enableImageRefresh?: boolean
}

/** The first letters of the first two words split at single blanks, upper case: "Ada Lovelace" gives "AL". */
export function getInitials(label: string = DEFAULT_LABEL): string {
  const [first = '', second = ''] = label.trim().split(' ')
  const firstCharacter = (word: string) => Array.from(word)[0] ?? ''
  return `${firstCharacter(first)}${firstCharacter(second)}`.toUpperCase()
}

/**
 * Whether the text is a URI the avatar may show: a data URL, another scheme followed by text without blanks, or an
 * absolute file path.
 */
export function isValidImageUri(uri: string): boolean {
  if (/^data:[\w.+-]+\/[\w.+-]+[^,]*,\S/.test(uri)) {
    return true
  }
  return /^[a-zA-Z][a-zA-Z\d+.-]*:\/*[^\s/]\S*$/.test(uri) || /^\/[^\s/]\S*$/.test(uri)
}

/** The side in points of a size given as a percentage of the screen width. */
export const avatarSide = (size: string): number => widthPercentageToDP(size.includes('%') ? size : `${size}%`)

function createStyles(theme: Theme, side: number, withBorder: boolean, initialsBackground: string) {
  const border = withBorder ? { borderWidth: 1, borderColor: theme.colors.lightGrey } : {}
  const circle = { width: side, height: side, borderRadius: side / 2 }
  return StyleSheet.create({
    container: {
      ...circle,
      ...border,
      overflow: 'hidden',
      backgroundColor: theme.colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    picture: { width: '100%', height: '100%' },
    initials: {
      ...circle,
      ...border,
      backgroundColor: initialsBackground,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initialsText: { fontSize: side * 0.4, color: INITIALS_COLOR, textTransform: 'uppercase' },
  })
}

/** The picture of a person or a service in a circle, or the initials of its name when there is no usable picture. */
export function Avatar({
  uri,
  label,
  size,
  withBorder = false,
  bgAvatarInitials,
  onImagePressed,
  enableImageRefresh = true,
}: AvatarProps) {
  const theme = useTheme()
  const side = avatarSide(size)
  const styles = useMemo(
    () => createStyles(theme, side, withBorder, bgAvatarInitials || DEFAULT_INITIALS_BACKGROUND),
    [theme, side, withBorder, bgAvatarInitials],
  )

  // A load error holds for the URI that failed; another URI is tried afresh.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined)
  const reportedContent = useRef<{ uri?: string; content?: string }>({})
  useEffect(() => setFailedUri(undefined), [uri])

  const usable = !!uri && isValidImageUri(uri) && failedUri !== uri
  const markFailed = useCallback(() => setFailedUri(uri), [uri])
  const setIsValidImageUrl = useCallback((valid: boolean) => !valid && setFailedUri(uri), [uri])
  const onImageContent = useCallback(
    (content: string) => {
      reportedContent.current = { uri, content }
    },
    [uri],
  )

  if (!usable) {
    return (
      <View testID="avatar-initials" style={styles.initials}>
        <Text typography="EuclidCircularA-Medium" style={styles.initialsText}>
          {getInitials(label)}
        </Text>
      </View>
    )
  }

  let picture: React.ReactNode
  if (uri.endsWith('.svg')) {
    picture = <RemoteSvg uri={uri} width={side} height={side} onError={markFailed} />
  } else if (isWebImageUrl(uri)) {
    picture = (
      <SmartImage
        key={uri}
        uri={uri}
        style={styles.picture}
        setIsValidImageUrl={setIsValidImageUrl}
        onImageContent={onImageContent}
        enableImageRefresh={enableImageRefresh}
      />
    )
  } else {
    picture = <Image testID="avatar-image" source={{ uri }} style={styles.picture} onError={markFailed} />
  }

  if (!onImagePressed) {
    return (
      <View testID="avatar-picture" style={styles.container}>
        {picture}
      </View>
    )
  }
  const press = () => {
    const reported = reportedContent.current
    onImagePressed((reported.uri === uri ? reported.content : undefined) ?? uri ?? '')
  }
  return (
    <TouchableOpacity testID="avatar-picture" accessibilityRole="imagebutton" style={styles.container} onPress={press}>
      {picture}
    </TouchableOpacity>
  )
}

export default Avatar
