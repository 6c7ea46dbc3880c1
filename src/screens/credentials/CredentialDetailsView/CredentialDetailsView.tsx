import React, { useMemo, useState } from 'react'
import { Image, Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import CardCredentialMainInformation from '../../../components/CardCredentialMainInformation'
import FullScreenImage from '../../../components/FullScreenImage'
import Text from '../../../components/Text'
import { getPlatform } from '../../../platform'
import type { CredentialDetailsForDisplay } from '../../../services/agent/display'
import { useTheme } from '../../../theme'
import '../../../translations'
import { formatCredentialSubject } from './formatCredentialSubject'
import type { CredentialRow } from './formatCredentialSubject'
import { credentialDetailsViewStyles } from './styles'

export interface CredentialDetailsViewProps {
  credentialDetails: CredentialDetailsForDisplay
}

/** A displayable JPEG of a claim's picture, or nothing when the eID reader cannot convert it. */
function displayablePicture(image: string): string | undefined {
  try {
    return getPlatform().nfc.imageDataUrlToJpegDataUrl(image) || undefined
  } catch {
    return undefined
  }
}

/** One credential: its card, then every section of its claims with their pictures. */
export function CredentialDetailsView({ credentialDetails }: CredentialDetailsViewProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = credentialDetailsViewStyles(theme)
  const [fullScreenImage, setFullScreenImage] = useState<string | undefined>()
  const sections = useMemo(
    () => formatCredentialSubject({ subject: credentialDetails.attributes }),
    [credentialDetails.attributes],
  )

  const renderRow = (row: CredentialRow, index: number) => {
    const picture = row.type === 'string' ? undefined : displayablePicture(row.image)
    return (
      <View key={`${row.key}-${index}`} style={styles.row} testID="credential-row">
        {picture ? (
          <Pressable accessibilityRole="imagebutton" onPress={() => setFullScreenImage(picture)}>
            <Image source={{ uri: picture }} style={styles.picture} testID="credential-row-picture" />
          </Pressable>
        ) : null}
        <View style={styles.rowText}>
          <Text style={styles.key}>{row.key}</Text>
          {row.type !== 'image' ? <Text style={styles.value}>{row.value}</Text> : null}
        </View>
      </View>
    )
  }

  return (
    <View style={styles.container}>
      {credentialDetails.mainInfo ? (
        <CardCredentialMainInformation credentialMainInfo={credentialDetails.mainInfo} />
      ) : null}
      {sections.map((section, index) => (
        <View key={`${section.title ?? ''}-${index}`} style={styles.section}>
          <Text typography="EuclidCircularA-SemiBold" style={styles.sectionTitle}>
            {section.title ?? t('credentialOffer.claims')}
          </Text>
          {section.rows.map(renderRow)}
        </View>
      ))}
      <FullScreenImage
        showFullScreenImage={!!fullScreenImage}
        closeFullScreenImage={() => setFullScreenImage(undefined)}
        imageUri={fullScreenImage}
      />
    </View>
  )
}

export default CredentialDetailsView
