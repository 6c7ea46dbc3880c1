export { Presentation, PRESENTATION_RECEIVED, default } from './Presentation'
export type { PresentationProps } from './Presentation'
