/*
 * Confirms the user's identity through react-native-biometrics, with one shared instance behind
 * both the availability check and the prompt. Each method copies the library's answer field by
 * field into the port's own result type, and a rejected library call reaches the caller as it is.
 */
import ReactNativeBiometrics from 'react-native-biometrics'

import type { DeviceAuthAvailability, DeviceAuthPort, DeviceAuthPrompt, DeviceAuthResult } from '../deviceAuth'

export class PhoneDeviceAuth implements DeviceAuthPort {
  // The device PIN or pattern stands in when no biometrics are enrolled.
  private readonly biometrics = new ReactNativeBiometrics({ allowDeviceCredentials: true })

  public async isAvailable(): Promise<DeviceAuthAvailability> {
    const { available, biometryType, error } = await this.biometrics.isSensorAvailable()
    return { available, biometryType, error }
  }

  public async authenticate(prompt: DeviceAuthPrompt): Promise<DeviceAuthResult> {
    const { success, error } = await this.biometrics.simplePrompt({
      promptMessage: prompt.promptMessage,
      cancelButtonText: prompt.cancelButtonText,
      fallbackPromptMessage: prompt.fallbackLabel,
    })
    return { success, error }
  }
}
