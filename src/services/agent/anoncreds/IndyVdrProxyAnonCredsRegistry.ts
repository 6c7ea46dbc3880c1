import type {
  AnonCredsRegistry,
  GetCredentialDefinitionReturn,
  GetRevocationRegistryDefinitionReturn,
  GetRevocationStatusListReturn,
  GetSchemaReturn,
  RegisterCredentialDefinitionOptions,
  RegisterCredentialDefinitionReturn,
  RegisterRevocationRegistryDefinitionReturn,
  RegisterRevocationStatusListReturn,
  RegisterSchemaOptions,
  RegisterSchemaReturn,
} from '@credo-ts/anoncreds'
import { CacheModuleConfig } from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'

import { DEFAULT_ANONCREDS_CACHE_OPTIONS } from './DidWebAnonCredsRegistry'
import type { AnonCredsCacheOptions } from './DidWebAnonCredsRegistry'
import { getFromProxy, resolveHeaders } from './proxyRequest'
import type { HeadersSource } from './proxyRequest'
import { failureMessage, isJsonObject, MAX_RESPONSE_BYTES, readBoundedJson } from './responseBody'
import type { JsonObject } from './responseBody'

export const REGISTRATION_NOT_SUPPORTED = 'IndyVdrProxy does not support registration'

// A did:indy namespace (one or two parts), a did:indy unqualified identifier (base58) and an unqualified Indy DID.
const NS = '[a-z][a-z0-9_-]*(?::[a-z][a-z0-9_-]*)?'
const ID = '[1-9A-HJ-NP-Za-km-z]{21,22}'
const LEGACY = '[a-zA-Z0-9]{21,22}'
const SEQ = '[1-9][0-9]*'

export const didIndyRegex = new RegExp(`^did:indy:${NS}:${ID}$`)
export const didIndySchemaIdRegex = new RegExp(`^did:indy:${NS}:${ID}/anoncreds/v0/SCHEMA/(.+)/([0-9.]+)$`)
export const legacyIndySchemaIdRegex = new RegExp(`^(${LEGACY}):2:(.+):([0-9.]+)$`)
export const didIndyCredentialDefinitionIdRegex = new RegExp(
  `^did:indy:${NS}:${ID}/anoncreds/v0/CLAIM_DEF/(${SEQ})/(.+)$`,
)
export const legacyIndyCredentialDefinitionIdRegex = new RegExp(`^(${LEGACY}):3:CL:(${SEQ}):(.+)$`)
export const legacyIndyRevocationRegistryIdRegex = new RegExp(
  `^(${LEGACY}):4:${LEGACY}:3:CL:(${SEQ}):(.+):CL_ACCUM:(.+)$`,
)
export const didIndyRevocationRegistryIdRegex = new RegExp(
  `^did:indy:${NS}:${ID}/anoncreds/v0/REV_REG_DEF/(${SEQ})/(.+)/(.+)$`,
)

/** Every identifier the ledger proxy answers for. */
export const indyVdrAnonCredsRegistryIdentifierRegex = new RegExp(
  [
    didIndyRegex,
    didIndySchemaIdRegex,
    legacyIndySchemaIdRegex,
    didIndyCredentialDefinitionIdRegex,
    legacyIndyCredentialDefinitionIdRegex,
    legacyIndyRevocationRegistryIdRegex,
    didIndyRevocationRegistryIdRegex,
  ]
    .map((regex) => `(?:${regex.source})`)
    .join('|'),
)

export interface IndyVdrProxyAnonCredsRegistryOptions {
  /** The proxy's base URL, without a trailing slash. */
  proxyBaseUrl: string
  headers?: HeadersSource
  cacheOptions?: AnonCredsCacheOptions
  /** Largest body accepted from the proxy, in bytes. */
  maxResponseBytes?: number
}

interface ObjectKind {
  path: string
  cachePrefix: string
  idField: string
  objectField: string
  metadataField: string
  failurePrefix: string
}

const SCHEMA: ObjectKind = {
  path: '/schema/',
  cachePrefix: 'anoncreds:schema:',
  idField: 'schemaId',
  objectField: 'schema',
  metadataField: 'schemaMetadata',
  failurePrefix: 'unable to resolve schema: ',
}
const CREDENTIAL_DEFINITION: ObjectKind = {
  path: '/credential-definition/',
  cachePrefix: 'anoncreds:credentialDefinition:',
  idField: 'credentialDefinitionId',
  objectField: 'credentialDefinition',
  metadataField: 'credentialDefinitionMetadata',
  failurePrefix: 'unable to resolve credential definition: ',
}
const REVOCATION_REGISTRY_DEFINITION: ObjectKind = {
  path: '/revocation-registry-definition/',
  cachePrefix: 'anoncreds:revocationRegistryDefinition:',
  idField: 'revocationRegistryDefinitionId',
  objectField: 'revocationRegistryDefinition',
  metadataField: 'revocationRegistryDefinitionMetadata',
  failurePrefix: 'unable to resolve revocation registry definition: ',
}

/**
 * Checks that a proxy body has the result form: an object with resolution metadata, and the object and its metadata,
 * where present, as objects. Anything else would reach the AnonCreds services as a result they cannot read.
 */
function checkResultForm(body: unknown, objectField: string, metadataField: string): JsonObject {
  if (!isJsonObject(body)) {
    throw new Error('Response body is not a JSON object')
  }
  if (!isJsonObject(body.resolutionMetadata)) {
    throw new Error('Response body has no resolutionMetadata object')
  }
  for (const field of [objectField, metadataField]) {
    if (body[field] !== undefined && !isJsonObject(body[field])) {
      throw new Error(`${field} in the response body is not an object`)
    }
  }
  return body
}

/**
 * The client of the Indy ledger proxy, the service that reads AnonCreds objects from the Indy ledgers and answers in
 * the registry result form. Every request carries the headers of the header source; schemas and definitions are kept
 * in the agent's cache, status lists never. Registration is refused.
 */
export class IndyVdrProxyAnonCredsRegistry implements AnonCredsRegistry {
  public readonly methodName = 'indy'
  public readonly supportedIdentifier = indyVdrAnonCredsRegistryIdentifierRegex

  private readonly proxyBaseUrl: string
  private readonly headers: HeadersSource | undefined
  private readonly cacheOptions: AnonCredsCacheOptions
  private readonly maxResponseBytes: number

  public constructor(options: IndyVdrProxyAnonCredsRegistryOptions) {
    this.proxyBaseUrl = options.proxyBaseUrl
    this.headers = options.headers
    this.cacheOptions = options.cacheOptions ?? DEFAULT_ANONCREDS_CACHE_OPTIONS
    this.maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES
  }

  public getHeaders(): Promise<Record<string, string>> {
    return resolveHeaders(this.headers)
  }

  public async getSchema(agentContext: AgentContext, schemaId: string): Promise<GetSchemaReturn> {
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
    return (await this.getObject(
      agentContext,
      REVOCATION_REGISTRY_DEFINITION,
      revocationRegistryDefinitionId,
    )) as unknown as GetRevocationRegistryDefinitionReturn
  }

  public async getRevocationStatusList(
    agentContext: AgentContext,
    revocationRegistryId: string,
    timestamp: number,
  ): Promise<GetRevocationStatusListReturn> {
    try {
      this.checkIdentifier(revocationRegistryId)
      if (!Number.isSafeInteger(timestamp) || timestamp < 0) {
        throw new Error(`timestamp ${timestamp} is not a whole number of seconds`)
      }
      const response = await getFromProxy(
        agentContext,
        this.proxyBaseUrl,
        `/revocation-status-list/${encodeURIComponent(revocationRegistryId)}/${timestamp}`,
        this.headers,
      )
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined)
        return {
          resolutionMetadata: { error: 'failed', message: `server status code: ${response.status}` },
          revocationStatusListMetadata: {},
        }
      }
      const body = await readBoundedJson(response, this.maxResponseBytes)
      return checkResultForm(
        body,
        'revocationStatusList',
        'revocationStatusListMetadata',
      ) as unknown as GetRevocationStatusListReturn
    } catch (error) {
      return {
        resolutionMetadata: {
          error: 'notFound',
          message:
            `Error retrieving revocation registry delta '${revocationRegistryId}' from ledger, potentially revocation ` +
            `interval ends before revocation registry creation: ${failureMessage(error)}`,
        },
        revocationStatusListMetadata: {},
      }
    }
  }

  public async registerSchema(
    _agentContext: AgentContext,
    options: RegisterSchemaOptions,
  ): Promise<RegisterSchemaReturn> {
    return {
      schemaState: { state: 'failed', schema: options.schema, reason: REGISTRATION_NOT_SUPPORTED },
      registrationMetadata: {},
      schemaMetadata: {},
    }
  }

  public async registerCredentialDefinition(
    _agentContext: AgentContext,
    options: RegisterCredentialDefinitionOptions,
  ): Promise<RegisterCredentialDefinitionReturn> {
    return {
      credentialDefinitionState: {
        state: 'failed',
        credentialDefinition: options.credentialDefinition,
        reason: REGISTRATION_NOT_SUPPORTED,
      },
      registrationMetadata: {},
      credentialDefinitionMetadata: {},
    }
  }

  public async registerRevocationRegistryDefinition(): Promise<RegisterRevocationRegistryDefinitionReturn> {
    return {
      revocationRegistryDefinitionState: { state: 'failed', reason: REGISTRATION_NOT_SUPPORTED },
      registrationMetadata: {},
      revocationRegistryDefinitionMetadata: {},
    }
  }

  public async registerRevocationStatusList(): Promise<RegisterRevocationStatusListReturn> {
    return {
      revocationStatusListState: { state: 'failed', reason: REGISTRATION_NOT_SUPPORTED },
      registrationMetadata: {},
      revocationStatusListMetadata: {},
    }
  }

  /**
   * Identifiers travel as one encoded path segment. Only identifiers of the ledger's forms are sent: each holds a
   * ":", so its encoded form can never be a dot segment that would move the request to another path of the proxy.
   */
  private checkIdentifier(id: string) {
    if (!indyVdrAnonCredsRegistryIdentifierRegex.test(id)) {
      throw new Error(`${id} is not an Indy ledger identifier`)
    }
  }

  private async getObject(agentContext: AgentContext, kind: ObjectKind, id: string): Promise<JsonObject> {
    try {
      const cache = agentContext.dependencyManager.resolve(CacheModuleConfig).cache
      const cacheKey = `${kind.cachePrefix}${id}`
      if (this.cacheOptions.allowCaching) {
        const cached = await cache.get<JsonObject>(agentContext, cacheKey)
        if (cached && isJsonObject(cached[kind.objectField])) {
          return {
            [kind.idField]: id,
            [kind.objectField]: cached[kind.objectField],
            [kind.metadataField]: cached[kind.metadataField] ?? {},
            resolutionMetadata: { ...(cached.resolutionMetadata as JsonObject | undefined), servedFromCache: true },
          }
        }
      }

      this.checkIdentifier(id)
      const response = await getFromProxy(
        agentContext,
        this.proxyBaseUrl,
        `${kind.path}${encodeURIComponent(id)}`,
        this.headers,
      )
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined)
        return {
          [kind.idField]: id,
          resolutionMetadata: { error: 'failed', message: `server status code: ${response.status}` },
          [kind.metadataField]: {},
        }
      }
      const body = checkResultForm(
        await readBoundedJson(response, this.maxResponseBytes),
        kind.objectField,
        kind.metadataField,
      )
      if (body[kind.objectField] !== undefined && this.cacheOptions.allowCaching) {
        await cache.set(
          agentContext,
          cacheKey,
          {
            resolutionMetadata: body.resolutionMetadata,
            [kind.objectField]: body[kind.objectField],
            [kind.metadataField]: body[kind.metadataField] ?? {},
          },
          this.cacheOptions.cacheDurationInSeconds,
        )
      }
      return body
    } catch (error) {
      return {
        [kind.idField]: id,
        resolutionMetadata: { error: 'notFound', message: `${kind.failurePrefix}${failureMessage(error)}` },
        [kind.metadataField]: {},
      }
    }
  }
}
