export { AttachmentOptions, ATTACHMENT_OPTIONS, sharingDataOf } from './AttachmentOptions'
export type { AttachmentOption, AttachmentOptionsProps } from './AttachmentOptions'
export { attachmentOptionsStyles } from './styles'
export { default } from './AttachmentOptions'
