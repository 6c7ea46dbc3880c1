/** A `TrustResolutionOutcome` value, or another status text carried by older entries. */
export type IssuerStatus = string

export interface CredentialIssuerInfo {
  id: string
  name: string
  logoUrl?: string
  status: IssuerStatus
}

/**
 * The card of one credential. Also stored as JSON in chat entries and route parameters: the field names are a stored
 * format, and `createdAt` comes back from JSON as an ISO date text, which every reader takes as well as a date.
 */
export interface CredentialMainInfo {
  id: string
  recordId: string
  createdAt: Date | string | number
  schemaName: string
  issuer: CredentialIssuerInfo
  /** Shown by the card in place of the issue date when a caller sets it. */
  dateLabel?: string
}

export interface CredentialDetailsForDisplay {
  mainInfo: CredentialMainInfo | undefined
  attributes: Record<string, unknown>
}

export interface RequestedCredentialForDisplay {
  /** The referent of the proof request. */
  id: string
  schemaName: string
  /** The issuer's DID, when a restriction names one. */
  issuerName?: string
  attributes: string[]
  matches?: Array<{ credentialMainInfo: CredentialMainInfo }>
}

/** What a proof request asks for; stored as JSON (without `matches`) in request chat entries. */
export interface PresentationRequestForDisplay<Verifier = unknown> {
  requestedCredentials: RequestedCredentialForDisplay[]
  verifier: Verifier
}

export interface IssuerDisplay {
  name: string
  logo?: { url?: string; altText?: string }
}

export interface W3cCredentialDisplay {
  name: string
  description?: string
  textColor?: string
  backgroundColor?: string
  backgroundImage?: { url?: string; altText?: string }
}

/** A card date as a date, whether it is a date, an ISO text or milliseconds. */
export function cardDate(value: CredentialMainInfo['createdAt']): Date {
  return value instanceof Date ? value : new Date(value)
}
