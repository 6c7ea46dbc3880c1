/**
 * Build settings: deployment values chosen when the app is built. Each can be given in the environment of the build
 * (or of a Node run); otherwise, and when it is given empty, the defaults below, which suit local runs against
 * services on this machine, apply.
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

let overrides: Partial<BuildSettings> = {}

/**
 * The settings given in the environment. Each is read by its full name: a phone bundle has these reads replaced by
 * the values of the environment it was built in (babel.config.js), and a Node run reads them as it runs.
 */
function fromEnvironment(): Partial<BuildSettings> {
  const given: Record<keyof BuildSettings, string | undefined> = {
    APP_CHECK_DEBUG_MODE: process.env.APP_CHECK_DEBUG_MODE,
    APP_CHECK_DEBUG_TOKEN_ANDROID: process.env.APP_CHECK_DEBUG_TOKEN_ANDROID,
    APP_CHECK_DEBUG_TOKEN_APPLE: process.env.APP_CHECK_DEBUG_TOKEN_APPLE,
    INDY_VDR_PROXY_BASE_URL: process.env.INDY_VDR_PROXY_BASE_URL,
    CLOUD_AGENT_PUBLIC_DID: process.env.CLOUD_AGENT_PUBLIC_DID,
    DATA_STORE_URL: process.env.DATA_STORE_URL,
    WEBRTC_SERVER_BASE_URL: process.env.WEBRTC_SERVER_BASE_URL,
    DEFAULT_SERVICE_PUBLIC_DID: process.env.DEFAULT_SERVICE_PUBLIC_DID,
    DEFAULT_SERVICE_ALIAS: process.env.DEFAULT_SERVICE_ALIAS,
    BASE_INVITATION_URL: process.env.BASE_INVITATION_URL,
    BACKUP_NAME: process.env.BACKUP_NAME,
  }
  // A name exported with an empty value (`NAME=`) gives nothing: the default stays.
  const values: Partial<BuildSettings> = {}
  for (const name of Object.keys(given) as (keyof BuildSettings)[]) {
    const value = given[name]
    if (typeof value === 'string' && value !== '') {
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
