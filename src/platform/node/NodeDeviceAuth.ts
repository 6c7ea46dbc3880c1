/*
 * Answers authentication requests from a queue that `queueAnswer` fills beforehand, oldest first,
 * and passes each prompt to the inherited `record`.
 */
import type { DeviceAuthAvailability, DeviceAuthPort, DeviceAuthPrompt, DeviceAuthResult } from '../deviceAuth'
import { CallRecorder } from './callRecorder'

/** Device authentication without a device: tests queue the answers; an empty queue grants. */
export class NodeDeviceAuth extends CallRecorder implements DeviceAuthPort {
  public availability: DeviceAuthAvailability = { available: true, biometryType: 'Biometrics' }
  private readonly answers: DeviceAuthResult[] = []

  public async isAvailable(): Promise<DeviceAuthAvailability> {
    // A copy, so a caller that changes the result leaves `availability` as it was.
    return { ...this.availability }
  }

  public async authenticate(prompt: DeviceAuthPrompt): Promise<DeviceAuthResult> {
    this.record('authenticate', prompt)
    return this.answers.shift() ?? { success: true }
  }

  public queueAnswer(result: DeviceAuthResult): void {
    this.answers.push(result)
  }
}
