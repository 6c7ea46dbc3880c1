export { UserProfileForm as default, UserProfileForm, profilePictureUri } from './UserProfileForm'
export type { UserProfileFormProps } from './UserProfileForm'
export { DEFAULT_USER_IMAGE } from './defaultUser'
export { PROFILE_PHOTO_OPTIONS, choosePicture } from './pickPicture'
