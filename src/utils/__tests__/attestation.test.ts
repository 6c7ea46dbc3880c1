/*
 * Checks how the app attestation configuration follows the build settings, and how token failures
 * are treated during setup and when headers are made. The Node platform's attestation object
 * stands in for the real one: tests set its token or failure and then look at what the utilities
 * return or log.
 */
import { overrideBuildSettings, resetBuildSettings } from '../../config'
import { nodePlatform } from '../../platform/node'
import {
  buildAttestationConfig,
  configureFirebaseProviderAndInitializeAppCheck,
  getAppCheckHeaders,
} from '../attestation'
import * as logger from '../logger'

const ANDROID_TOKEN = '0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D'
const APPLE_TOKEN = 'FEDCBA98-7654-4321-8FED-CBA987654321'

describe('app attestation', () => {
  const attestation = nodePlatform().attestation

  // Gives both platforms different tokens, so a mix-up between them would show. Tests add the
  // debug mode in a second override, which has to leave these tokens in place.
  beforeEach(() =>
    overrideBuildSettings({ APP_CHECK_DEBUG_TOKEN_ANDROID: ANDROID_TOKEN, APP_CHECK_DEBUG_TOKEN_APPLE: APPLE_TOKEN }),
  )
  afterEach(() => {
    resetBuildSettings()
    jest.restoreAllMocks()
  })

  it('uses the platform providers, without debug tokens, when debug mode is off', () => {
    // An empty mode counts as off, even though both debug tokens are set.
    overrideBuildSettings({ APP_CHECK_DEBUG_MODE: '' })
    expect(buildAttestationConfig()).toEqual({
      android: { provider: 'playIntegrity' },
      apple: { provider: 'appAttestWithDeviceCheckFallback' },
      isTokenAutoRefreshEnabled: true,
    })
  })

  it.each(['true', '1', 'yes'])('uses the debug provider with each platform token when debug mode is %s', (mode) => {
    overrideBuildSettings({ APP_CHECK_DEBUG_MODE: mode })
    expect(buildAttestationConfig()).toEqual({
      android: { provider: 'debug', debugToken: ANDROID_TOKEN },
      apple: { provider: 'debug', debugToken: APPLE_TOKEN },
      isTokenAutoRefreshEnabled: true,
    })
  })

  it('sets attestation up and asks once for a token; a failing token is logged', async () => {
    const log = jest.spyOn(logger, 'log')
    const logError = jest.spyOn(logger, 'logError')
    await configureFirebaseProviderAndInitializeAppCheck()
    expect(attestation.config).toEqual(buildAttestationConfig())
    expect(log).toHaveBeenCalledWith('AppCheck verification passed')

    // Setup must still resolve when the token is refused, so a failed attestation doesn't stop the
    // caller; the log is the only sign. The expected error is a separate instance, as Jest
    // compares errors by message rather than identity.
    attestation.failure = new Error('attestation refused')
    await expect(configureFirebaseProviderAndInitializeAppCheck()).resolves.toBeUndefined()
    expect(logError).toHaveBeenCalledWith('AppCheck verification failed: ', new Error('attestation refused'))
  })

  it('gives the current token in the header, the same twice while it is valid, without forcing a refresh', async () => {
    attestation.token = 'token-1'
    const getToken = jest.spyOn(attestation, 'getToken')
    const first = await getAppCheckHeaders()
    const second = await getAppCheckHeaders()
    expect(first).toEqual({ 'X-Firebase-AppCheck': 'token-1' })
    expect(second).toEqual(first)
    // The false argument asks for the cached token while it is still valid.
    expect(getToken).toHaveBeenCalledWith(false)
  })

  it('passes a failure to get a token on to the caller', async () => {
    // Unlike setup, header creation rejects, so callers have to handle the failure themselves.
    attestation.failure = new Error('no token')
    await expect(getAppCheckHeaders()).rejects.toThrow('no token')
  })
})
