import React, { useMemo } from 'react'
import { useTranslation } from 'react-i18next'

import { getPlatform } from '../../../platform'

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

/** The platform's modal date picker in date mode, for the child's birthday. */
export function BirthdayPicker({ visible, title, date, maximumDate, onConfirm, onCancel }: BirthdayPickerProps) {
  const { t } = useTranslation()
  const { DatePicker } = useMemo(() => getPlatform().datePicker, [])
  return (
    <DatePicker
      open={visible}
      title={title}
      date={date}
      maximumDate={maximumDate}
      confirmText={t('general.confirm')}
      cancelText={t('general.cancel')}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  )
}

export default BirthdayPicker
