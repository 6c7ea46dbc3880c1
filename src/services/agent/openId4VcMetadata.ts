import type { BaseRecord } from '@credo-ts/core'

export const OPENID4VC_CREDENTIAL_METADATA_KEY = '_vavovor/openId4VcCredentialMetadata'

/** One display entry of an OpenID4VC issuer or credential, as the issuer's metadata writes it. */
export interface OpenId4VcDisplayEntry {
  locale?: string
  name?: string
  description?: string
  logo?: { url?: string; alt_text?: string }
  text_color?: string
  background_color?: string
  background_image?: { url?: string; alt_text?: string }
}

/** What an OpenID credential keeps of its issuer's display metadata. */
export interface OpenId4VcCredentialMetadata {
  issuer: { id: string; display?: OpenId4VcDisplayEntry[] }
  credential: { display?: OpenId4VcDisplayEntry[] }
}

type AnyRecord = BaseRecord<any, any, any>

/** The record's OpenID4VC credential metadata, or nothing. */
export function getOpenId4VcCredentialMetadata(record: AnyRecord): OpenId4VcCredentialMetadata | undefined {
  return (record.metadata.get(OPENID4VC_CREDENTIAL_METADATA_KEY) as OpenId4VcCredentialMetadata | null) ?? undefined
}

/** Sets the value on the record in memory; the caller saves the record. */
export function setOpenId4VcCredentialMetadata(record: AnyRecord, value: OpenId4VcCredentialMetadata): void {
  record.metadata.set(OPENID4VC_CREDENTIAL_METADATA_KEY, value as unknown as Record<string, unknown>)
}
