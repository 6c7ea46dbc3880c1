import { Hasher, TypedArrayEncoder } from '@credo-ts/core'

export const NO_CANONICAL_FORM_MESSAGE = 'Resource object has no canonical JSON form'

function noCanonicalForm(): never {
  throw new Error(NO_CANONICAL_FORM_MESSAGE)
}

/**
 * The JSON Canonicalization Scheme (RFC 8785) form of a value: object keys sorted by UTF-16 code units, members whose
 * value has no JSON form left out, no white space, numbers and texts as the JSON serialiser writes them.
 * `undefined` is returned where the value itself has no JSON form (so that members and array items can treat it as
 * JSON.stringify does); a number that is not finite, a bigint or a cycle has no canonical form at all.
 */
function canonical(value: unknown, seen: Set<object>): string | undefined {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON()
  }
  switch (typeof value) {
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined
    case 'bigint':
      return noCanonicalForm()
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : noCanonicalForm()
    case 'string':
    case 'boolean':
      return JSON.stringify(value)
  }
  if (value === null) {
    return 'null'
  }
  const object = value as object
  if (seen.has(object)) {
    return noCanonicalForm()
  }
  seen.add(object)
  let text: string
  if (Array.isArray(object)) {
    text = `[${object.map((item) => canonical(item, seen) ?? 'null').join(',')}]`
  } else {
    const members: string[] = []
    for (const key of Object.keys(object).sort()) {
      const member = canonical((object as Record<string, unknown>)[key], seen)
      if (member !== undefined) {
        members.push(`${JSON.stringify(key)}:${member}`)
      }
    }
    text = `{${members.join(',')}}`
  }
  seen.delete(object)
  return text
}

/** RFC 8785 canonical JSON of a value; fails when the value has no JSON form. */
export function canonicalizeJson(value: unknown): string {
  return canonical(value, new Set()) ?? noCanonicalForm()
}

/** The resource id of an AnonCreds object: base58 of the SHA-256 digest of its canonical JSON. */
export function calculateResourceId(resource: unknown): string {
  return TypedArrayEncoder.toBase58(Hasher.hash(TypedArrayEncoder.fromString(canonicalizeJson(resource)), 'sha-256'))
}

/** Whether the object's resource id is the given one; an object without a canonical form matches no id. */
export function verifyResourceId(resource: unknown, resourceId: string): boolean {
  try {
    return calculateResourceId(resource) === resourceId
  } catch {
    return false
  }
}
