import React from 'react'
import { useTranslation } from 'react-i18next'

import { ModalConfirmAction } from '../../components/interactive'
import '../../translations'

/** Asks the user to confirm refusing an offer or a request; once confirmed, it closes and refuses. */
export function RefuseConfirmation({
  visible,
  close,
  title,
  refuse,
}: {
  visible: boolean
  close: () => void
  title: string
  refuse: () => void
}) {
  const { t } = useTranslation()
  return (
    <ModalConfirmAction
      visible={visible}
      onClose={close}
      title={title}
      subTitle=""
      confirmText={t('general.confirm')}
      onConfirm={() => {
        close()
        refuse()
      }}
      cancelText="No"
      onCancel={close}
    />
  )
}
