export {
  ProfileMessage,
  type ProfileMessageOptions,
  type ProfileOnTheWire,
  DISPLAY_PICTURE_ATTACHMENT_ID,
  DISPLAY_ICON_ATTACHMENT_ID,
} from './ProfileMessage'
export { RequestProfileMessage, type RequestProfileMessageOptions } from './RequestProfileMessage'
