/**
 * Build settings: deployment values chosen when the app is built. Each can be given in the environment of the build
 * (or of a Node run); otherwise the defaults below, which suit local runs against services on this machine, apply.
 * Attestation debug tokens have no default: they are given per deployment and read only in debug mode.
 */
export interface BuildSettings {
  APP_CHECK_DEBUG_MODE: string
  APP_CHECK_DEBUG_TOKEN_ANDROID: string
  APP_CHECK_DEBUG_TOKEN_APPLE: string
  INDY_VDR_PROXY_BASE_URL: string
  CLOUD_AGENT_PUBLIC_DID: string
  DATA_STORE_URL: string
  WEBRTC_SERVER_BASE_URL: string
  DEFAULT_SERVICE_PUBLIC_DID: string
  DEFAULT_SERVICE_ALIAS: string
  BASE_INVITATION_URL: string
  BACKUP_NAME: string
}

export const LOCAL_BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  APP_CHECK_DEBUG_MODE: '',
  APP_CHECK_DEBUG_TOKEN_ANDROID: '',
  APP_CHECK_DEBUG_TOKEN_APPLE: '',
  INDY_VDR_PROXY_BASE_URL: 'http://127.0.0.1:3100',
  CLOUD_AGENT_PUBLIC_DID: '',
  DATA_STORE_URL: 'http://127.0.0.1:3200',
  WEBRTC_SERVER_BASE_URL: 'http://127.0.0.1:3300',
  DEFAULT_SERVICE_PUBLIC_DID: '',
  DEFAULT_SERVICE_ALIAS: 'Quorvel',
  BASE_INVITATION_URL: 'https://quorvel.local/invitation',
  BACKUP_NAME: 'quorvel-backup',
})

const SETTING_NAMES = Object.keys(LOCAL_BUILD_SETTINGS) as (keyof BuildSettings)[]

let overrides: Partial<BuildSettings> = {}

function fromEnvironment(): Partial<BuildSettings> {
  const env: Record<string, string | undefined> =
    typeof process !== 'undefined' && process.env ? (process.env as Record<string, string | undefined>) : {}
  const values: Partial<BuildSettings> = {}
  for (const name of SETTING_NAMES) {
    const value = env[name]
    if (typeof value === 'string') {
      values[name] = value
    }
  }
  return values
}

/** The build settings in force: overrides, then the environment, then the local defaults. */
export function getBuildSettings(): BuildSettings {
  return { ...LOCAL_BUILD_SETTINGS, ...fromEnvironment(), ...overrides }
}

export function getBuildSetting<K extends keyof BuildSettings>(name: K): BuildSettings[K] {
  return getBuildSettings()[name]
}

/** Replaces some settings for this process (tests point them at local services); `resetBuildSettings` undoes it. */
export function overrideBuildSettings(values: Partial<BuildSettings>): void {
  overrides = { ...overrides, ...values }
}

export function resetBuildSettings(): void {
  overrides = {}
}

/** Debug mode of app attestation: on when APP_CHECK_DEBUG_MODE holds any non-empty value. */
export function isAppCheckDebugMode(): boolean {
  return getBuildSetting('APP_CHECK_DEBUG_MODE') !== ''
}
