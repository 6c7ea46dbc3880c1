/*
 * Draws the full page that explains how to hold the document, with buttons to close it, start the
 * read or refuse. It keeps no state and reads no chip: each press goes straight to a callback, and
 * the parent decides whether the page stays. EMrtdReadRequestChatView shows it inside a modal and
 * supplies all three callbacks.
 */
import React, { useMemo } from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'
import { Trans } from 'react-i18next'
import { SafeAreaView } from 'react-native-safe-area-context'

import MainButton from '../../../components/MainButton'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { richTextProps, t } from '../../../translations'
import { useTheme, widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'

export interface EMrtdInstructionsProps {
  /**
   * Leaves the page without answering the request, which stays open.
   */
  onClose: () => void
  /**
   * The button is not disabled after a press, so this can be called again while a read is running;
   * the caller has to ignore the repeat.
   */
  onStart: () => void
  /**
   * The page does not hide itself after a refusal, so the caller has to do that too.
   */
  onRefuse: () => void
}

/**
 * The picture area has flex 1 and takes the height left over, which keeps the two buttons at the
 * bottom of the page.
 */
const instructionStyles = (theme: Theme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.primary, paddingHorizontal: 20 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, height: 60 },
    title: { color: theme.colors.primaryText, fontSize: 18 },
    note: { color: theme.colors.red, marginTop: 12 },
    text: { color: theme.colors.primaryText, marginTop: 8 },
    green: { color: theme.colors.green },
    pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    refuse: { alignItems: 'center', padding: 16 },
    refuseText: { color: theme.colors.blue },
  })

/** How to hold the document against the phone, with the buttons that start the chip read or refuse it. */
export function EMrtdInstructions({ onClose, onStart, onRefuse }: EMrtdInstructionsProps) {
  const theme = useTheme()
  const styles = useMemo(() => instructionStyles(theme), [theme])
  // The green tag in the translated text is replaced by the Text given in components. The parent
  // is Text because React Native allows bare strings only inside a Text element.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.header}>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('personalChat.close')} onPress={onClose}>
          <SvgIcon name="close" width={24} height={24} fill={theme.colors.primaryText} />
        </TouchableOpacity>
        <Text typography="EuclidCircularA-SemiBold" style={styles.title}>
          {t('chat.eMRTDRequest')}
        </Text>
      </View>
      <Text typography="EuclidCircularA-Bold" style={styles.note}>
        {t('importantNote')}
      </Text>
      <Trans
        i18nKey="chat.eMRTDScanInst"
        components={{ green: <Text style={styles.green} /> }}
        parent={Text}
        style={styles.text}
        {...richTextProps}
      />
      <View style={styles.pictureArea}>
        <SvgIcon name="NFCGroup" width="73%" height={widthPercentageToDP('64%')} />
      </View>
      <MainButton text={t('getStarted')} onPress={onStart} />
      <TouchableOpacity accessibilityRole="button" style={styles.refuse} onPress={onRefuse}>
        <Text typography="EuclidCircularA-Medium" style={styles.refuseText}>
          {t('general.refuse')}
        </Text>
      </TouchableOpacity>
    </SafeAreaView>
  )
}

export default EMrtdInstructions
