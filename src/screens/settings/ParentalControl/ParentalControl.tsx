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
import { toast } from '../../../utils/toast'
import {
  deleteParentalControlPin,
  parseKidBirthday,
  readParentalControlEnabled,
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

const switchContent = (isChecked: boolean, isDisabled: boolean, onToggle: () => void) => () => (
  <Switch isChecked={isChecked} isDisabled={isDisabled} onToggle={() => onToggle()} />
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
  // The switch is inert until the stored state is known: a press before that could replace the parent's PIN.
  const [stateRead, setStateRead] = useState<'reading' | 'read' | 'unreadable'>('reading')
  const [birthday, setBirthday] = useState(() => new Date())
  const [switchPinMode, setSwitchPinMode] = useState<'enable' | 'disable' | undefined>(undefined)
  const [isConfirmingPin, setIsConfirmingPin] = useState(false)
  const [isPickerOpen, setIsPickerOpen] = useState(false)
  const pinConfirmed = useRef(false)
  const mounted = useRef(true)
  const notSaved = useCallback(() => toast({ type: 'error', message: t('parentalControl.notSaved') }), [t])

  useEffect(() => {
    mounted.current = true
    void (async () => {
      const storedEnabled = await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)
      let enabled: boolean
      try {
        enabled = await readParentalControlEnabled()
      } catch (error) {
        // Not knowing whether a PIN guards parental control, the screen changes nothing and offers nothing.
        logError('Error reading the parental-control state: ', error)
        if (mounted.current) {
          setStateRead('unreadable')
          toast({ type: 'error', message: t('parentalControl.notRead') })
        }
        return
      }
      // "On" counts only with the PIN that guards it; an unguarded "on" is shown, and stored, as off.
      if (storedEnabled === 'true' && !enabled) {
        await storeParentalControlEnabled(false)
      }
      const storedBirthday = await retrieveKeyInConfigFile(ParentalControlEnum.KidBirthday)
      if (!mounted.current) {
        return
      }
      setIsEnabled(enabled)
      setStateRead('read')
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
  }, [t])

  // The switch opens the PIN modal; a change is stored, and shown, only once its PIN was confirmed.
  const onToggle = useCallback(() => {
    if (stateRead !== 'read') {
      return
    }
    setSwitchPinMode(isEnabled ? 'disable' : 'enable')
  }, [isEnabled, stateRead])

  const onSwitchPinClose = useCallback(
    async (result: SetPINResult) => {
      const mode = switchPinMode
      setSwitchPinMode(undefined)
      if (!result.wasSuccessful) {
        // Nothing changes; the unchanged state is written again.
        await storeParentalControlEnabled(mode !== 'enable')
        return
      }
      if (result.action === 'storePIN' && result.pinCode) {
        let stored = false
        try {
          stored = await storeParentalControlPin(result.pinCode)
        } catch (error) {
          logError('Error storing the parental-control PIN: ', error)
        }
        // The PIN is kept before "on", so that "on" is never stored without the PIN that switches it off.
        if (!stored || !(await storeParentalControlEnabled(true))) {
          if (stored) await deleteParentalControlPin()
          notSaved()
          return
        }
        if (mounted.current) setIsEnabled(true)
      } else if (result.action === 'disablePIN') {
        // "Off" is kept before the PIN goes, so that a failed write leaves parental control on and guarded.
        if (!(await storeParentalControlEnabled(false))) {
          notSaved()
          return
        }
        await deleteParentalControlPin()
        if (mounted.current) setIsEnabled(false)
      }
    },
    [switchPinMode, notSaved],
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
      void storeKidBirthday(date).then((stored) => {
        if (!stored) {
          notSaved()
        } else if (mounted.current) {
          setBirthday(date)
        }
      })
    },
    [closePicker, notSaved],
  )

  const options: Option[] = [
    {
      text: t('navigation.ParentalControl'),
      rightContent: switchContent(isEnabled, stateRead !== 'read', onToggle),
    },
    {
      text: t('parentalControl.kidBirthday'),
      rightContent: birthdayContent({
        label: t('parentalControl.kidBirthday'),
        shown: dayjs(birthday).format(SHOWN_BIRTHDAY_FORMAT),
        disabled: !isEnabled || stateRead !== 'read',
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
