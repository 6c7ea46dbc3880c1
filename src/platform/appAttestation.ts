export type AndroidAttestationProvider = 'playIntegrity' | 'debug'
export type AppleAttestationProvider = 'appAttestWithDeviceCheckFallback' | 'deviceCheck' | 'appAttest' | 'debug'

export interface AttestationConfig {
  android: { provider: AndroidAttestationProvider; debugToken?: string }
  apple: { provider: AppleAttestationProvider; debugToken?: string }
  isTokenAutoRefreshEnabled: boolean
}

/** App attestation: a token that the system's own services accept as coming from the app. */
export interface AppAttestationPort {
  initialize(config: AttestationConfig): Promise<void>
  /** The current token; a cached token that is still valid comes back unchanged unless a refresh is forced. */
  getToken(forceRefresh?: boolean): Promise<string>
}
