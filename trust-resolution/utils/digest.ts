import { TypedArrayEncoder } from '@credo-ts/core'

import { TrustErrorCode } from '../types'
import { TrustError } from './errors'
import { hash } from './hash'

/**
 * The compact form over which digests are taken: no whitespace, members in the order received (whole-number names
 * first, ascending), numbers in their shortest form and only the quotation mark, reverse solidus and control
 * characters escaped — which is what the platform's JSON writer gives for a parsed document.
 */
export function compactJson(jsonText: string): string {
  return JSON.stringify(JSON.parse(jsonText))
}

/**
 * Checks a Subresource Integrity digest ("sha384-<Base64>") over a JSON document; raises when it does not match.
 */
export function verifyDigestSRI(jsonText: string, digest: string | undefined, label: string): void {
  if (typeof digest !== 'string' || digest.length === 0) {
    throw new Error(`Missing digestSRI for ${label}.`)
  }
  const [algorithm, expected] = digest.split('-')
  const actual = TypedArrayEncoder.toBase64(hash(algorithm, compactJson(jsonText)))
  if (actual !== expected) {
    throw new TrustError(TrustErrorCode.VERIFICATION_FAILED, `digestSRI verification failed for ${label}.`)
  }
}
