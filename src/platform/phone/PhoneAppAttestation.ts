/*
 * Obtains Firebase App Check tokens through the default Firebase app. `initialize` sets up the
 * native provider for both platforms and keeps the resulting instance, which `getToken` then uses
 * for its requests.
 */
import { type AppCheck, getToken, initializeAppCheck } from '@react-native-firebase/app-check'

import type { AppAttestationPort, AttestationConfig } from '../appAttestation'
import { defaultFirebaseApp } from './firebaseApp'

const FEATURE = 'App attestation'

export class PhoneAppAttestation implements AppAttestationPort {
  private appCheck: AppCheck | undefined

  public async initialize(config: AttestationConfig): Promise<void> {
    const app = defaultFirebaseApp(FEATURE)
    const provider = app.appCheck().newReactNativeFirebaseAppCheckProvider()
    provider.configure({
      android: { provider: config.android.provider, debugToken: config.android.debugToken },
      apple: { provider: config.apple.provider, debugToken: config.apple.debugToken },
    })
    this.appCheck = await initializeAppCheck(app, {
      provider,
      isTokenAutoRefreshEnabled: config.isTokenAutoRefreshEnabled,
    })
  }

  public async getToken(forceRefresh = false): Promise<string> {
    // Until `initialize` has resolved, the field is unset and the default app's own App Check
    // instance is asked, so an early call does not wait for the configured provider.
    const appCheck = this.appCheck ?? defaultFirebaseApp(FEATURE).appCheck()
    const { token } = await getToken(appCheck, forceRefresh)
    return token
  }
}
