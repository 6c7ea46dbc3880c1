import type { BaseRecord } from '@credo-ts/core'

export const CREDENTIAL_DISPLAY_METADATA_KEY = '_tavrin/credentialDisplayMetadata'
export const PRESENTATION_DISPLAY_METADATA_KEY = '_tavrin/presentationDisplayMetadata'

/** What the credential cards show of an issued credential, kept on its exchange record and on the stored credential. */
export interface DidCommCredentialDisplayMetadata {
  schemaName: string
  /** Milliseconds since the epoch. */
  issuedAt: number
  issuerId: string
  issuerLogoUrl: string
  issuerName: string
  issuerStatus: string
}

export interface PresentedCredentialReference {
  type: 'anoncreds' | 'indy'
  credentialId: string
}

/** The credentials a presentation used, one item per requested attribute or predicate they answered. */
export interface DidCommPresentationDisplayMetadata {
  credentials: PresentedCredentialReference[]
}

type AnyRecord = BaseRecord<any, any, any>

export function getDidCommCredentialDisplayMetadata(record: AnyRecord): DidCommCredentialDisplayMetadata | undefined {
  return (record.metadata.get(CREDENTIAL_DISPLAY_METADATA_KEY) as DidCommCredentialDisplayMetadata | null) ?? undefined
}

/** Sets the value on the record in memory; the caller saves the record. */
export function setDidCommCredentialMetadata(record: AnyRecord, value: DidCommCredentialDisplayMetadata): void {
  record.metadata.set(CREDENTIAL_DISPLAY_METADATA_KEY, { ...value })
}

export function getDidCommPresentationDisplayMetadata(
  record: AnyRecord,
): DidCommPresentationDisplayMetadata | undefined {
  return (
    (record.metadata.get(PRESENTATION_DISPLAY_METADATA_KEY) as DidCommPresentationDisplayMetadata | null) ?? undefined
  )
}

/** Sets the value on the record in memory; the caller saves the record. */
export function setDidCommPresentationMetadata(record: AnyRecord, value: DidCommPresentationDisplayMetadata): void {
  record.metadata.set(PRESENTATION_DISPLAY_METADATA_KEY, {
    credentials: value.credentials.map((item) => ({ ...item })),
  })
}
