/*
 * Lets the user choose a date by stepping day, month and year in a modal. The choice lives in
 * component state: it is put back to `date` on opening and changed by `step`, which also applies
 * the upper limit. Nothing reaches the caller until the confirm button passes the choice to
 * `onConfirm`. Neither button hides the modal by itself; the caller does that through `open`.
 */
import dayjs from 'dayjs'
import type { ManipulateType } from 'dayjs'
import React, { useEffect, useState } from 'react'
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import type { DatePickerPort, ModalDatePickerProps } from '../datePicker'

/**
 * The columns appear in this order. `label` is also part of the test IDs, as in `picker-month-up`,
 * so changing one breaks look-ups by ID.
 */
const UNITS: { unit: ManipulateType; format: string; label: string }[] = [
  { unit: 'day', format: 'DD', label: 'day' },
  { unit: 'month', format: 'MM', label: 'month' },
  { unit: 'year', format: 'YYYY', label: 'year' },
]

/** The picker of Node runs: day, month and year each stepped up or down, never past the latest date. */
function NodeDatePicker({ open, title, date, maximumDate, confirmText, cancelText, onConfirm, onCancel }: ModalDatePickerProps) {
  // Cut to local midnight, as `latest` is, so that whole days are compared: a maximum of today at
  // 09:00 still allows today.
  const [chosen, setChosen] = useState(() => dayjs(date).startOf('day'))
  const latest = maximumDate ? dayjs(maximumDate).startOf('day') : undefined

  // Drops a cancelled choice at the next opening. React compares a `Date` by identity, so a new
  // object passed while open also resets the choice, even for the same day.
  useEffect(() => {
    if (open) {
      setChosen(dayjs(date).startOf('day'))
    }
  }, [open, date])

  const step = (unit: ManipulateType, amount: number) => {
    setChosen((current) => {
      // Day.js keeps the day within the target month: 31 January 2024 plus a month is 29 February.
      // With a latest date of 15 June, 10 June plus a month gives 10 July, so the choice becomes
      // 15 June.
      const next = current.add(amount, unit)
      return latest && next.isAfter(latest) ? latest : next
    })
  }

  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="birthday-picker">
          <Text accessibilityRole="header" style={styles.title}>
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
              <Text style={styles.action}>{cancelText}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(chosen.toDate())} hitSlop={10}>
              <Text style={styles.action}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000080' },
  card: { width: '85%', backgroundColor: '#ffffff', borderRadius: 9, padding: 20 },
  title: { fontSize: 18, textAlign: 'center', marginBottom: 15 },
  columns: { flexDirection: 'row', justifyContent: 'space-around' },
  column: { alignItems: 'center' },
  stepper: { padding: 10 },
  stepperText: { fontSize: 18 },
  value: { fontSize: 22, marginVertical: 5 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 25, marginTop: 20 },
  action: { fontSize: 16 },
})

export class NodeDatePickerAdapter implements DatePickerPort {
  public readonly DatePicker = NodeDatePicker
}
