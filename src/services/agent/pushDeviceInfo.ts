import { Platform } from 'react-native'

import type { MobileAgent } from './MobileAgent'

/** The platform name the mediator's push service expects: the phone's own, "android" or "ios". */
export function devicePlatformName(): string {
  return Platform.OS
}

/**
 * Registers the phone's push token with the default mediator connection; does nothing without one.
 * Returns whether it was sent.
 */
export async function sendPushDeviceInfo(agent: MobileAgent, deviceToken: string): Promise<boolean> {
  const mediatorConnection = await agent.mediationRecipient.findDefaultMediatorConnection()
  if (!mediatorConnection) {
    return false
  }
  await agent.modules.pushNotifications.setDeviceInfo(mediatorConnection.id, {
    deviceToken,
    devicePlatform: devicePlatformName(),
  })
  return true
}
