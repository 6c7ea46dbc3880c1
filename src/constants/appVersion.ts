import packageRecord from '../../package.json'

/** The app version, as the package record gives it: shown in the settings and written into every backup. */
export const APP_VERSION: string = packageRecord.version
