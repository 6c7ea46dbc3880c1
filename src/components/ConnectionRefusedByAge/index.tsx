import React from 'react'
import type { StyleProp, TextStyle } from 'react-native'
import { Trans } from 'react-i18next'

import { richTextProps } from '../../translations'
import { Text } from '../Text'

export interface ConnectionRefusedByAgeProps {
  style?: StyleProp<TextStyle>
  kidAge: number
  userName?: string
}

/** Tells a child that a service is not open to them yet, with the age in bold. */
export function ConnectionRefusedByAge({ style, kidAge, userName }: ConnectionRefusedByAgeProps) {
  return (
    <Trans
      i18nKey="invitation.connectionRefusedByAge"
      values={{ name: userName, age: kidAge }}
      components={{ bold: <Text typography="EuclidCircularA-Bold" style={style} /> }}
      parent={Text}
      style={style}
      {...richTextProps}
    />
  )
}

export default ConnectionRefusedByAge
