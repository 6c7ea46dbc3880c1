import dayjs from 'dayjs'
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView } from 'react-native'
import { useTranslation } from 'react-i18next'

import { OptionsList, Switch, Text } from '../../../components'
import type { Option } from '../../../components'
import { IS_IOS } from '../../../constants'
import { ParentalControlEnum, retrieveKeyInConfigFile } from '../../../services/keys'
import { useTheme } from '../../../theme'
import '../../../translations'
import { logError } from '../../../utils/logger'
import {
  deleteParentalControlPin,
  parseKidBirthday,
  storeKidBirthday,
  storeParentalControlEnabled,
  storeParentalControlPin,
} from '../../../utils/parentalControl'
import SetPIN from '../SetPIN'
import type { SetPINResult } from '../SetPIN'
import { BirthdayPicker } from './BirthdayPicker'
import { parentalControlStyles } from './styles'

/** How the birthday button shows the date. */
export const SHOWN_BIRTHDAY_FORMAT = 'DD/MM/YYYY'

const switchContent = (isChecked: boolean, onToggle: () => void) => () => (
  <Switch isChecked={isChecked} onToggle={() => onToggle()} />
)

interface BirthdayButton {
  label: string
  shown: string
  disabled: boolean
  onPress: () => void
  styles: ReturnType<typeof parentalControlStyles>
}

const birthdayContent =
  ({ label, shown, disabled, onPress, styles }: BirthdayButton) =>
  () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.dateButton, disabled && styles.dateButtonDisabled]}
    >
      <Text style={styles.dateText}>{shown}</Text>
    </Pressable>
  )

/**
 * Parental control on a child's phone: the switch (guarded by the PIN chosen when it is turned on) and the child's
 * birthday, which only the PIN lets change. The age check of the service views reads what this screen stores.
 */
export function ParentalControl() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = parentalControlStyles(theme)
  const [isEnabled, setIsEnabled] = useState(false)
  const [birthday, setBirthday] = useState(() => new Date())
  const [switchPinMode, setSwitchPinMode] = useState<'enable' | 'disable' | undefined>(undefined)
  const [isConfirmingPin, setIsConfirmingPin] = useState(false)
  const [isPickerOpen, setIsPickerOpen] = useState(false)
  const pinConfirmed = useRef(false)
  const mounted = useRef(true)

  useEffect(() => {
    mounted.current = true
    void (async () => {
      const enabled = await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)
      const storedBirthday = await retrieveKeyInConfigFile(ParentalControlEnum.KidBirthday)
      if (!mounted.current) {
        return
      }
      if (enabled !== undefined) {
        setIsEnabled(enabled === 'true')
      }
      if (storedBirthday === undefined) {
        await storeKidBirthday(new Date())
      } else {
        // A stored text that is no date is left as it is; the screen shows today's date.
        const parsed = parseKidBirthday(storedBirthday)
        if (parsed && mounted.current) {
          setBirthday(parsed)
        }
      }
    })()
    return () => {
      mounted.current = false
    }
  }, [])

  const onToggle = useCallback(() => {
    const next = !isEnabled
    setIsEnabled(next)
    void storeParentalControlEnabled(next)
    setSwitchPinMode(next ? 'enable' : 'disable')
  }, [isEnabled])

  const onSwitchPinClose = useCallback(
    async (result: SetPINResult) => {
      const mode = switchPinMode
      setSwitchPinMode(undefined)
      const previous = mode !== 'enable'
      if (!result.wasSuccessful) {
        setIsEnabled(previous)
        await storeParentalControlEnabled(previous)
        return
      }
      if (result.action === 'storePIN' && result.pinCode) {
        let stored = false
        try {
          stored = await storeParentalControlPin(result.pinCode)
        } catch (error) {
          logError('Error storing the parental-control PIN: ', error)
        }
        if (!stored) {
          // Without its PIN parental control could never be switched off again.
          if (mounted.current) {
            setIsEnabled(false)
          }
          await storeParentalControlEnabled(false)
        }
      } else if (result.action === 'disablePIN') {
        await deleteParentalControlPin()
      }
    },
    [switchPinMode],
  )

  const onConfirmPinClose = useCallback((result: SetPINResult) => {
    setIsConfirmingPin(false)
    if (!result.wasSuccessful) {
      return
    }
    pinConfirmed.current = true
    // On iOS a second modal can only open once the first has finished closing.
    if (!IS_IOS) {
      setIsPickerOpen(true)
    }
  }, [])

  const onConfirmPinDismissed = useCallback(() => {
    if (pinConfirmed.current) {
      setIsPickerOpen(true)
    }
  }, [])

  const closePicker = useCallback(() => {
    pinConfirmed.current = false
    setIsPickerOpen(false)
  }, [])

  const onBirthdayChosen = useCallback(
    (date: Date) => {
      closePicker()
      setBirthday(date)
      void storeKidBirthday(date)
    },
    [closePicker],
  )

  const options: Option[] = [
    {
      text: t('navigation.ParentalControl'),
      rightContent: switchContent(isEnabled, onToggle),
    },
    {
      text: t('parentalControl.kidBirthday'),
      rightContent: birthdayContent({
        label: t('parentalControl.kidBirthday'),
        shown: dayjs(birthday).format(SHOWN_BIRTHDAY_FORMAT),
        disabled: !isEnabled,
        onPress: () => setIsConfirmingPin(true),
        styles,
      }),
    },
  ]

  return (
    <ScrollView style={styles.container} testID="screen-ParentalControl">
      <Text style={styles.message}>{t('parentalControl.message')}</Text>
      <OptionsList options={options} />
      <SetPIN
        visible={switchPinMode !== undefined}
        mode={switchPinMode ?? 'enable'}
        onRequestClose={(result) => void onSwitchPinClose(result)}
      />
      <SetPIN
        visible={isConfirmingPin}
        mode="pinConfirmation"
        onRequestClose={onConfirmPinClose}
        oniOSDismiss={onConfirmPinDismissed}
      />
      <BirthdayPicker
        visible={isPickerOpen}
        title={t('parentalControl.kidBirthday')}
        date={birthday}
        maximumDate={new Date()}
        onConfirm={onBirthdayChosen}
        onCancel={closePicker}
      />
    </ScrollView>
  )
}

export default ParentalControl
