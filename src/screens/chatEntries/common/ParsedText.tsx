import React, { useMemo } from 'react'
import { Linking } from 'react-native'

import Text from '../../../components/Text'
import type { TextProps } from '../../../components/Text'
import type { Theme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { cardPieceStyles } from './styles'

const LINK_PREFIX = 'http'
const SECURE_PREFIX = 'https'

export interface ParsedTextProps {
  theme: Theme
  text: string
  /** Properties of the outer text; a style given here takes the place of the default one. */
  textProps?: TextProps
}

export interface TextPiece {
  text: string
  isLink: boolean
  isSecure: boolean
}

/** Cuts the text at every single blank; a piece that begins with the web prefix is a link. */
export function parseTextPieces(text: string): TextPiece[] {
  return text.split(' ').map((piece) => ({
    text: piece,
    isLink: piece.startsWith(LINK_PREFIX),
    isSecure: piece.startsWith(SECURE_PREFIX),
  }))
}

export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url)
  } catch (error) {
    logError(`No handler for URL: ${url}`, error)
  }
}

/** Text whose web addresses are pressable links, green when secure and orange otherwise. */
export function ParsedText({ theme, text, textProps }: ParsedTextProps) {
  const styles = useMemo(() => cardPieceStyles(theme), [theme])
  const { style, ...outer } = textProps ?? {}
  const outerStyle = style ?? styles.parsedText
  if (!text.includes(LINK_PREFIX)) {
    return (
      <Text {...outer} style={outerStyle}>
        {text}
      </Text>
    )
  }
  return (
    <Text {...outer} style={outerStyle}>
      {parseTextPieces(text).map((piece, index) =>
        piece.isLink ? (
          <Text
            key={index}
            accessibilityRole="link"
            style={piece.isSecure ? styles.secureLink : styles.insecureLink}
            onPress={() => void openLink(piece.text)}
          >
            {`${piece.text} `}
          </Text>
        ) : (
          <Text key={index}>{`${piece.text} `}</Text>
        ),
      )}
    </Text>
  )
}

export default ParsedText
