/*
 * Presents one service as a centred card and lets the user open its links and enlarge its logo.
 * The record drives everything: its status picks both badge and sentence, and optional fields are
 * left out when empty. The only local state is the image being shown full screen. Link presses go
 * through a helper that reports failure by toast, so the card itself handles no errors.
 */
import React, { useState } from 'react'
import { Linking, Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Avatar } from '../../../components/Avatar'
import { FullScreenImage } from '../../../components/FullScreenImage'
import { SvgIcon } from '../../../components/SvgIcon'
import { Text } from '../../../components/Text'
import { VerifiedIcon } from '../../../components/VerifiedIcon'
import { useValidateKidAgeRestrictions } from '../../../hooks/useServiceInfo'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import { t as translate } from '../../../translations'
import { logError } from '../../../utils/logger'
import { getFlagEmoji, trimText } from '../../../utils/textUtils'
import { toast } from '../../../utils/toast'
import { serviceMainInfoStyles } from './styles'

export interface ServiceMainInfoProps {
  serviceInfo: ServiceInfo
}

/**
 * Values are translation keys, not finished text. "verified-test" deliberately shares the sentence
 * of "not-trusted", so a test verification does not read as trust.
 */
const STATUS_SENTENCES: Record<string, string> = {
  verified: 'invitation.isATrustedService',
  'verified-test': 'invitation.notTrustedService',
  'not-trusted': 'invitation.notTrustedService',
  invalid: 'invitation.notFoundService',
}

/** The sentence after the DID that tells how far the service can be trusted. */
export function statusSentenceKey(status: string): string {
  // The own-property check matters because status can be any string: a plain lookup of
  // "constructor" would find an inherited function instead of a key. Unknown statuses, such as
  // "pending", fall back to the invalid sentence.
  return Object.prototype.hasOwnProperty.call(STATUS_SENTENCES, status)
    ? STATUS_SENTENCES[status]
    : STATUS_SENTENCES.invalid
}

/** Opens a web address in the browser or the app that handles it; a toast when the phone cannot open it. */
export async function openServiceLink(url: string): Promise<void> {
  try {
    // Success returns at once and skips the toast. A false answer falls through to it without a
    // log entry, while a rejection from either call is logged first and then reaches the same
    // toast.
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url)
      return
    }
  } catch (error) {
    logError(`Error opening ${url}: `, error)
  }
  // Uses the module-level translate function, since hooks cannot be called outside a component.
  toast({ type: 'error', message: `${translate('general.canNotOpenURL')} ${url}` })
}

/** The service card: logo, name, description, trust badge and sentence, DID, provider, links and age limit. */
export function ServiceMainInfo({ serviceInfo }: ServiceMainInfoProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = serviceMainInfoStyles(theme)
  // Undefined means closed. Pressing the logo stores the content the avatar hands over, which both
  // opens the viewer and supplies its image.
  const [fullScreenImage, setFullScreenImage] = useState<string | undefined>(undefined)
  // Called unconditionally, as hooks must be, even when no age line is shown. The result only
  // turns that line red and hides nothing.
  const { ageRestricted } = useValidateKidAgeRestrictions({
    minimumAgeRequired: serviceInfo.minimumAgeRequired,
    serviceStatus: serviceInfo.status,
  })
  const provider = serviceInfo.serviceProvider

  // The promise is discarded on purpose, as openServiceLink catches link errors itself.
  const link = (url: string, label: string, testID: string) => (
    <Pressable style={styles.link} onPress={() => void openServiceLink(url)} accessibilityRole="link" testID={testID}>
      <Text style={styles.linkText}>{label}</Text>
      <SvgIcon name="arrowUpRightFromSquare" width={15} height={15} fill={theme.colors.blue} />
    </Pressable>
  )

  // Links and age limit sit inside the provider section, so a service without a provider shows
  // none of them even if its record has them. A minimum age of 18 reads "18+", and 0 gives no
  // line.
  return (
    <View style={styles.container}>
      <Avatar
        uri={serviceInfo.logoUrl}
        label={serviceInfo.name}
        size="25%"
        onImagePressed={(content) => setFullScreenImage(content)}
      />
      <FullScreenImage
        showFullScreenImage={fullScreenImage !== undefined}
        closeFullScreenImage={() => setFullScreenImage(undefined)}
        imageUri={fullScreenImage}
      />
      <Text typography="EuclidCircularA-Medium" style={styles.name}>
        {serviceInfo.name}
      </Text>
      {serviceInfo.description ? <Text style={styles.description}>{serviceInfo.description}</Text> : null}
      <VerifiedIcon status={serviceInfo.status} style={styles.badge} />
      <Text style={styles.statusLine}>
        <Text typography="EuclidCircularA-Bold">{trimText(serviceInfo.did)}</Text>{' '}
        {t(statusSentenceKey(serviceInfo.status))}
      </Text>
      {provider ? (
        <View style={styles.section} testID="service-provider">
          <Text style={styles.label}>{t('invitation.serviceProvider')}</Text>
          <Text style={styles.text}>
            {provider.countryCode ? `${getFlagEmoji(provider.countryCode)} ` : ''}
            {provider.entityName ?? ''}
          </Text>
          {provider.officialPublicRegistryNumber ? (
            <Text style={styles.text}>{provider.officialPublicRegistryNumber}</Text>
          ) : null}
          {serviceInfo.termsAndConditionsUrl
            ? link(serviceInfo.termsAndConditionsUrl, t('invitation.termsAndConditions'), 'terms-and-conditions')
            : null}
          {serviceInfo.dataPrivacyUrl
            ? link(serviceInfo.dataPrivacyUrl, t('invitation.privacyPolicy'), 'privacy-policy')
            : null}
          {serviceInfo.minimumAgeRequired > 0 ? (
            <Text style={[styles.text, ageRestricted && styles.restricted]} testID="age-restrictions">
              {`${t('invitation.ageRestrictions')} ${serviceInfo.minimumAgeRequired}+`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

export default ServiceMainInfo
