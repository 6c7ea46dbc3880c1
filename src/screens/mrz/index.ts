export { MRZScanner } from './MRZScanner'
export type { MRZScannerParams } from './MRZScanner'
export { MRZCamera, RUN_TARGET_FPS, SCAN_BAND } from './MRZCamera'
export type { MRZCameraProps } from './MRZCamera'
