/*
 * Checks that an authentication request reaches the biometric prompt with its texts under the
 * library's names, and that the device PIN is allowed when the library object is constructed.
 */
import ReactNativeBiometrics from 'react-native-biometrics'

import { PhoneDeviceAuth } from '../PhoneDeviceAuth'

jest.mock('react-native-biometrics', () => {
  const simplePrompt = jest.fn(async () => ({ success: true }))
  const isSensorAvailable = jest.fn(async () => ({ available: true, biometryType: 'FaceID' }))
  return jest.fn(() => ({ simplePrompt, isSensorAvailable }))
})

describe('PhoneDeviceAuth', () => {
  it('opens the prompt with its message, cancel label and PIN fallback label, allowing the device PIN', async () => {
    const auth = new PhoneDeviceAuth()
    const result = await auth.authenticate({
      promptMessage: 'Authenticate to open Quorvel',
      cancelButtonText: 'Cancel',
      fallbackLabel: 'Use PIN',
    })
    expect(result).toEqual({ success: true, error: undefined })
    expect(ReactNativeBiometrics).toHaveBeenCalledWith({ allowDeviceCredentials: true })
    // A constructor that returns an object yields that object from new, so the first recorded
    // result is the very instance the adapter uses.
    const biometrics = (ReactNativeBiometrics as unknown as jest.Mock).mock.results[0].value
    expect(biometrics.simplePrompt).toHaveBeenCalledWith({
      promptMessage: 'Authenticate to open Quorvel',
      cancelButtonText: 'Cancel',
      fallbackPromptMessage: 'Use PIN',
    })
  })
})
