import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { getServiceInfo as resolveServiceInfo } from '../../../serviceInfoResolution'
import type { ServiceInfo } from '../../../serviceInfoResolution'

export {
  getCredentialMainInfo,
  getPresentationRequestForDisplay,
  sanitizeString,
} from '../../../../services/agent/display'
export type {
  CredentialIssuerInfo as IssuerInfo,
  CredentialMainInfo,
  PresentationRequestForDisplay,
  RequestedCredentialForDisplay,
} from '../../../../services/agent/display'

/** The service behind a DID, as the app's trust resolution gives it; nothing when the DID names no service. */
export function getServiceInfo(agent: MobileAgent, did: string): Promise<ServiceInfo | undefined> {
  return resolveServiceInfo({ agent, did })
}
