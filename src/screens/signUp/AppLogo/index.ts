export { AppLogo as default, AppLogo } from './AppLogo'
export type { AppLogoProps } from './AppLogo'
