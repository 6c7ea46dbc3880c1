/*
 * Walks the user through setting a backup password, with one step value choosing both the body and
 * the header buttons. The header is where the flow moves on: its right button leads from typing to
 * retyping and then starts save, which compares the two texts and stores the first. The last step
 * is reached after setBackupKey resolves; a mismatch or a failure leaves the user on the retype
 * step. Header handlers close over the current texts, so they are installed again after each
 * render.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import React, { useLayoutEffect, useState } from 'react'
import { ActivityIndicator, Keyboard, TouchableWithoutFeedback, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { MainButton, Text, TextInputPassword } from '../../../components'
import VerifiedIcon from '../../../components/VerifiedIcon'
import type { RootStackParamList } from '../../../navigation/routes'
import { useTheme } from '../../../theme'
import '../../../translations'
import { setBackupKey } from '../../../utils/backup'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { backArrow, headerTextButton } from '../headerButtons'
import { backupStyles } from '../styles'

export type ChangeBackupPasswordStep = 'typePass' | 'retypePass' | 'updated'

export interface ChangeBackupPasswordProps {
  navigation: NativeStackNavigationProp<RootStackParamList, 'ChangeBackupPassword'>
}

/** Sets the backup password in three steps: type it, type it again, done. */
export function ChangeBackupPassword({ navigation }: ChangeBackupPasswordProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = backupStyles(theme)
  // Going back from retypePass changes just the step, so both texts survive and the fields show
  // them again.
  const [step, setStep] = useState<ChangeBackupPasswordStep>('typePass')
  const [firstText, setFirstText] = useState('')
  const [secondText, setSecondText] = useState('')
  // Stretching the password takes a while (a memory-hard key derivation): one save at a time, shown as running.
  const [saving, setSaving] = useState(false)

  // Runs from the header of the retype step. The checks come before saving is set, so an early
  // return leaves no spinner behind.
  const save = async () => {
    if (saving) {
      return
    }
    // With "abcd" and "abce" the toast appears, nothing is stored, and both texts stay for
    // correction.
    if (firstText !== secondText) {
      toast({ message: t('settings.passwordsDontMatch'), type: 'error', position: 'center' })
      return
    }
    setSaving(true)
    try {
      await setBackupKey(firstText)
      // Both texts are cleared once the key is stored, so the password does not linger in state.
      // After a failure they are kept, and Next can run save again.
      setFirstText('')
      setSecondText('')
      setStep('updated')
    } catch (error) {
      logError('Error storing the backup password', error)
      toast({ message: t('settings.passwordNotSaved'), type: 'error', position: 'center' })
    } finally {
      setSaving(false)
    }
  }

  // There is no dependency list on purpose of the handlers: they capture firstText, secondText and
  // saving from this render, and an older copy would save or compare outdated text.
  useLayoutEffect(() => {
    const headerText = (text: string, onPress: () => void) => headerTextButton(text, styles, onPress)
    // A disabled button is drawn as nothing at all, so Next is absent while the field is empty or
    // a save is running.
    const next = (enabled: boolean, onPress: () => void) =>
      enabled ? headerText(t('general.next'), onPress) : () => null
    if (step === 'typePass') {
      navigation.setOptions({
        gestureEnabled: false,
        headerBackVisible: false,
        headerLeft: headerText(t('general.cancel'), () => navigation.goBack()),
        headerRight: next(firstText.length > 0, () => setStep('retypePass')),
      })
    } else if (step === 'retypePass') {
      navigation.setOptions({
        gestureEnabled: false,
        headerBackVisible: false,
        headerLeft: backArrow(theme.colors.primaryText, () => setStep('typePass')),
        headerRight: next(secondText.length > 0 && !saving, () => {
          // save reports a storage failure itself, so this catch has nothing left to do but settle
          // the promise.
          save().catch(() => undefined)
        }),
      })
    } else {
      navigation.setOptions({
        gestureEnabled: false,
        headerBackVisible: false,
        // setOptions merges into the options already set. Leaving these two out would keep the
        // back arrow and Next of the retype step.
        headerLeft: () => null,
        headerRight: () => null,
      })
    }
  })

  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={[styles.container, styles.content]}>
        {step === 'typePass' ? (
          <>
            <Text style={styles.title}>{t('settings.changePassword')}</Text>
            <TextInputPassword
              autoFocus
              placeholder={t('settings.typePassword')}
              value={firstText}
              onChangeText={setFirstText}
            />
          </>
        ) : null}
        {step === 'retypePass' ? (
          <>
            <Text style={styles.title}>{t('settings.reTypePassword')}</Text>
            <Text style={styles.secondaryText}>{t('settings.savePassMessage')}</Text>
            <TextInputPassword
              autoFocus
              placeholder={t('settings.reTypePassword')}
              value={secondText}
              onChangeText={setSecondText}
            />
            {saving ? <ActivityIndicator size="large" color={theme.colors.green} accessibilityLabel="loading" /> : null}
          </>
        ) : null}
        {step === 'updated' ? (
          <>
            <View style={[styles.card, styles.centred]}>
              <VerifiedIcon status="verified" />
              <Text style={styles.title}>{t('settings.passwordSaved')}</Text>
            </View>
            <MainButton text={t('general.ok')} onPress={() => navigation.goBack()} />
          </>
        ) : null}
      </View>
    </TouchableWithoutFeedback>
  )
}

export default ChangeBackupPassword
