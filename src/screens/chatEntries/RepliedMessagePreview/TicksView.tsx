import React from 'react'
import { View } from 'react-native'

import MessageStateIcon from '../../../components/MessageStateIcon'
import { ChatEntryRole } from '../../../model'
import { useTheme } from '../../../theme'

export interface TicksViewProps {
  role: string
  state: string
}

/** The delivery state of the user's own message; a received message has none. */
export function TicksView({ role, state }: TicksViewProps) {
  const theme = useTheme()
  if (role === ChatEntryRole.Receiver) return null
  return (
    <View testID={`ticks-${state}`}>
      <MessageStateIcon theme={theme} state={state} />
    </View>
  )
}

export default TicksView
