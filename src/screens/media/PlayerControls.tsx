/*
 * Draws a centred button whose icon, press handler and test ID all follow `playing`, so the three
 * change together.
 */
import React from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'

import Icon from '../../components/Icon'

/**
 * The caller owns `playing`: a press merely calls back, and the icon changes once the caller
 * passes the new value.
 */
export interface PlayerControlsProps {
  playing: boolean
  onPlay: () => void
  onPause: () => void
  iconColor: string
}

/** The one play or pause button in the middle of the video. */
export function PlayerControls({ playing, onPlay, onPause, iconColor }: PlayerControlsProps) {
  return (
    <View style={styles.container}>
      <TouchableOpacity
        onPress={playing ? onPause : onPlay}
        accessibilityRole="button"
        testID={playing ? 'video-pause' : 'video-play'}
      >
        <Icon as="Ionicons" name={playing ? 'pause-circle-outline' : 'play-circle-outline'} size={60} color={iconColor} />
      </TouchableOpacity>
    </View>
  )
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
