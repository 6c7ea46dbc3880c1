import { widthPercentageToDP } from '../../../theme'

/** The narrowest picture box, as a percentage of the screen width; also the side of a picture of unknown size. */
const MIN_WIDTH_PERCENT = 50
const MAX_WIDTH_PERCENT = 75
/** A picture taller than 2 by 3 is shown in a 2 by 3 box. */
const MIN_ASPECT_RATIO = 2 / 3

export interface ImageBoxStyle {
  width: number
  height: number
}

const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined

/**
 * The box of a picture in its bubble: its own width kept between half and three quarters of the screen width, at its
 * own aspect ratio but never taller than 2 by 3; a picture of unknown size gets a half-screen square.
 */
export function getImageStyle(width: unknown, height: unknown): ImageBoxStyle {
  const minWidth = widthPercentageToDP(MIN_WIDTH_PERCENT)
  const maxWidth = widthPercentageToDP(MAX_WIDTH_PERCENT)
  const knownWidth = positive(width)
  const knownHeight = positive(height)
  const [pictureWidth, pictureHeight] =
    knownWidth !== undefined && knownHeight !== undefined ? [knownWidth, knownHeight] : [minWidth, minWidth]
  const boxWidth = Math.min(Math.max(pictureWidth, minWidth), maxWidth)
  const aspectRatio = Math.max(pictureWidth / pictureHeight, MIN_ASPECT_RATIO)
  return { width: boxWidth, height: boxWidth / aspectRatio }
}
