/*
 * Collects a PIN on a keypad and either has it chosen twice or checks it against the stored one,
 * then reports the outcome to the parent. Digits gather in state; when the last one is in, a short
 * timer passes them to onPinSet, which branches on the mode. The outcome leaves through finish,
 * which wipes the entry before calling onRequestClose. The component stores nothing itself: the
 * parent saves or deletes the PIN and hides the modal through visible.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Modal, Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Text } from '../../../components/Text'
import { IS_IOS } from '../../../constants'
import { useTheme } from '../../../theme'
import '../../../translations'
import { PIN_LENGTH, validatePIN } from '../../../utils/parentalControl'
import { logError } from '../../../utils/logger'
import { Dial } from './Dial'
import type { DialValue } from './Dial'
import { setPinStyles } from './styles'

/** "enable" chooses a new PIN, "disable" checks it before parental control goes off, "pinConfirmation" before a change. */
export type SetPINMode = 'enable' | 'disable' | 'pinConfirmation'

/**
 * wasSuccessful is false only on cancelling; a wrong PIN keeps the modal open for another try. A
 * confirmed PIN in "pinConfirmation" mode comes back as success without an action.
 */
export interface SetPINResult {
  wasSuccessful: boolean
  action?: 'storePIN' | 'disablePIN'
  /** The newly chosen PIN, with "storePIN" only. */
  pinCode?: string
}

export interface SetPINProps {
  visible: boolean
  mode: SetPINMode
  onRequestClose: (result: SetPINResult) => void
  /** iOS: the modal has finished closing. */
  oniOSDismiss?: () => void
}

type Phase = 'initial' | 'confirmingPin' | 'pinDoesNotMatch'

/** The wait between the fourth digit and its test, so that the fourth dot shows. */
export const PIN_TEST_DELAY_MS = 250

const KEYPAD: DialValue[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'del'],
]

/**
 * Only the "enable" path moves to confirmingPin, but the Record type demands an entry for each
 * mode in each phase.
 */
const TITLES: Record<Phase, Record<SetPINMode, string>> = {
  initial: {
    enable: 'parentalControl.setPIN',
    disable: 'parentalControl.disable',
    pinConfirmation: 'parentalControl.confirmPIN',
  },
  confirmingPin: {
    enable: 'parentalControl.confirmPIN',
    disable: 'parentalControl.disable',
    pinConfirmation: 'parentalControl.confirmPIN',
  },
  pinDoesNotMatch: {
    enable: 'parentalControl.pinDoesNotMatch',
    disable: 'parentalControl.pinDoesNotMatch',
    pinConfirmation: 'parentalControl.pinDoesNotMatch',
  },
}

function footerOf(mode: SetPINMode, phase: Phase): string {
  // When an existing PIN is checked the footer stays the same after a mismatch; only the title
  // tells of it.
  if (mode !== 'enable') {
    return 'parentalControl.disablePINFooter'
  }
  return phase === 'pinDoesNotMatch' ? 'parentalControl.pinDoesNotMatchFooter' : 'parentalControl.setPINFooter'
}

/** The PIN modal of parental control: four dots over a keypad, a title and a footer by mode and phase. */
export function SetPIN({ visible, mode, onRequestClose, oniOSDismiss }: SetPINProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = setPinStyles(theme)
  const [digits, setDigits] = useState('')
  const [phase, setPhase] = useState<Phase>('initial')
  // The first entry in "enable" mode, kept in a ref because nothing drawn depends on it. A
  // mismatch leaves it in place; reset clears it.
  const firstPin = useRef<string | undefined>(undefined)
  const pendingTest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Bumped by every reset, so that a test still running for digits entered before it has no effect.
  const generation = useRef(0)

  // The timer is cancelled for a test not yet begun, and the generation is raised for one already
  // awaiting its answer; either step alone would let the other kind through. The empty dependency
  // list keeps this function stable for the effects below.
  const reset = useCallback(() => {
    if (pendingTest.current !== undefined) {
      clearTimeout(pendingTest.current)
      pendingTest.current = undefined
    }
    generation.current++
    firstPin.current = undefined
    setDigits('')
    setPhase('initial')
  }, [])

  // Hidden, the modal keeps no digits.
  useEffect(() => {
    if (!visible) {
      reset()
    }
  }, [visible, reset])
  // Here reset is the cleanup function, so it runs on unmount and no timer outlives the component.
  useEffect(() => reset, [reset])

  const finish = useCallback(
    (result: SetPINResult) => {
      // The result already carries the PIN, so wiping the state first loses nothing, and a modal
      // the parent leaves open starts again from an empty first entry.
      reset()
      onRequestClose(result)
    },
    [onRequestClose, reset],
  )

  const mismatch = useCallback(() => {
    setDigits('')
    setPhase('pinDoesNotMatch')
  }, [])

  const onPinSet = useCallback(
    async (pin: string, currentPhase: Phase) => {
      // Remembered before the await and compared after it: cancelling during the check raises the
      // counter, and the late answer then neither closes the modal nor shows a mismatch.
      const started = generation.current
      if (mode === 'disable' || mode === 'pinConfirmation') {
        let matches = false
        try {
          // If the check throws, matches stays false, so a failure to check is treated like a
          // wrong PIN and never as success.
          matches = await validatePIN(pin)
        } catch (error) {
          logError('Error checking the parental-control PIN: ', error)
        }
        if (started !== generation.current) {
          return
        }
        if (matches) {
          finish(mode === 'disable' ? { wasSuccessful: true, action: 'disablePIN' } : { wasSuccessful: true })
        } else {
          mismatch()
        }
        return
      }
      // The phase is the one in force when the last digit was pressed. After a mismatch it is
      // pinDoesNotMatch, so the next entry is compared with the same first PIN: 1234, then 1243,
      // then 1234 ends in success.
      if (currentPhase === 'initial' || firstPin.current === undefined) {
        firstPin.current = pin
        setDigits('')
        setPhase('confirmingPin')
        return
      }
      if (pin === firstPin.current) {
        finish({ wasSuccessful: true, action: 'storePIN', pinCode: pin })
      } else {
        mismatch()
      }
    },
    [finish, mismatch, mode],
  )

  const onDialPressed = useCallback(
    (dial: DialValue) => {
      if (dial === '') {
        return
      }
      if (dial === 'del') {
        // Deleting during the wait cancels the test, so a last digit can still be corrected before
        // it counts.
        if (pendingTest.current !== undefined) {
          clearTimeout(pendingTest.current)
          pendingTest.current = undefined
        }
        setDigits((current) => current.slice(0, -1))
        return
      }
      // A full entry takes no more digits, which also keeps a second timer from starting while one
      // is pending.
      if (digits.length >= PIN_LENGTH) {
        return
      }
      // setDigits does not change digits within this call, so the length is tested on the new text
      // itself.
      const next = digits + dial
      setDigits(next)
      if (next.length === PIN_LENGTH) {
        const currentPhase = phase
        pendingTest.current = setTimeout(() => {
          pendingTest.current = undefined
          void onPinSet(next, currentPhase)
        }, PIN_TEST_DELAY_MS)
      }
    },
    [digits, onPinSet, phase],
  )

  // Serves the cancel button and the modal's own close request, such as Android's back button.
  const onCancel = useCallback(() => finish({ wasSuccessful: false }), [finish])

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onDismiss={IS_IOS ? oniOSDismiss : undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="set-pin">
          <Text typography="EuclidCircularA-SemiBold" accessibilityRole="header" style={styles.title}>
            {t(TITLES[phase][mode])}
          </Text>
          <View style={styles.dots}>
            {Array.from({ length: PIN_LENGTH }, (_, index) => (
              <View
                key={index}
                testID={index < digits.length ? 'pin-dot-filled' : 'pin-dot'}
                style={[styles.dot, index < digits.length && styles.filledDot]}
              />
            ))}
          </View>
          <View style={styles.keypad}>
            {KEYPAD.map((row, rowIndex) => (
              <View key={rowIndex} style={styles.row}>
                {row.map((dial, index) => (
                  <Dial key={`${rowIndex}-${index}`} dial={dial} onDialPressed={onDialPressed} />
                ))}
              </View>
            ))}
          </View>
          <Text style={styles.footer}>{t(footerOf(mode, phase))}</Text>
          <View style={styles.cancelRow}>
            <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={10}>
              <Text typography="EuclidCircularA-Medium" style={styles.cancel}>
                {t('general.cancel')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  )
}

export default SetPIN
