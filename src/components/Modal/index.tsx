import React, { forwardRef } from 'react'
import { Modal as NativeModal } from 'react-native'
import type { ModalProps as NativeModalProps } from 'react-native'

export type ModalProps = NativeModalProps

/** Shows its children above the whole app while `visible` is set; the platform's modal with its props. */
export const Modal = forwardRef<NativeModal, ModalProps>(function Modal(props, ref) {
  return <NativeModal ref={ref} {...props} />
})

export default Modal
