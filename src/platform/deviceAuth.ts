export type BiometryType = 'TouchID' | 'FaceID' | 'Biometrics'

export interface DeviceAuthAvailability {
  available: boolean
  biometryType?: BiometryType
  error?: string
}

export interface DeviceAuthPrompt {
  promptMessage: string
  cancelButtonText?: string
  /** The label of the prompt's way to the device PIN instead of biometrics. */
  fallbackLabel?: string
}

export interface DeviceAuthResult {
  success: boolean
  error?: string
}

/** Device authentication: biometrics, or the device PIN as fallback. */
export interface DeviceAuthPort {
  isAvailable(): Promise<DeviceAuthAvailability>
  authenticate(prompt: DeviceAuthPrompt): Promise<DeviceAuthResult>
}
