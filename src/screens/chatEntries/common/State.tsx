import React, { useMemo } from 'react'
import { View } from 'react-native'

import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { cardPieceStyles, stateBackground, stateColor } from './styles'
import type { StateType } from './styles'

export interface StateProps {
  text: string
  /** "success" when absent. */
  type?: StateType
}

/** A centred status pill: green for success, red for an error, orange for a warning. */
export function State({ text, type = 'success' }: StateProps) {
  const theme = useTheme()
  const styles = useMemo(() => cardPieceStyles(theme), [theme])
  return (
    <View style={[styles.statePill, { backgroundColor: stateBackground(theme, type) }]} testID={`state-${type}`}>
      <Text typography="EuclidCircularA-Bold" style={[styles.stateText, { color: stateColor(theme, type) }]}>
        {text}
      </Text>
    </View>
  )
}

export default State
