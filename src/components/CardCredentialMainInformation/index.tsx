/*
 * Draws a credential as a pressable card whose dimensions follow the screen width. The issuer's id
 * goes to a service look-up, and what that returns takes precedence over the logo and name carried
 * by the credential itself, which fill in while there is no service info. The theme and size
 * select the styles, and the date line is either the label supplied with the credential or one
 * built from its creation time. The exported component is memoised, so a parent should pass stable
 * props to benefit from it.
 */
import React, { memo, useMemo } from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'
import { SvgUri } from 'react-native-svg'

import { placeholderImg } from '../../assets/images'
import { useFetchServiceInfo } from '../../hooks/useServiceInfo'
import { getPlatform } from '../../platform'
import type { CredentialMainInfo } from '../../services/agent/display/types'
import { cardShadowStyles, cardStyles, useTheme, widthPercentageToDP, type Theme } from '../../theme'
import { t } from '../../translations'
import { dateToString } from '../../utils/dates'
import { Text } from '../Text'
import { VerifiedIcon } from '../VerifiedIcon'

/**
 * The union with `string` widens to plain `string`, so the type checker accepts any text here and
 * won't catch a misspelt size.
 */
export type CredentialCardSize = 'big' | 'medium' | string

export interface CardCredentialMainInformationProps {
  credentialMainInfo: CredentialMainInfo
  /**
   * Applied after the card's own style, so a width, margin or colour given here wins over the
   * built-in one.
   */
  containerStyle?: StyleProp<ViewStyle>
  onPress?: () => void
  /** "big" by default; any other size draws the smaller card. */
  size?: CredentialCardSize
}

/** The card's width and height in points: 84 % by 48 % of the screen width when big, else 72 % by 43 %. */
export const credentialCardSize = (size: CredentialCardSize = 'big') =>
  size === 'big'
    ? { width: widthPercentageToDP(84), height: widthPercentageToDP(48) }
    : { width: widthPercentageToDP(72), height: widthPercentageToDP(43) }

/** The issue date as the card writes it: "Issued on: DD-MM-YYYY " and the time by the device's clock setting. */
export function issuedOnLabel(createdAt: CredentialMainInfo['createdAt'], using24HourClock: boolean): string {
  // With the usual meaning of these tokens, five past three in the afternoon reads "15:05" on a
  // 24-hour clock and "3:05 PM" otherwise.
  const pattern = `DD-MM-YYYY ${using24HourClock ? 'HH:mm' : 'h:mm A'}`
  // A creation time that isn't already a `Date`, such as an ISO string, is converted first, so the
  // formatter is handed a `Date` in both cases.
  return `${t('credential.issuedOn')}: ${dateToString(createdAt instanceof Date ? createdAt : new Date(createdAt), pattern)}`
}

/**
 * Order matters in the `card` style: the size is spread last, so its width and height replace any
 * set by the shared card styles. In the top row the logo box and schema name share the width 3 to
 * 7.
 */
function createStyles(theme: Theme, size: CredentialCardSize) {
  return StyleSheet.create({
    card: {
      ...cardStyles(theme),
      ...cardShadowStyles(theme.colors),
      ...credentialCardSize(size),
      justifyContent: 'space-between',
      alignSelf: 'center',
      marginBottom: 15,
    },
    top: { flexDirection: 'row', alignItems: 'flex-start' },
    logoBox: { flex: 3 },
    schemaName: {
      flex: 7,
      textAlign: 'right',
      fontSize: theme.fontSize.lg + 2,
      color: theme.colors.primaryText,
    },
    date: { fontSize: theme.fontSize.sm - 2, color: theme.colors.secondaryText },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    issuerName: { maxWidth: '90%', fontSize: theme.fontSize.md - 1, color: theme.colors.primaryText },
  })
}

function Logo({ url, side }: { url?: string; side: number }) {
  const style = { width: side, height: side, alignItems: 'center' as const, justifyContent: 'center' as const }
  if (!url) {
    return (
      <Image
        testID="credential-logo-placeholder"
        source={placeholderImg}
        style={{ width: side, height: side }}
        resizeMode="contain"
      />
    )
  }
  // SVG files need their own renderer because React Native's `Image` doesn't draw them. The choice
  // rests on the URL's ending alone, case-sensitively.
  if (url.endsWith('.svg')) {
    return (
      <View style={style}>
        <SvgUri testID="credential-logo-svg" uri={url} width={side} height={side} />
      </View>
    )
  }
  return (
    <Image testID="credential-logo" source={{ uri: url }} style={{ width: side, height: side }} resizeMode="contain" />
  )
}

function CardCredentialMainInformationView({
  credentialMainInfo,
  containerStyle,
  onPress,
  size = 'big',
}: CardCredentialMainInformationProps) {
  const theme = useTheme()
  const styles = useMemo(() => createStyles(theme, size), [theme, size])
  const { issuer } = credentialMainInfo
  const { serviceInfo } = useFetchServiceInfo(issuer.id)
  // `||` lets an empty service logo fall through to the issuer's, and if that is empty too, `Logo`
  // shows the placeholder. The name further down uses `??`, so an empty service name is kept.
  const logoUrl = serviceInfo?.logoUrl || issuer.logoUrl
  // A supplied label is used as it stands, even an empty one; the device's clock setting is read
  // only when there is none.
  const dateLabel =
    credentialMainInfo.dateLabel ??
    issuedOnLabel(credentialMainInfo.createdAt, getPlatform().deviceLocale.uses24HourClock())

  // Until service info with a status is there, the badge gets 'invalid', so an issuer isn't shown
  // with a better status than the look-up has returned.
  return (
    <Pressable testID="credential-card" onPress={onPress} style={[styles.card, containerStyle]}>
      <View>
        <View style={styles.top}>
          <View style={styles.logoBox}>
            <Logo url={logoUrl} side={widthPercentageToDP(15)} />
          </View>
          <Text typography="EuclidCircularA-Medium" style={styles.schemaName}>
            {credentialMainInfo.schemaName}
          </Text>
        </View>
        <Text style={styles.date}>{dateLabel}</Text>
      </View>
      <View style={styles.bottom}>
        <Text typography="EuclidCircularA-Medium" numberOfLines={1} style={styles.issuerName}>
          {serviceInfo?.name ?? issuer.name}
        </Text>
        <VerifiedIcon status={serviceInfo?.status ?? 'invalid'} />
      </View>
    </Pressable>
  )
}

/** A credential as a card: issuer logo, schema name, issue date, issuer name and the issuer's trust badge. */
export const CardCredentialMainInformation = memo(CardCredentialMainInformationView)

export default CardCredentialMainInformation
