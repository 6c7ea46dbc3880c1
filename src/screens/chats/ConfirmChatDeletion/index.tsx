import React from 'react'

import ModalConfirmAction from '../../../components/ModalConfirmAction'
import { t } from '../../../translations'

/** The cancel text of this sheet is fixed, in every language. */
export const NO_TEXT = 'No'

export interface ConfirmChatDeletionProps {
  /** The sheet asks to close (swiped down, back button). */
  onClose: () => void
  onDeleteChat: () => void
  /** "No": the deletion is cancelled. */
  onCloseContextMenu: () => void
}

/** Asks before a chat is deleted for good; shown as soon as it is mounted. */
export function ConfirmChatDeletion({ onClose, onDeleteChat, onCloseContextMenu }: ConfirmChatDeletionProps) {
  return (
    <ModalConfirmAction
      visible
      onClose={onClose}
      title={t('connection.titleDeleteChat')}
      subTitle={t('connection.subTitleDeleteChat')}
      confirmText={t('chat.yesDelete')}
      onConfirm={onDeleteChat}
      cancelText={NO_TEXT}
      onCancel={onCloseContextMenu}
    />
  )
}

export default ConfirmChatDeletion
