/*
 * Draws a link's icon through one of two renderers, chosen by the address. Both report failure to
 * the same handler, which logs it and switches to an empty view of the same style, so the card's
 * layout does not shift.
 */
import React, { useState } from 'react'
import { Image, View } from 'react-native'
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native'
import { SvgUri } from 'react-native-svg'

import { logError } from '../../../utils/logger'
import { LINK_ICON_SIZE } from './styles'

export interface LinkIconProps {
  uri: string
  style: StyleProp<ImageStyle>
}

/** A link's picture, drawn as a vector picture for an ".svg" address; a picture that cannot load leaves its square empty. */
export function LinkIcon({ uri, style }: LinkIconProps) {
  const [failed, setFailed] = useState(false)
  // Takes unknown because the vector renderer passes its error directly, while Image wraps it in a
  // native event.
  const onError = (error: unknown) => {
    logError('Error loading embedded web view image', error)
    setFailed(true)
  }
  if (failed) return <View style={style as StyleProp<ViewStyle>} testID="link-icon-empty" />
  // Case is ignored, so "LOGO.SVG" counts, but an address with a query after ".svg" goes to Image.
  if (uri.toLowerCase().endsWith('.svg')) {
    return (
      <View style={style as StyleProp<ViewStyle>}>
        <SvgUri testID="link-icon-svg" uri={uri} width={LINK_ICON_SIZE} height={LINK_ICON_SIZE} onError={onError} />
      </View>
    )
  }
  return (
    <Image
      testID="link-icon"
      source={{ uri }}
      style={style}
      resizeMode="stretch"
      onError={(event) => onError(event.nativeEvent.error)}
    />
  )
}
