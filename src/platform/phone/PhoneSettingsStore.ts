/*
 * Keeps string settings in AsyncStorage, where a key that was never set reads as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'

import type { SettingsStore } from '../settingsStore'

export class PhoneSettingsStore implements SettingsStore {
  public getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key)
  }

  public setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value)
  }

  public removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key)
  }

  public async getAllKeys(): Promise<string[]> {
    // Spread into a new array, which the caller may change freely.
    return [...(await AsyncStorage.getAllKeys())]
  }
}
