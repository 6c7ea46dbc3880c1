/**
 * Claims of a credential that the wallet keeps and draws. An issuer's credential carries what the issuer chose;
 * real ones hold tens of claims, and every drawing of a card decodes (and for an SD-JWT VC hashes) what it draws.
 */
export const CREDENTIAL_CLAIM_LIMITS = {
  /** Claims (keys and list elements, nested ones included) of a credential the wallet agrees to keep. */
  stored: 1_000,
  /** Claims drawn for one credential; the ones after these are left out of its card and details. */
  drawn: 200,
}

export const TOO_MANY_CLAIMS_MESSAGE = `The issuer returned a credential with more than ${CREDENTIAL_CLAIM_LIMITS.stored} claims; it was not kept.`

/** The keys and list elements of a JSON value, nested ones included, counted up to `stopAt` (then `stopAt`). */
export function countClaims(value: unknown, stopAt: number = CREDENTIAL_CLAIM_LIMITS.stored + 1): number {
  let count = 0
  const pending: unknown[] = [value]
  while (pending.length > 0 && count < stopAt) {
    const next = pending.pop()
    if (typeof next !== 'object' || next === null) continue
    const children = Array.isArray(next) ? next : Object.values(next)
    count += children.length
    pending.push(...children.slice(0, stopAt))
  }
  return Math.min(count, stopAt)
}

/** The disclosures of a compact SD-JWT (between the issuer's JWT and the optional key binding JWT). */
export function sdJwtDisclosureCount(compact: string): number {
  return Math.max(0, compact.split('~').length - 2)
}

/** A compact SD-JWT with only its first `kept` disclosures, so that decoding it costs no more than those. */
export function withFirstDisclosures(compact: string, kept: number = CREDENTIAL_CLAIM_LIMITS.drawn): string {
  const parts = compact.split('~')
  if (parts.length - 2 <= kept) return compact
  return [...parts.slice(0, 1 + kept), ''].join('~')
}

/** The first `kept` entries of an object of claims. */
export function firstClaims(
  claims: Record<string, unknown>,
  kept: number = CREDENTIAL_CLAIM_LIMITS.drawn,
): Record<string, unknown> {
  const entries = Object.entries(claims)
  return entries.length <= kept ? { ...claims } : Object.fromEntries(entries.slice(0, kept))
}
