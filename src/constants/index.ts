import { Platform } from 'react-native'

export const IS_IOS = Platform.OS === 'ios'
export const IS_ANDROID = Platform.OS === 'android'

/** Longest video, in milliseconds, that a user may pick or share. */
export const MAX_VIDEO_DURATION = 60000

/** Whether a video of that many milliseconds may be picked or shared. */
export const isVideoDurationAllowed = (durationMs: number): boolean => durationMs <= MAX_VIDEO_DURATION

/** True on Android with API level 33 or higher. */
export const isAndroid13OrHigher = (): boolean => Platform.OS === 'android' && Number(Platform.Version) >= 33

/** Format of the child's birth date in the parental-control settings. */
export const KID_BIRTHDATE_DATE_FORMAT = 'DD-MM-YYYY'
