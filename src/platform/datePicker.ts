import type { ComponentType } from 'react'

export interface ModalDatePickerProps {
  open: boolean
  title: string
  /** The date shown when the picker opens. */
  date: Date
  /** The latest date that can be chosen. */
  maximumDate?: Date
  confirmText: string
  cancelText: string
  onConfirm: (date: Date) => void
  onCancel: () => void
}

/** The platform's modal date picker, in date mode (day, month and year; no time). */
export interface DatePickerPort {
  DatePicker: ComponentType<ModalDatePickerProps>
}
