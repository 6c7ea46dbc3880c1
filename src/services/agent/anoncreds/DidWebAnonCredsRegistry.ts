/*
 * Resolves AnonCreds objects over HTTP from the hosts of did:web issuers and computes the
 * identifiers for new ones. The three kinds of object with a digest in their identifier share one
 * path: cache look-up, identifier parsing, DID resolution, fetch, digest check, issuer check,
 * cache write. Revocation status lists build on that path, since their address comes from the
 * metadata of the registry definition. Read failures come back as results with an error in
 * `resolutionMetadata`, not as rejections, so callers test for the object itself.
 */
import type {
  AnonCredsCredentialDefinition,
  AnonCredsRegistry,
  AnonCredsRevocationRegistryDefinition,
  AnonCredsRevocationStatusList,
  AnonCredsSchema,
  GetCredentialDefinitionReturn,
  GetRevocationRegistryDefinitionReturn,
  GetRevocationStatusListReturn,
  GetSchemaReturn,
  RegisterCredentialDefinitionOptions,
  RegisterCredentialDefinitionReturn,
  RegisterRevocationRegistryDefinitionOptions,
  RegisterRevocationRegistryDefinitionReturn,
  RegisterRevocationStatusListOptions,
  RegisterRevocationStatusListReturn,
  RegisterSchemaOptions,
  RegisterSchemaReturn,
} from '@credo-ts/anoncreds'
import { CacheModuleConfig, DidResolverService, parseDid } from '@credo-ts/core'
import type { AgentContext, ParsedDid } from '@credo-ts/core'

import { calculateResourceId, verifyResourceId } from './resourceId'
import { failureMessage, isJsonObject, MAX_RESPONSE_BYTES, readBoundedJson } from './responseBody'
import type { JsonObject } from './responseBody'

export interface AnonCredsCacheOptions {
  allowCaching: boolean
  cacheDurationInSeconds: number
}

export const DEFAULT_ANONCREDS_CACHE_OPTIONS: AnonCredsCacheOptions = {
  allowCaching: true,
  cacheDurationInSeconds: 300,
}

export interface DidWebAnonCredsRegistryOptions {
  cacheOptions?: AnonCredsCacheOptions
  /** Largest body accepted from a host, in bytes. */
  maxResponseBytes?: number
}

/**
 * The response is handed over with its status unchecked and its body unread: the caller has to
 * read or cancel it. `resourceId` is the digest the identifier promises, still to be compared with
 * the object.
 */
export interface FetchedResource {
  response: Response
  resourceId: string
  did: string
}

/** One kind of AnonCreds object that the registry reads: its cache key, result fields and name in errors. */
interface ObjectKind {
  /**
   * The full identifier is appended to this prefix; a prefix per kind keeps an object of one kind
   * from being served as another.
   */
  cachePrefix: string
  name: string
  /**
   * This and the next two are the property names of the result, so that one method can build the
   * return shape of each kind.
   */
  idField: string
  objectField: string
  metadataField: string
}

const SCHEMA: ObjectKind = {
  cachePrefix: 'anoncreds:schema:',
  name: 'schema',
  idField: 'schemaId',
  objectField: 'schema',
  metadataField: 'schemaMetadata',
}
const CREDENTIAL_DEFINITION: ObjectKind = {
  cachePrefix: 'anoncreds:credentialDefinition:',
  name: 'credential definition',
  idField: 'credentialDefinitionId',
  objectField: 'credentialDefinition',
  metadataField: 'credentialDefinitionMetadata',
}
const REVOCATION_REGISTRY_DEFINITION: ObjectKind = {
  cachePrefix: 'anoncreds:revocationRegistryDefinition:',
  name: 'revocation registry definition',
  idField: 'revocationRegistryDefinitionId',
  objectField: 'revocationRegistryDefinition',
  metadataField: 'revocationRegistryDefinitionMetadata',
}

/**
 * `parseIdAndFetchResource` takes this apart again: the service value becomes the fragment of the
 * service id, and the path and digest follow as the relative reference.
 */
const ANONCREDS_QUERY = '?service=anoncreds&relativeRef='

/**
 * The URL of a resource: the service endpoint followed directly by the relative reference. The reference comes from
 * an identifier that other parties hand us, so the result must stay on the endpoint's origin and under its path: a
 * reference that would reach another host, port or user, climb out of the endpoint's path or put itself into the
 * query or fragment is refused.
 */
export function resourceUrl(serviceEndpoint: string, relativeRef: string): string {
  // Both are parsed so that the comparison below sees normalised forms, with dot segments already
  // resolved.
  let base: URL
  let url: URL
  try {
    base = new URL(serviceEndpoint)
    url = new URL(serviceEndpoint + relativeRef)
  } catch {
    throw new Error(`Service endpoint ${serviceEndpoint} with relativeRef ${relativeRef} is not a valid URL`)
  }
  // With an endpoint path of /a/b, the reference /schema/x gives /a/b/schema/x and stays, while
  // /../c resolves to /a/c and fails the prefix test. Because the strings are joined directly, a
  // reference starting with @ after a bare host would turn that host into the user name, and one
  // starting with a dot would extend the host name; the origin and user comparisons catch these. A
  // reference holding ?x=1 changes `search` and is refused too.
  const stays =
    url.origin === base.origin &&
    url.username === base.username &&
    url.password === base.password &&
    url.search === base.search &&
    url.hash === base.hash &&
    url.pathname.startsWith(base.pathname)
  if (!stays) {
    throw new Error(`relativeRef ${relativeRef} leaves the service endpoint ${serviceEndpoint}`)
  }
  return url.href
}

/** The single value of a query parameter, or undefined when it is missing or repeated. */
function singleQueryValue(query: URLSearchParams, name: string): string | undefined {
  // `get` would silently return the first of several values; counting them refuses an ambiguous
  // identifier.
  const values = query.getAll(name)
  return values.length === 1 ? values[0] : undefined
}

/**
 * AnonCreds objects published under did:web DIDs. An identifier names the issuer's DID, a service of its DID document
 * and a path relative to the service's endpoint, whose last segment is the digest of the object's canonical JSON;
 * every object read is checked against that digest and against its issuer. Registration publishes nothing: it gives
 * the identifiers under which the issuer must host its objects.
 */
export class DidWebAnonCredsRegistry implements AnonCredsRegistry {
  public readonly methodName = 'web'
  /**
   * Anchored at the start only, and the class may match nothing, so any identifier beginning with
   * did:web: is accepted here. The query and the digest are checked when the identifier is parsed.
   */
  public readonly supportedIdentifier = /^did:web:[_a-z0-9.%A-]*/

  private readonly cacheOptions: AnonCredsCacheOptions
  private readonly maxResponseBytes: number

  public constructor(options: DidWebAnonCredsRegistryOptions = {}) {
    // The options replace the defaults as a whole and are not merged with them.
    this.cacheOptions = options.cacheOptions ?? DEFAULT_ANONCREDS_CACHE_OPTIONS
    this.maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES
  }

  /** Parses the identifier, finds the service endpoint in the issuer's DID document and GETs the resource. */
  public async parseIdAndFetchResource(agentContext: AgentContext, id: string): Promise<FetchedResource> {
    let parsed: ParsedDid
    try {
      parsed = parseDid(id)
    } catch {
      throw new Error(`${id} is not a valid resource identifier`)
    }
    if (parsed.method !== 'web') {
      throw new Error('DidWebAnonCredsRegistry only supports did:web identifiers')
    }

    // The query is read before the DID document is fetched: a malformed identifier costs no request.
    const query = new URLSearchParams(parsed.query ?? '')
    // The parameters arrive percent-decoded from `URLSearchParams`, so the relative reference is
    // in its decoded form from here on.
    const service = singleQueryValue(query, 'service')
    if (service === undefined) {
      throw new Error('No valid service query present in the ID')
    }
    const relativeRef = singleQueryValue(query, 'relativeRef')
    if (relativeRef === undefined) {
      throw new Error('No valid relativeRef query present in the ID')
    }
    // For /schema/abc the last slash is at index 7, so the slice from 8 gives abc. Without a
    // slash, -1 + 1 = 0 takes the whole reference; a trailing slash leaves nothing and is refused
    // below.
    const resourceId = relativeRef.slice(relativeRef.lastIndexOf('/') + 1)
    if (resourceId === '') {
      throw new Error('Could not get resourceId from relativeRef')
    }

    const didDocument = await agentContext.dependencyManager
      .resolve(DidResolverService)
      .resolveDidDocument(agentContext, parsed.did)
    // Service ids are compared in full, the DID followed by # and the service name, so a service
    // of the same name under another DID does not match.
    const serviceId = `${parsed.did}#${service}`
    const endpoint = didDocument.service?.find((candidate) => candidate.id === serviceId)?.serviceEndpoint
    // DID documents may also give an endpoint as an object or a list; only a plain, non-empty
    // string can be joined with the reference.
    if (typeof endpoint !== 'string' || endpoint === '') {
      throw new Error(`No valid endpoint has been found for the service ${service}`)
    }

    // The URL check runs while the arguments are evaluated, so a refused reference throws before
    // any request goes to the endpoint.
    const response = await agentContext.config.agentDependencies.fetch(resourceUrl(endpoint, relativeRef), {
      method: 'GET',
    })
    return { response, resourceId, did: parsed.did }
  }

  public async getSchema(agentContext: AgentContext, schemaId: string): Promise<GetSchemaReturn> {
    // The cast is needed because `getObject` builds its keys from the kind at run time, where
    // TypeScript cannot match them to the return type.
    return (await this.getObject(agentContext, SCHEMA, schemaId)) as unknown as GetSchemaReturn
  }

  public async getCredentialDefinition(
    agentContext: AgentContext,
    credentialDefinitionId: string,
  ): Promise<GetCredentialDefinitionReturn> {
    return (await this.getObject(
      agentContext,
      CREDENTIAL_DEFINITION,
      credentialDefinitionId,
    )) as unknown as GetCredentialDefinitionReturn
  }

  public async getRevocationRegistryDefinition(
    agentContext: AgentContext,
    revocationRegistryDefinitionId: string,
  ): Promise<GetRevocationRegistryDefinitionReturn> {
    // The metadata returned here matter as much as the definition: `getRevocationStatusList` takes
    // `statusListEndpoint` from them, also when they come from the cache.
    return (await this.getObject(
      agentContext,
      REVOCATION_REGISTRY_DEFINITION,
      revocationRegistryDefinitionId,
    )) as unknown as GetRevocationRegistryDefinitionReturn
  }

  /**
   * Reads the registry definition first, possibly from the cache, then the list for the given time
   * from the endpoint named in its metadata. The list itself is fetched on every call and never
   * cached here. It has no digest in its identifier to compare with, so it is tied to the
   * definition through the issuer id.
   */
  public async getRevocationStatusList(
    agentContext: AgentContext,
    revocationRegistryId: string,
    timestamp: number,
  ): Promise<GetRevocationStatusListReturn> {
    const invalid = (message: string): GetRevocationStatusListReturn => ({
      resolutionMetadata: { error: 'invalid', message },
      revocationStatusListMetadata: {},
    })
    try {
      // The timestamp becomes a path segment of the request, so NaN, fractions and negative
      // numbers are stopped before anything is fetched.
      if (!Number.isSafeInteger(timestamp) || timestamp < 0) {
        return invalid(`Timestamp ${timestamp} is not a whole number of seconds`)
      }
      const definition = await this.getRevocationRegistryDefinition(agentContext, revocationRegistryId)
      // A failed read does not throw but returns without this member, so its absence is the
      // signal, and the reason is copied from its resolution metadata.
      if (!definition.revocationRegistryDefinition) {
        return invalid(
          `Revocation registry definition ${revocationRegistryId} not found: ${
            definition.resolutionMetadata.message ?? definition.resolutionMetadata.error
          }`,
        )
      }
      const endpoint = definition.revocationRegistryDefinitionMetadata.statusListEndpoint
      if (typeof endpoint !== 'string' || endpoint === '') {
        return invalid('Revocation registry definition metadata has no statusListEndpoint')
      }

      // The time in seconds is the last path segment: for timestamp 1000 the request goes to the
      // endpoint followed by /1000.
      const response = await agentContext.config.agentDependencies.fetch(`${endpoint}/${timestamp}`, { method: 'GET' })
      if (response.status !== 200) {
        // The unread body is cancelled to release the connection. A failing cancel is swallowed,
        // or the catch below would turn this notFound into invalid.
        await response.body?.cancel().catch(() => undefined)
        return {
          resolutionMetadata: { error: 'notFound', message: `server status code: ${response.status}` },
          revocationStatusListMetadata: {},
        }
      }
      const { resource, resourceMetadata } = await this.readResourceDocument(response)
      const issuerId = definition.revocationRegistryDefinition.issuerId
      // The hosted value is unchecked JSON, so `issuerId` may be missing or of another type;
      // either way it differs from the definition's and the list is refused.
      if (resource.issuerId !== issuerId) {
        return invalid(
          `issuerId in revocation status list (${String(resource.issuerId)}) does not match the issuerId of its ` +
            `revocation registry definition (${issuerId})`,
        )
      }
      return {
        revocationStatusList: resource as unknown as AnonCredsRevocationStatusList,
        revocationStatusListMetadata: resourceMetadata,
        resolutionMetadata: {},
      }
    } catch (error) {
      // Network errors, oversized bodies and malformed documents all end up here as a result,
      // which `registerRevocationStatusList` relies on.
      return invalid(failureMessage(error))
    }
  }

  public async registerSchema(
    _agentContext: AgentContext,
    options: RegisterSchemaOptions,
  ): Promise<RegisterSchemaReturn> {
    // Nothing is sent, so the finished state only means that the identifier is known. The
    // identifier depends on the content: any later change to the schema gives another digest, and
    // the hosted object would no longer match.
    const schema: AnonCredsSchema = options.schema
    return {
      schemaState: { state: 'finished', schema, schemaId: this.identifierFor(schema, 'schema') },
      registrationMetadata: {},
      schemaMetadata: {},
    }
  }

  public async registerCredentialDefinition(
    _agentContext: AgentContext,
    options: RegisterCredentialDefinitionOptions,
  ): Promise<RegisterCredentialDefinitionReturn> {
    const credentialDefinition: AnonCredsCredentialDefinition = options.credentialDefinition
    return {
      credentialDefinitionState: {
        state: 'finished',
        credentialDefinition,
        credentialDefinitionId: this.identifierFor(credentialDefinition, 'credDef'),
      },
      registrationMetadata: {},
      credentialDefinitionMetadata: {},
    }
  }

  public async registerRevocationRegistryDefinition(
    _agentContext: AgentContext,
    options: RegisterRevocationRegistryDefinitionOptions,
  ): Promise<RegisterRevocationRegistryDefinitionReturn> {
    // The metadata are returned empty. For status lists to be readable, the hosted document's
    // `resourceMetadata` must carry a `statusListEndpoint`.
    const revocationRegistryDefinition: AnonCredsRevocationRegistryDefinition = options.revocationRegistryDefinition
    return {
      revocationRegistryDefinitionState: {
        state: 'finished',
        revocationRegistryDefinition,
        revocationRegistryDefinitionId: this.identifierFor(revocationRegistryDefinition, 'revRegDef'),
      },
      registrationMetadata: {},
      revocationRegistryDefinitionMetadata: {},
    }
  }

  public async registerRevocationStatusList(
    agentContext: AgentContext,
    options: RegisterRevocationStatusListOptions,
  ): Promise<RegisterRevocationStatusListReturn> {
    // Whole seconds, rounded down: 1,999 ms gives 1. This value replaces any timestamp in the list
    // passed in.
    const timestamp = Math.floor(Date.now() / 1000)
    // Asks the host for the list as of now, to name the one being superseded. A failed read, as
    // when no list is hosted yet, does not stop the registration; it just leaves no previous
    // version to name.
    const published = await this.getRevocationStatusList(
      agentContext,
      options.revocationStatusList.revRegDefId,
      timestamp,
    )
    const previousTimestamp = published.revocationStatusList?.timestamp
    return {
      revocationStatusListState: {
        state: 'finished',
        revocationStatusList: { ...options.revocationStatusList, timestamp },
      },
      registrationMetadata: {},
      revocationStatusListMetadata: {
        previousVersionId: previousTimestamp === undefined ? '' : String(previousTimestamp),
        nextVersionId: '',
      },
    }
  }

  /** The did:web identifier under which the issuer hosts an object: its DID, the service query and the digest. */
  private identifierFor(object: { issuerId: string }, path: 'schema' | 'credDef' | 'revRegDef'): string {
    // For issuer did:web:x and a schema with digest D this gives
    // did:web:x?service=anoncreds&relativeRef=/schema/D. Reading it back yields the service
    // anoncreds and the resource id D. The digest covers the whole object, `issuerId` included.
    return `${object.issuerId}${ANONCREDS_QUERY}/${path}/${calculateResourceId(object)}`
  }

  /**
   * The shared read path of schemas, credential definitions and registry definitions. An object is
   * cached and returned only after its digest and its issuer have both matched.
   */
  private async getObject(agentContext: AgentContext, kind: ObjectKind, id: string): Promise<JsonObject> {
    // The object field is left out on purpose, since its absence is how callers recognise a
    // failure; the id and empty metadata keep the rest of the result shape.
    const failed = (error: string, message?: string): JsonObject => ({
      [kind.idField]: id,
      resolutionMetadata: message === undefined ? { error } : { error, message },
      [kind.metadataField]: {},
    })
    try {
      // Resolved inside the try block, so a cache that fails also gives an error result instead of
      // a rejection.
      const cache = agentContext.dependencyManager.resolve(CacheModuleConfig).cache
      const cacheKey = `${kind.cachePrefix}${id}`
      if (this.cacheOptions.allowCaching) {
        const cached = await cache.get<JsonObject>(agentContext, cacheKey)
        // An entry without a usable object counts as a miss and is fetched again. The digest is
        // not recomputed on a hit, because the write further down happens only after it was
        // verified.
        if (cached && isJsonObject(cached[kind.objectField])) {
          return {
            [kind.idField]: id,
            [kind.objectField]: cached[kind.objectField],
            [kind.metadataField]: cached[kind.metadataField] ?? {},
            resolutionMetadata: { ...(cached.resolutionMetadata as JsonObject | undefined), servedFromCache: true },
          }
        }
      }

      const { response, resourceId, did } = await this.parseIdAndFetchResource(agentContext, id)
      if (response.status !== 200) {
        // Cancelled for the same reason as with status lists: the connection is released, and a
        // failing cancel must not replace the notFound result.
        await response.body?.cancel().catch(() => undefined)
        return failed('notFound', `server status code: ${response.status}`)
      }
      const { resource, resourceMetadata } = await this.readResourceDocument(response)
      // Covers `resource` alone; `resourceMetadata` is not part of the digest.
      if (!verifyResourceId(resource, resourceId)) {
        return failed('invalid', 'Wrong resource Id')
      }
      // The digest shows that the object is the one the identifier names, but not who issued it.
      // This refuses an object published under one DID that claims another as its issuer.
      if (resource.issuerId !== did) {
        return failed(
          'invalid',
          `issuerId in ${kind.name} (${String(resource.issuerId)}) does not match the did (${did})`,
        )
      }
      // Failures have returned before this point, so they are not cached and the next call asks
      // the host again. With the default options an entry lives for 300 seconds.
      if (this.cacheOptions.allowCaching) {
        await cache.set(
          agentContext,
          cacheKey,
          { resolutionMetadata: {}, [kind.objectField]: resource, [kind.metadataField]: resourceMetadata },
          this.cacheOptions.cacheDurationInSeconds,
        )
      }
      return {
        [kind.idField]: id,
        [kind.objectField]: resource,
        [kind.metadataField]: resourceMetadata,
        resolutionMetadata: {},
      }
    } catch (error) {
      return failed('invalid', failureMessage(error))
    }
  }

  /** The hosted document: {"resource": the object, "resourceMetadata": its metadata}, bounded in size. */
  private async readResourceDocument(
    response: Response,
  ): Promise<{ resource: JsonObject; resourceMetadata: JsonObject }> {
    const body = await readBoundedJson(response, this.maxResponseBytes)
    if (!isJsonObject(body) || !isJsonObject(body.resource)) {
      throw new Error('Response body has no resource object')
    }
    // Missing metadata are accepted and become an empty object below, whereas metadata of another
    // type reject the whole document.
    if (body.resourceMetadata !== undefined && !isJsonObject(body.resourceMetadata)) {
      throw new Error('resourceMetadata in the response body is not an object')
    }
    return { resource: body.resource, resourceMetadata: body.resourceMetadata ?? {} }
  }
}
