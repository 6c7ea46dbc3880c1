import type { ImageSourcePropType } from 'react-native'

/** The app's neutral picture where a thumbnail or a logo is missing. */
export const placeholderImg: ImageSourcePropType = require('./placeholderImg.png')
/** The picture of a video that has no preview yet. */
export const placeholderVideo: ImageSourcePropType = require('./placeholderVideo.png')
/** The app's logo raster, 2512 by 509 pixels. */
export const appLogo: ImageSourcePropType = require('./appLogo.png')
/** The app's icon. */
export const appIcon: ImageSourcePropType = require('./appIcon.png')
