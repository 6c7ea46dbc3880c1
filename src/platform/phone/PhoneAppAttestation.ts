import { getApp } from '@react-native-firebase/app'
import { type AppCheck, getToken, initializeAppCheck } from '@react-native-firebase/app-check'

import type { AppAttestationPort, AttestationConfig } from '../appAttestation'

export class PhoneAppAttestation implements AppAttestationPort {
  private appCheck: AppCheck | undefined

  public async initialize(config: AttestationConfig): Promise<void> {
    const provider = getApp().appCheck().newReactNativeFirebaseAppCheckProvider()
    provider.configure({
      android: { provider: config.android.provider, debugToken: config.android.debugToken },
      apple: { provider: config.apple.provider, debugToken: config.apple.debugToken },
    })
    this.appCheck = await initializeAppCheck(getApp(), {
      provider,
      isTokenAutoRefreshEnabled: config.isTokenAutoRefreshEnabled,
    })
  }

  public async getToken(forceRefresh = false): Promise<string> {
    const appCheck = this.appCheck ?? getApp().appCheck()
    const { token } = await getToken(appCheck, forceRefresh)
    return token
  }
}
