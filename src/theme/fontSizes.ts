/**
 * Text sizes by name, rising from 12 to 22 below.
 */
export interface FontSizes {
  sm: number
  md: number
  md2: number
  lg: number
  xl: number
}

export const fontSizesForMediumPhones: FontSizes = {
  sm: 12,
  md: 14,
  md2: 16,
  lg: 18,
  xl: 22,
}
