// The sign-up screens and the pieces they share with profile editing and the restore screens.
export { default as AppLogo } from './AppLogo'
export { default as ProfileCreation } from './ProfileCreation'
export { default as SignUpMain } from './SignUpMain'
export { default as UserProfileForm } from './UserProfileForm'
export type { AppLogoProps } from './AppLogo'
export type { UserProfileFormProps } from './UserProfileForm'
