/*
 * Decides how far a DID can be trusted by reading the presentations linked in its DID document.
 * For each one it fetches the presentation, checks the signature, follows the credential's schema
 * references to a JSON schema and validates the attributes against it. When another DID issued the
 * service credential, the same resolution runs on that issuer to find the provider, with the DIDs
 * on the way carried in a chain that stops loops. Helpers throw TrustError, and resolveWithin
 * turns failures into a result. The permission lookup at the end reuses the fetching and schema
 * helpers but reports its answers per service.
 */
import { ECS, TrustErrorCode, TrustResolutionOutcome } from '../types'
import type {
  TrustCredential,
  TrustDidDocument,
  TrustDidResolver,
  TrustResolution,
  TrustResolutionOptions,
  VerifiablePublicRegistry,
} from '../types'
import { verifyDigestSRI } from '../utils/digest'
import { buildMetadata, errorText, handleTrustError, TrustError } from '../utils/errors'
import { fetchJson } from '../utils/fetchJson'
import { identifySchema, validateSchemaContent } from '../utils/schemaValidation'
import { verifySignature } from '../utils/signature'
import { agentDidResolver, defaultDidResolver } from './didResolver'
import { trustLogger } from './logger'

type Json = Record<string, unknown>

/** How many issuers deep a service's provider is looked for; issuers that lead back to a DID on the way stop too. */
export const MAX_ISSUER_DEPTH = 4
/** How many JSON-schema credentials one schema chain may pass through. */
export const MAX_SCHEMA_CREDENTIALS = 4

/**
 * Kept apart from the public options so that callers do not supply the chain; `_resolve` starts it
 * empty and processDidDocument extends it.
 */
interface ResolutionContext extends TrustResolutionOptions {
  /** The DIDs being resolved, outermost first. */
  chain?: string[]
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const asArray = <T>(value: T | T[] | undefined | null): T[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value]
/**
 * An empty array gives undefined, which schemaAndSubject then reports as missing.
 */
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value)
/**
 * An issuer may be a plain DID string or an object with an id; both come out as the id.
 */
const idOf = (value: unknown): unknown => (isRecord(value) ? value.id : value)

async function retrieveDidDocument(did: string, didResolver?: TrustDidResolver): Promise<TrustDidDocument> {
  // An error thrown by the resolver passes through unchanged; only an answer without a document
  // becomes NOT_FOUND.
  const answer = await (didResolver ?? defaultDidResolver).resolve(did)
  if (!answer?.didDocument) {
    throw new TrustError(TrustErrorCode.NOT_FOUND, `DID resolution failed for ${did}`)
  }
  return answer.didDocument
}

/** A linked presentation of the trust chain: id fragment "vpr-schemas…-c-vp". */
function isTrustPresentationService(service: { id?: unknown; type?: unknown }): boolean {
  if (service.type !== 'LinkedVerifiablePresentation' || typeof service.id !== 'string') return false
  // Only the text between the first and second "#" is tested, and an id without "#" does not
  // count.
  const parts = service.id.split('#')
  if (parts.length < 2) return false
  const fragment = parts[1]
  return fragment.startsWith('vpr-schemas') && fragment.endsWith('-c-vp')
}

async function fetchPresentation(service: { serviceEndpoint?: unknown }): Promise<unknown> {
  const endpoints = asArray(service.serviceEndpoint)
  if (endpoints.length === 0) {
    throw new TrustError(TrustErrorCode.NOT_FOUND, 'No valid endpoints found')
  }
  // Only the first endpoint is tried; when it fails, the others are not used as a fallback.
  const endpoint = String(endpoints[0])
  try {
    return await fetchJson(endpoint)
  } catch (error) {
    throw new TrustError(TrustErrorCode.INVALID_REQUEST, `Failed to fetch VP from ${endpoint}: ${errorText(error)}`)
  }
}

/**
 * A missing, non-array or empty list is NOT_FOUND, while a list without an entry of type
 * VerifiableCredential is INVALID. The first matching entry is used and later ones are ignored.
 */
function pickCredential(presentation: unknown): Json {
  const credentials = isRecord(presentation) ? presentation.verifiableCredential : undefined
  if (!Array.isArray(credentials) || credentials.length === 0) {
    throw new TrustError(TrustErrorCode.NOT_FOUND, 'No verifiable credential found in the response')
  }
  const credential = credentials.find(
    (item) => isRecord(item) && asArray(item.type as string | string[]).includes('VerifiableCredential'),
  )
  if (!credential) {
    throw new TrustError(TrustErrorCode.INVALID, 'No valid verifiable credential found in the response')
  }
  return credential as Json
}

/**
 * Where the schema or subject is an array, its first entry stands for the whole. The schema's type
 * is limited to two values because schemaChain branches on it: one means another credential to
 * follow, the other the end of the chain.
 */
function schemaAndSubject(credential: unknown): { schema: Json; subject: unknown } {
  const schema = isRecord(credential) ? first(credential.credentialSchema) : undefined
  const subject = isRecord(credential) ? first(credential.credentialSubject) : undefined
  if (!isRecord(schema) || subject === undefined || subject === null) {
    throw new TrustError(
      TrustErrorCode.NOT_FOUND,
      "Missing 'credentialSchema' or 'credentialSubject' in Verifiable Trust Credential.",
    )
  }
  if (schema.type !== 'JsonSchemaCredential' && schema.type !== 'JsonSchema') {
    throw new TrustError(
      TrustErrorCode.INVALID,
      "Credential schema type must be 'JsonSchemaCredential' or 'JsonSchema'.",
    )
  }
  return { schema, subject }
}

/**
 * The reference is read from the subject's jsonSchema.$ref; a schema written inline is refused.
 */
function schemaReference(subject: unknown): string {
  const jsonSchema = isRecord(subject) ? subject.jsonSchema : undefined
  const ref = isRecord(jsonSchema) ? jsonSchema.$ref : undefined
  if (typeof ref !== 'string' || ref.length === 0) {
    throw new TrustError(TrustErrorCode.NOT_SUPPORTED, 'only `$ref` references are currently supported in schemas')
  }
  return ref
}

function registryOutcome(registry: VerifiablePublicRegistry | undefined): TrustResolutionOutcome {
  if (!registry) return TrustResolutionOutcome.NOT_TRUSTED
  return registry.production ? TrustResolutionOutcome.VERIFIED : TrustResolutionOutcome.VERIFIED_TEST
}

/**
 * Runs two validations at the end of a chain. The credential itself must satisfy the schema it
 * names; then the schema record that its subject refers to is fetched, and the attributes from the
 * previous step of the chain must satisfy that.
 */
async function validateAgainstSchema(
  credential: Json,
  schema: Json,
  subject: unknown,
  registries: VerifiablePublicRegistry[],
  attributes: unknown,
): Promise<{ credential: TrustCredential; outcome: TrustResolutionOutcome }> {
  const credentialSchema = await fetchJson(String(schema.id))
  // The digest check gets the parsed JSON written out again without whitespace, so the spacing of
  // the served file does not matter but the order of its members does.
  verifyDigestSRI(JSON.stringify(credentialSchema), schema.digestSRI as string | undefined, 'Credential Schema')
  validateSchemaContent(credentialSchema, credential)

  const reference = schemaReference(subject)
  // The first registry whose id begins the reference wins, so order matters when ids overlap. With
  // id "reg:a" and base URL "B", the reference "reg:a/js/7" is fetched from "B/js/7". Without a
  // match the reference is fetched as it stands and the outcome is NOT_TRUSTED.
  const registry = registries.find((entry) => reference.startsWith(entry.id))
  // A function as the replacement keeps "$" in a base URL as it is.
  const recordUrl =
    registry && registry.id ? reference.replace(registry.id, () => String(registry.baseUrls[0])) : reference
  const record = await fetchJson(recordUrl)
  verifyDigestSRI(
    JSON.stringify(record),
    isRecord(subject) ? (subject.digestSRI as string | undefined) : undefined,
    'Credential Subject',
  )
  // The record carries its schema as JSON text, not as an object, so it is parsed before use.
  const recordSchema = isRecord(record) ? record.schema : undefined
  if (typeof recordSchema !== 'string') {
    // A plain Error is enough, because schemaChain wraps whatever fails in here as INVALID.
    throw new Error(`The schema record at ${recordUrl} holds no schema`)
  }
  validateSchemaContent(JSON.parse(recordSchema), attributes)

  return {
    credential: {
      schemaType: identifySchema(attributes),
      id: credential.id as string | undefined,
      issuer: credential.issuer,
      ...(isRecord(attributes) ? attributes : {}),
    },
    outcome: registryOutcome(registry),
  }
}

/** Follows a credential's schema to the JSON schema that its attributes must satisfy. */
async function schemaChain(
  credential: unknown,
  registries: VerifiablePublicRegistry[],
  attributes?: unknown,
  depth = 0,
): Promise<{ credential: TrustCredential; outcome: TrustResolutionOutcome }> {
  const { schema, subject } = schemaAndSubject(credential)
  // In a chain of two, the presented credential names a JSON-schema credential, which is fetched
  // and entered with the first one's subject as attributes; that second one names a JsonSchema and
  // ends the chain. Depths 0 to 3 may fetch another credential, and depth 4 throws.
  if (schema.type === 'JsonSchemaCredential') {
    // A chain names one JSON-schema credential; documents naming each other would otherwise be fetched for ever.
    if (depth >= MAX_SCHEMA_CREDENTIALS) {
      throw new TrustError(
        TrustErrorCode.NOT_SUPPORTED,
        `Credential schema chain holds more than ${MAX_SCHEMA_CREDENTIALS} JSON-schema credentials.`,
      )
    }
    // This stands outside the try below, so errors from the chain keep their own code.
    return schemaChain(await fetchJson(String(schema.id)), registries, subject, depth + 1)
  }
  try {
    return await validateAgainstSchema(credential as Json, schema, subject, registries, attributes)
  } catch (error) {
    // Every failure of the final step gets the code INVALID, even a TrustError with another code
    // such as NOT_SUPPORTED for a missing $ref; only its message survives.
    const message = error instanceof Error ? error.message : String(error)
    throw new TrustError(TrustErrorCode.INVALID, `Failed to validate credential: ${message}`)
  }
}

async function verifiedCredential(presentation: unknown, options: ResolutionContext) {
  const credential = pickCredential(presentation)
  // The proof is checked on the whole presentation, before any schema document is fetched for the
  // credential picked from it.
  const signature = await verifySignature(presentation, options.agentContext)
  if (!signature.result) {
    throw new TrustError(
      TrustErrorCode.INVALID,
      `The verifiable credential proof is not valid with: ${signature.error}`,
    )
  }
  // Without registries nothing can match, so even a valid credential ends as NOT_TRUSTED.
  return schemaChain(credential, options.verifiablePublicRegistries ?? [])
}

async function processDidDocument(
  did: string,
  didDocument: TrustDidDocument | undefined,
  options: ResolutionContext,
): Promise<TrustResolution> {
  if (!didDocument || !Array.isArray(didDocument.service)) {
    throw new TrustError(TrustErrorCode.NOT_FOUND, 'Failed to retrieve DID Document with service.')
  }
  // When this DID is resolved as an issuer, attrs holds the service credential that led here, and
  // this DID only has to add the provider.
  let service = options.attrs
  let serviceProvider: TrustCredential | undefined
  let outcome = TrustResolutionOutcome.NOT_TRUSTED
  const credentials: TrustCredential[] = []
  // A new array for each level, so the caller's chain stays as it was.
  const chain = [...(options.chain ?? []), did]

  // Presentations are handled concurrently, and a single failure rejects the whole resolution of
  // this DID.
  await Promise.all(
    didDocument.service.filter(isTrustPresentationService).map(async (entry) => {
      const presentation = await fetchPresentation(entry)
      if (!presentation || (isRecord(presentation) && Object.keys(presentation).length === 0)) {
        throw new TrustError(
          TrustErrorCode.NOT_SUPPORTED,
          `Invalid Linked Verifiable Presentation for service id: '${entry.id}'`,
        )
      }
      const verified = await verifiedCredential(presentation, options)
      credentials.push(verified.credential)
      outcome = verified.outcome
      const issuer = idOf(verified.credential.issuer)
      // A self-issued service credential needs no further lookup, since the provider is then
      // sought among this DID's own credentials. With a foreign issuer, the service and provider
      // come from the issuer's resolution.
      if (verified.credential.schemaType === ECS.SERVICE && issuer !== did) {
        const inner = await resolveIssuer(String(issuer ?? ''), verified.credential, chain, options)
        service = inner.service
        serviceProvider = inner.serviceProvider
      }
    }),
  )

  // Fills only what is still unset. A DID that issued its own service credential and also presents
  // an organisation or person credential gets both from its own list.
  service ??= credentials.find((credential) => credential.schemaType === ECS.SERVICE)
  serviceProvider ??= credentials.find(
    (credential) => credential.schemaType === ECS.ORG || credential.schemaType === ECS.PERSON,
  )
  // Both parts are required, so a DID with only one of them, or without any matching presentation,
  // fails here.
  if (!service || !serviceProvider) {
    throw new TrustError(TrustErrorCode.NOT_FOUND, 'Valid serviceProvider and service were not found')
  }
  return { didDocument, outcome, verified: true, service, serviceProvider }
}

/** The resolution of a service credential's issuer; a DID already on the way, or one too deep, resolves to nothing. */
function resolveIssuer(
  issuer: string,
  attrs: TrustCredential,
  chain: string[],
  options: ResolutionContext,
): Promise<TrustResolution> {
  // The chain already includes the DID whose credential is being read. With A and B in it, an
  // issuer A is refused as a loop. Lengths 1 to 4 continue and 5 stops, which allows the starting
  // DID and four issuers.
  if (chain.includes(issuer) || chain.length > MAX_ISSUER_DEPTH) {
    return Promise.resolve(
      handleTrustError(new TrustError(TrustErrorCode.INVALID_ISSUER, `Issuer ${issuer} is already being resolved`)),
    )
  }
  // Replaces attrs with the current service credential, so the issuer's level starts from it.
  return resolveWithin(issuer, { ...options, attrs, chain })
}

async function resolveWithin(did: string, options: ResolutionContext): Promise<TrustResolution> {
  // Also catches a service credential without an issuer, which arrives here as an empty string.
  if (!did) {
    return {
      verified: false,
      outcome: TrustResolutionOutcome.INVALID,
      metadata: buildMetadata(TrustErrorCode.INVALID, 'Invalid DID URL'),
    }
  }
  // Two separate try blocks, because a failure after this point can still pass the fetched
  // document to the error result, while a failed lookup has none.
  let didDocument: TrustDidDocument
  try {
    didDocument = await retrieveDidDocument(did, options.didResolver)
  } catch (error) {
    return handleTrustError(error)
  }
  try {
    return await processDidDocument(did, didDocument, options)
  } catch (error) {
    return handleTrustError(error, didDocument)
  }
}

/** The trust resolution of a DID (without filling in a resolver). */
export function _resolve(did: string, options: TrustResolutionOptions): Promise<TrustResolution> {
  // With no resolver in the options, the lookup falls back to the default one, which handles
  // did:web only.
  return resolveWithin(did, { ...options, chain: [] })
}

/**
 * Resolves the trust of a DID: its service credential, the credential of its provider and the outcome. DIDs are
 * resolved through the agent unless a resolver is given. Every failure comes back as outcome "invalid".
 */
export async function resolve(did: string, options: TrustResolutionOptions): Promise<TrustResolution> {
  try {
    if (!options.didResolver && options.agentContext) {
      // Written into the caller's own options object, so a later call with the same object finds
      // the resolver already set.
      options.didResolver = agentDidResolver(options.agentContext)
    }
    // The await is needed for a rejection to reach the catch below.
    return await _resolve(did, options)
  } catch (error) {
    return handleTrustError(error)
  }
}

/** Splits a schema reference into the trust registry (origin and first path segment) and the schema id. */
export function resolveTrustRegistry(url: string): { trustRegistry: string; schemaId: string } {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)/i.exec(url)
  if (!match) {
    throw new TrustError(TrustErrorCode.INVALID, `Invalid schema reference ${url}`)
  }
  const segments = match[2].split('/').filter((segment) => segment.length > 0)
  return { trustRegistry: `${match[1]}/${segments[0] ?? ''}`, schemaId: segments[segments.length - 1] ?? '' }
}

/**
 * Takes two steps to the registry: the presented credential names its schema credential, and that
 * document's subject holds the reference from which the registry and schema id are cut.
 */
async function lookUpPermission(did: string, service: { serviceEndpoint?: unknown }): Promise<unknown> {
  const credential = pickCredential(await fetchPresentation(service))
  const { schema } = schemaAndSubject(credential)
  const { subject } = schemaAndSubject(await fetchJson(String(schema.id)))
  const { trustRegistry, schemaId } = resolveTrustRegistry(schemaReference(subject))
  return fetchJson(`${trustRegistry}/perm/v1/find_with_did?did=${encodeURIComponent(did)}&type=1&schema_id=${schemaId}`)
}

/**
 * The registries' permission answers for each organisation presentation of a DID (null where one fails). The DID
 * document comes from the package's default resolver unless another is given.
 */
export async function verifyDidAuthorization(did: string, didResolver?: TrustDidResolver): Promise<unknown[]> {
  // Outside the handling per service, so a DID that cannot be resolved rejects the whole call.
  const didDocument = await retrieveDidDocument(did, didResolver)
  const services = (didDocument.service ?? []).filter(
    (service) => service.type === 'LinkedVerifiablePresentation' && String(service.id).includes('org'),
  )
  // Answers keep the order of the services. Catching inside the callback stops one failure from
  // rejecting the others.
  return Promise.all(
    services.map(async (service) => {
      try {
        return await lookUpPermission(did, service)
      } catch (error) {
        trustLogger.error(`Error processing service: ${JSON.stringify(service)}`, error)
        return null
      }
    }),
  )
}
