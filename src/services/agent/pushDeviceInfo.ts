import type { MobileAgent } from './MobileAgent'

/**
 * The platform name sent with the push token. The token is a Firebase token on every phone, and the mediator's push
 * service delivers through Firebase by this name, so it is "android" on iOS as well.
 */
export const PUSH_DEVICE_PLATFORM = 'android'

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
    devicePlatform: PUSH_DEVICE_PLATFORM,
  })
  return true
}
