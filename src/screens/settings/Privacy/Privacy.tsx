/*
 * Shows the privacy settings as two lists of rows, with a bottom sheet for the lock timeout and
 * another for media downloads. The lasting values live in the screen-lock and upload/download
 * providers: the rows read them on render, and a press on a choice hands the new value back. Local
 * state holds only which sheet is open and, for downloads, the media kind it was opened for. Both
 * sheets draw their choices from the constant tables below, so rows, labels and marks stay in step
 * with those tables.
 */
import React, { useState } from 'react'
import { Pressable, ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { OptionsList, SvgIcon, Switch, Text } from '../../../components'
import type { IconName, Option } from '../../../components'
import { ModalBottomHalf } from '../../../components/interactive'
import { DownloadOptions, useFileUploadDownload } from '../../../providers/FileUploadDownloadProvider'
import type { MediaKind } from '../../../providers/FileUploadDownloadProvider'
import { FIVE_MINUTES_TIMEOUT, INSTANT_TIMEOUT, useScreenLock } from '../../../providers/ScreenLockProvider'
import { useTheme } from '../../../theme'
import '../../../translations'
import { privacyStyles } from './styles'

interface TimeoutChoice {
  value: number
  /** The text key and count of the sheet's label. */
  label: [string, number?]
  /** The same in every language. */
  shortLabel: string
}

/**
 * Values are milliseconds: 900000 / 60000 gives the 15 of its label. The array order is the order
 * on the sheet, and each value doubles as a React key, so no two entries may share one.
 */
export const LOCK_TIMEOUT_CHOICES: TimeoutChoice[] = [
  { value: 60000, label: ['general.minute', 1], shortLabel: '1m' },
  { value: FIVE_MINUTES_TIMEOUT, label: ['general.minute', 5], shortLabel: '5m' },
  { value: 900000, label: ['general.minute', 15], shortLabel: '15m' },
  { value: 1800000, label: ['general.minute', 30], shortLabel: '30m' },
  { value: 3600000, label: ['general.hour', 1], shortLabel: '1h' },
  { value: INSTANT_TIMEOUT, label: ['general.instant'], shortLabel: 'Inst' },
]

/**
 * The text key serves twice, as the row's label and as the title of the sheet that the row opens.
 * The kind is the index into the provider's automaticDownloadValues.
 */
const MEDIA_KINDS: { kind: MediaKind; text: string; icon: IconName }[] = [
  { kind: 'audio', text: 'settings.audio', icon: 'microphone' },
  { kind: 'images', text: 'settings.images', icon: 'camera' },
  { kind: 'videos', text: 'settings.videos', icon: 'video' },
]

/**
 * Each value is also the end of a translation key, settings.<value>, so a choice added here needs
 * a text under that key.
 */
const DOWNLOAD_CHOICES: DownloadOptions[] = [
  DownloadOptions.Never,
  DownloadOptions.Wifi,
  DownloadOptions.WifiAndMobileData,
]

/** The short label of a timeout; none for null or a value outside the choices. */
export function shortTimeoutLabel(timeout: number | null): string | undefined {
  // The match is by strict equality with no rounding to a near choice: 1800000 gives "30m", while
  // 1800001 is not taken for it. The timeout row turns undefined into an empty text.
  return LOCK_TIMEOUT_CHOICES.find(({ value }) => value === timeout)?.shortLabel
}

type Styles = ReturnType<typeof privacyStyles>

/**
 * Returns a render function that closes over the values of the current render, so it has to be
 * built again on each render to show a new state. The inner arrow keeps Switch's own arguments
 * from reaching onToggle.
 */
const switchContent = (isChecked: boolean, onToggle: () => void) => () => (
  <Switch isChecked={isChecked} onToggle={() => onToggle()} />
)

const textContent = (text: string, styles: Styles) => () => <Text style={styles.rightText}>{text}</Text>

const chevronContent = (text: string, styles: Styles, color: string) => () => (
  <View style={styles.rightContent}>
    <Text style={styles.rightText}>{text}</Text>
    <SvgIcon name="chevronForward" width={16} height={16} fill={color} />
  </View>
)

/** The screen lock (on or off, and its timeout) and, per media kind, the networks that download media by themselves. */
export function Privacy() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = privacyStyles(theme)
  const { isScreenLockEnabled, onToggleLockScreen, screenLockTimeout, changeScreenLockTimeout } = useScreenLock()
  const { automaticDownloadValues, changeAutomaticDownloadOption } = useFileUploadDownload()
  const [isTimeoutSheetOpen, setIsTimeoutSheetOpen] = useState(false)
  // One state says both whether the download sheet is open and what it is about; undefined means
  // closed. A separate open flag could disagree with the kind.
  const [downloadSheet, setDownloadSheet] = useState<{ kind: MediaKind; choice: DownloadOptions } | undefined>()

  const lockOptions: Option[] = [
    {
      text: t('settings.screenLock'),
      iconName: 'lock',
      rightContent: switchContent(isScreenLockEnabled, onToggleLockScreen),
    },
  ]
  // The timeout row is added only while the lock is on, so turning the lock off takes away the way
  // to open the timeout sheet.
  if (isScreenLockEnabled) {
    lockOptions.push({
      text: t('settings.screenLockTimeout'),
      iconName: 'lock',
      onPress: () => setIsTimeoutSheetOpen(true),
      rightContent: chevronContent(shortTimeoutLabel(screenLockTimeout) ?? '', styles, theme.colors.secondaryText),
    })
  }

  const downloadOptions: Option[] = MEDIA_KINDS.map(({ kind, text, icon }) => ({
    text: t(text),
    iconName: icon,
    // The choice is copied when the sheet opens, and the sheet's mark is compared with this copy
    // rather than with the provider's live value.
    onPress: () => setDownloadSheet({ kind, choice: automaticDownloadValues[kind] }),
    rightContent: textContent(t(`settings.${automaticDownloadValues[kind]}`), styles),
  }))

  const closeDownloadSheet = () => setDownloadSheet(undefined)
  // With the sheet closed the kind compared is undefined, which matches no entry, and the title
  // falls back to an empty text.
  const sheetKind = MEDIA_KINDS.find(({ kind }) => kind === downloadSheet?.kind)

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="screen-Privacy">
      <Text typography="EuclidCircularA-SemiBold" accessibilityRole="header" style={styles.heading}>
        {t('settings.appSecurity')}
      </Text>
      <Text style={styles.subheading}>{t('settings.useOSAuthToProtectApp')}</Text>
      <OptionsList options={lockOptions} />

      <Text typography="EuclidCircularA-SemiBold" accessibilityRole="header" style={styles.sectionHeading}>
        {t('settings.automaticMediaDownload')}
      </Text>
      <OptionsList options={downloadOptions} />

      <ModalBottomHalf visible={isTimeoutSheetOpen} onClose={() => setIsTimeoutSheetOpen(false)}>
        <Text typography="EuclidCircularA-SemiBold" style={styles.sheetTitle}>
          {t('settings.screenLockTimeout')}
        </Text>
        <View style={styles.choices}>
          {LOCK_TIMEOUT_CHOICES.map(({ value, label: [key, count] }) => {
            // A timeout of null, or one outside the table, leaves every choice unmarked.
            const marked = value === screenLockTimeout
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityState={{ selected: marked }}
                style={[styles.choice, marked && styles.markedChoice]}
                onPress={() => {
                  // The new timeout goes to the provider and the sheet closes in the same press,
                  // without waiting for a result. Pressing the marked choice takes the same path.
                  changeScreenLockTimeout(value)
                  setIsTimeoutSheetOpen(false)
                }}
              >
                <Text style={styles.choiceText}>{count === undefined ? t(key) : t(key, { count })}</Text>
              </Pressable>
            )
          })}
        </View>
      </ModalBottomHalf>

      <ModalBottomHalf visible={downloadSheet !== undefined} onClose={closeDownloadSheet}>
        <Text typography="EuclidCircularA-SemiBold" style={styles.sheetTitle}>
          {sheetKind ? t(sheetKind.text) : ''}
        </Text>
        <View style={styles.choices}>
          {DOWNLOAD_CHOICES.map((choice) => {
            const marked = choice === downloadSheet?.choice
            return (
              <Pressable
                key={choice}
                accessibilityRole="button"
                accessibilityState={{ selected: marked }}
                style={[styles.choice, marked && styles.markedChoice]}
                onPress={() => {
                  if (downloadSheet) {
                    // Closing is left to the provider, which receives closeDownloadSheet as a
                    // callback; the press itself does not close the sheet. The check above also
                    // gives the type checker a defined downloadSheet.
                    changeAutomaticDownloadOption(downloadSheet.kind, choice, closeDownloadSheet)
                  }
                }}
              >
                <Text style={styles.choiceText}>{t(`settings.${choice}`)}</Text>
              </Pressable>
            )
          })}
        </View>
      </ModalBottomHalf>
    </ScrollView>
  )
}

export default Privacy
