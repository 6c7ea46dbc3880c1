/*
 * Draws a dimmed overlay with a percentage text, a progress bar and a cancel button. It keeps no
 * state: one progress prop feeds both text and bar, and a press on cancel goes straight to the
 * parent, which also decides when the overlay goes away.
 */
import React, { useMemo } from 'react'
import { StyleSheet, View } from 'react-native'

import MainButton from '../../../components/MainButton'
import { Progress } from '../../../components/Progress'
import Text from '../../../components/Text'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import type { Theme } from '../../../theme'

export interface CompressingVideoProps {
  /** Whole percent, 0 to 100. */
  progress: number
  /**
   * Called on press with nothing else done here; the overlay stays until the parent stops
   * rendering it.
   */
  cancelCompression: () => void
}

const styles = (theme: Theme) =>
  StyleSheet.create({
    overlay: {
      ...StyleSheet.absoluteFillObject,
      backgroundColor: 'rgba(0, 0, 0, 0.53)',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      gap: 16,
    },
    text: { color: theme.colors.white, textAlign: 'center' },
    progress: { alignSelf: 'stretch' },
    button: { alignSelf: 'stretch' },
  })

/** Laid over the conversation while a picked video is compressed before it is shared. */
export function CompressingVideo({ progress, cancelCompression }: CompressingVideoProps) {
  const theme = useTheme()
  // Progress changes re-render this often, so the sheet is rebuilt only for a new theme object.
  const style = useMemo(() => styles(theme), [theme])
  return (
    <View style={style.overlay} testID="compressing-video">
      <Text typography="EuclidCircularA-Medium" style={style.text}>
        {`${t('personalChat.processingVideo')} ${progress}%`}
      </Text>
      <View style={style.progress}>
        <Progress progress={progress} progressColor={theme.colors.green} />
      </View>
      <MainButton text={t('general.cancel')} onPress={cancelCompression} style={style.button} />
    </View>
  )
}

export default CompressingVideo
