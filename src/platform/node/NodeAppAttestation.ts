import type { AppAttestationPort, AttestationConfig } from '../appAttestation'
import { CallRecorder } from './callRecorder'

/** App attestation without an attestation service: gives a configured token and records its set-up. */
export class NodeAppAttestation extends CallRecorder implements AppAttestationPort {
  public config: AttestationConfig | undefined
  public token = 'node-attestation-token'
  /** When set, the next token request fails with it. */
  public failure: Error | undefined

  public async initialize(config: AttestationConfig): Promise<void> {
    this.record('initialize', config)
    this.config = config
  }

  public async getToken(forceRefresh = false): Promise<string> {
    this.record('getToken', forceRefresh)
    if (this.failure) {
      const failure = this.failure
      this.failure = undefined
      throw failure
    }
    return this.token
  }
}
