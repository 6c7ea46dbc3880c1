import React from 'react'
import { Image } from 'react-native'
import type { ImageStyle, StyleProp } from 'react-native'

import { useImage } from './useImage'

export interface SmartImageProps {
  uri: string
  /** Called with false when the picture cannot be had. */
  setIsValidImageUrl?: (valid: boolean) => void
  /** Called with the content (a data URL) each time it changes. */
  onImageContent?: (content: string) => void
  style?: StyleProp<ImageStyle>
  enableImageRefresh?: boolean
}

/** A web picture through the image cache; nothing while there is no content yet. */
export function SmartImage({ uri, setIsValidImageUrl, onImageContent, style, enableImageRefresh }: SmartImageProps) {
  const { imageContent } = useImage({
    uri,
    onError: () => setIsValidImageUrl?.(false),
    onImageContent,
    enableImageRefresh,
  })
  if (!imageContent) {
    return null
  }
  return <Image testID="smart-image" source={{ uri: imageContent }} style={style} />
}

export default SmartImage
