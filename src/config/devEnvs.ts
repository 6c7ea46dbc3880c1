import { getBuildSettings } from './buildSettings'

/** The four service endpoints that a developer can replace at run time. */
export interface DevEnvs {
  CLOUD_AGENT_PUBLIC_DID: string
  DATA_STORE_URL: string
  WEBRTC_SERVER_BASE_URL: string
  INDY_VDR_PROXY_BASE_URL: string
}

export type DevEnvKey = keyof DevEnvs

export const DEV_ENV_KEYS: readonly DevEnvKey[] = [
  'CLOUD_AGENT_PUBLIC_DID',
  'DATA_STORE_URL',
  'WEBRTC_SERVER_BASE_URL',
  'INDY_VDR_PROXY_BASE_URL',
]

/** Labels of the endpoint fields on the developer screen. */
export const devEnvPlaceholder: Readonly<Record<DevEnvKey, string>> = {
  CLOUD_AGENT_PUBLIC_DID: 'Cloud Agent Public DID',
  DATA_STORE_URL: 'DataStore base URL',
  WEBRTC_SERVER_BASE_URL: 'WebRTC server base URL',
  INDY_VDR_PROXY_BASE_URL: 'Indy VDR Proxy base URL',
}

export interface DevEnvPreset {
  key: DevEnvKey
  /** The development deployment's value first, the production deployment's second. */
  values: [string, string]
}

/**
 * Preset values per field. Deployments replace these with their own; the development preset points at services on
 * this machine.
 */
export const allDevEnvs: readonly DevEnvPreset[] = [
  { key: 'CLOUD_AGENT_PUBLIC_DID', values: ['did:web:127.0.0.1%3A3000', 'did:web:cloud-agent.quorvel.app'] },
  { key: 'DATA_STORE_URL', values: ['http://127.0.0.1:3200', 'https://datastore.quorvel.app'] },
  { key: 'WEBRTC_SERVER_BASE_URL', values: ['http://127.0.0.1:3300', 'https://webrtc.quorvel.app'] },
  { key: 'INDY_VDR_PROXY_BASE_URL', values: ['http://127.0.0.1:3100', 'https://indy-vdr-proxy.quorvel.app'] },
]

/** The endpoints of the build settings. */
export function buildDevEnvs(): DevEnvs {
  const settings = getBuildSettings()
  return {
    CLOUD_AGENT_PUBLIC_DID: settings.CLOUD_AGENT_PUBLIC_DID,
    DATA_STORE_URL: settings.DATA_STORE_URL,
    WEBRTC_SERVER_BASE_URL: settings.WEBRTC_SERVER_BASE_URL,
    INDY_VDR_PROXY_BASE_URL: settings.INDY_VDR_PROXY_BASE_URL,
  }
}
