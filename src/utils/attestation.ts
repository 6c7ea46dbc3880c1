import { getBuildSetting, isAppCheckDebugMode } from '../config/buildSettings'
import { getPlatform } from '../platform'
import type { AttestationConfig } from '../platform'
import { APP_CHECK_HEADER } from './attestationHeader'
import { log, logError } from './logger'

export { APP_CHECK_HEADER }

export type AppCheckHeaders = { [APP_CHECK_HEADER]: string }

/**
 * The attestation providers: the platform's own, or in debug mode the debug provider with the debug token of each
 * platform. The tokens are build settings and are read only in debug mode.
 */
export function buildAttestationConfig(): AttestationConfig {
  if (isAppCheckDebugMode()) {
    return {
      android: { provider: 'debug', debugToken: getBuildSetting('APP_CHECK_DEBUG_TOKEN_ANDROID') },
      apple: { provider: 'debug', debugToken: getBuildSetting('APP_CHECK_DEBUG_TOKEN_APPLE') },
      isTokenAutoRefreshEnabled: true,
    }
  }
  return {
    android: { provider: 'playIntegrity' },
    apple: { provider: 'appAttestWithDeviceCheckFallback' },
    isTokenAutoRefreshEnabled: true,
  }
}

/** Sets app attestation up once, when the navigation root mounts, and checks that a token can be had. */
export async function configureFirebaseProviderAndInitializeAppCheck(): Promise<void> {
  const attestation = getPlatform().attestation
  await attestation.initialize(buildAttestationConfig())
  try {
    const token = await attestation.getToken()
    if (token) {
      log('AppCheck verification passed')
    }
  } catch (error) {
    logError('AppCheck verification failed: ', error)
  }
}

/** The header that requests to the system's own services carry; a failure to get a token reaches the caller. */
export async function getAppCheckHeaders(): Promise<AppCheckHeaders> {
  const token = await getPlatform().attestation.getToken(false)
  return { [APP_CHECK_HEADER]: token }
}
