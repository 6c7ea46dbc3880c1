export { Settings as default, Settings, capitalizeWords } from './Settings'
export { DEVELOPER_MODE_TAPS, DEVELOPER_MODE_TAP_GAP_MS, useDeveloperTaps } from './useDeveloperTaps'
export { NOT_CONNECTED_TO_CLOUD_AGENT, useDeleteWallet } from './useDeleteWallet'
