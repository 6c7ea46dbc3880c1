import React, { useMemo } from 'react'
import { StyleSheet, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import type { TrustResolutionOutcome } from '../../hooks/serviceInfoResolution'
import { useTheme, type Theme, type ThemeColors } from '../../theme'
import { SvgIcon, type IconName } from '../SvgIcon'

interface Badge {
  color: keyof ThemeColors
  icon: IconName
  /** Size of the symbol as a share of the disc. */
  scale: string
}

const BADGES: Record<TrustResolutionOutcome, Badge> = {
  verified: { color: 'green', icon: 'verifiedMark', scale: '80%' },
  'verified-test': { color: 'orange', icon: 'warning', scale: '65%' },
  'not-trusted': { color: 'orange', icon: 'warning', scale: '65%' },
  invalid: { color: 'red', icon: 'warning', scale: '65%' },
}

// A status outside the four outcomes (a link of a trust chain without one) is neither trusted nor refused: grey.
const UNKNOWN_BADGE: Badge = { color: 'grey', icon: 'warning', scale: '65%' }

export const badgeOf = (status?: string): Badge =>
  status && Object.prototype.hasOwnProperty.call(BADGES, status)
    ? BADGES[status as TrustResolutionOutcome]
    : UNKNOWN_BADGE

function createStyles(theme: Theme, badge: Badge) {
  return StyleSheet.create({
    disc: {
      width: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: theme.colors[badge.color] as string,
      alignItems: 'center',
      justifyContent: 'center',
    },
  })
}

export interface VerifiedIconProps {
  /** A trust resolution outcome. */
  status?: TrustResolutionOutcome | string
  style?: StyleProp<ViewStyle>
}

/** The trust badge of a service: green with a check mark when verified, orange or red with a warning otherwise. */
export function VerifiedIcon({ status, style }: VerifiedIconProps) {
  const theme = useTheme()
  const badge = badgeOf(status)
  const styles = useMemo(() => createStyles(theme, badge), [theme, badge])
  return (
    <View testID={`verified-icon-${status ?? 'none'}`} style={[styles.disc, style]}>
      <SvgIcon name={badge.icon} width={badge.scale} height={badge.scale} fill={theme.colors.white} />
    </View>
  )
}

export default VerifiedIcon
