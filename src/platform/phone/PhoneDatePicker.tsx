import React from 'react'
import DatePicker from 'react-native-date-picker'

import type { DatePickerPort, ModalDatePickerProps } from '../datePicker'

/** react-native-date-picker in its modal form: the system's dialog on Android, a sheet on iOS. */
function PhoneDatePicker({ open, title, date, maximumDate, confirmText, cancelText, onConfirm, onCancel }: ModalDatePickerProps) {
  return (
    <DatePicker
      modal
      open={open}
      mode="date"
      title={title}
      date={date}
      maximumDate={maximumDate}
      confirmText={confirmText}
      cancelText={cancelText}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  )
}

export class PhoneDatePickerAdapter implements DatePickerPort {
  public readonly DatePicker = PhoneDatePicker
}
