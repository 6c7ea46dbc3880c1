import dayjs from 'dayjs'
import type { ManipulateType } from 'dayjs'
import React, { useEffect, useState } from 'react'
import { Modal, Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Text } from '../../../components/Text'
import { useTheme } from '../../../theme'
import { pickerStyles } from './styles'

export interface BirthdayPickerProps {
  visible: boolean
  title: string
  /** The date shown when the picker opens. */
  date: Date
  /** The latest date that can be chosen. */
  maximumDate: Date
  onConfirm: (date: Date) => void
  onCancel: () => void
}

const UNITS: { unit: ManipulateType; format: string; label: string }[] = [
  { unit: 'day', format: 'DD', label: 'day' },
  { unit: 'month', format: 'MM', label: 'month' },
  { unit: 'year', format: 'YYYY', label: 'year' },
]

/** A modal date picker in date mode: day, month and year each stepped up or down, never past the latest date. */
export function BirthdayPicker({ visible, title, date, maximumDate, onConfirm, onCancel }: BirthdayPickerProps) {
  const { t } = useTranslation()
  const styles = pickerStyles(useTheme())
  const [chosen, setChosen] = useState(() => dayjs(date).startOf('day'))
  const latest = dayjs(maximumDate).startOf('day')

  useEffect(() => {
    if (visible) {
      setChosen(dayjs(date).startOf('day'))
    }
  }, [visible, date])

  const step = (unit: ManipulateType, amount: number) => {
    setChosen((current) => {
      const next = current.add(amount, unit)
      return next.isAfter(latest) ? latest : next
    })
  }

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="birthday-picker">
          <Text typography="EuclidCircularA-SemiBold" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <View style={styles.columns}>
            {UNITS.map(({ unit, format, label }) => (
              <View key={unit} style={styles.column}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`next ${label}`}
                  testID={`picker-${label}-up`}
                  onPress={() => step(unit, 1)}
                  style={styles.stepper}
                >
                  <Text style={styles.stepperText}>▲</Text>
                </Pressable>
                <Text style={styles.value} testID={`picker-${label}`}>
                  {chosen.format(format)}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`previous ${label}`}
                  testID={`picker-${label}-down`}
                  onPress={() => step(unit, -1)}
                  style={styles.stepper}
                >
                  <Text style={styles.stepperText}>▼</Text>
                </Pressable>
              </View>
            ))}
          </View>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={10}>
              <Text typography="EuclidCircularA-Medium" style={styles.action}>
                {t('general.cancel')}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(chosen.toDate())} hitSlop={10}>
              <Text typography="EuclidCircularA-Medium" style={styles.action}>
                {t('general.confirm')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  )
}

export default BirthdayPicker
