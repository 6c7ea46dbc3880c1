/*
 * Builds four JSON Schema 2020-12 documents once, at module load, from a few shared field
 * fragments. Each wraps the rules for one kind of credential subject in the same outer envelope.
 * The resulting table is read in two ways: loadSchema returns a whole document by name, while
 * identifySchema tests a subject against the inner credentialSubject part alone. Both hand out or
 * read the same shared objects, so a change to one would show everywhere.
 */
import { ECS } from '../types'

const DIALECT = 'https://json-schema.org/draft/2020-12/schema'

/**
 * Lengths are inclusive and count Unicode characters: text(2, 2) takes "FR" but not "FRA", and
 * text(0, 256) takes an empty string.
 */
const text = (minLength: number, maxLength: number) => ({ type: 'string', minLength, maxLength })
/**
 * Ajv has no built-in formats, so "uri" takes effect through the pattern that newValidator
 * registers.
 */
const uri = { type: 'string', format: 'uri' }
const uriUpTo2048 = { type: 'string', format: 'uri', maxLength: 2048 }
const pngBase64 = { type: 'string', contentEncoding: 'base64', contentMediaType: 'image/png' }

/**
 * The subject rules must stay under properties.credentialSubject, because identifySchema reads
 * them from there. Members not listed in properties are still accepted.
 */
function essentialSchema(name: string, title: string, properties: Record<string, unknown>, required: string[]) {
  return {
    $schema: DIALECT,
    $id: `vpr-mainnet:/vpr/v1/cs/js/${name}`,
    title,
    description: `${title} using JsonSchema`,
    type: 'object',
    properties: {
      credentialSubject: { type: 'object', properties, required },
    },
  }
}

/** The four essential credential schemas, in the order in which subjects are identified. */
export const essentialSchemas: Record<ECS, Record<string, unknown>> = {
  [ECS.ORG]: essentialSchema(
    'org',
    'OrganizationCredential',
    {
      id: uri,
      name: text(0, 256),
      logo: pngBase64,
      registryId: text(0, 256),
      registryUrl: text(0, 256),
      address: text(0, 1024),
      type: { type: 'string', enum: ['PUBLIC', 'PRIVATE', 'FOUNDATION'] },
      countryCode: text(2, 2),
    },
    ['id', 'name', 'logo', 'registryId', 'registryUrl', 'address', 'type', 'countryCode'],
  ),
  [ECS.PERSON]: essentialSchema(
    'person',
    'PersonCredential',
    {
      id: uri,
      firstName: text(0, 256),
      lastName: text(1, 256),
      avatar: pngBase64,
      birthDate: { type: 'string', format: 'date' },
      countryOfResidence: text(2, 2),
    },
    ['id', 'lastName', 'birthDate', 'countryOfResidence'],
  ),
  [ECS.SERVICE]: essentialSchema(
    'service',
    'ServiceCredential',
    {
      id: uri,
      name: text(1, 512),
      type: text(1, 128),
      description: text(0, 4096),
      logo: pngBase64,
      minimumAgeRequired: { type: 'number', minimum: 0, exclusiveMaximum: 150 },
      termsAndConditions: uriUpTo2048,
      termsAndConditionsHash: { type: 'string' },
      privacyPolicy: uriUpTo2048,
      privacyPolicyHash: { type: 'string' },
    },
    ['id', 'name', 'type', 'description', 'logo', 'minimumAgeRequired', 'termsAndConditions', 'privacyPolicy'],
  ),
  [ECS.USER_AGENT]: essentialSchema(
    'user-agent',
    'UserAgentCredential',
    {
      id: uri,
      name: text(1, 512),
      description: text(0, 4096),
      category: text(1, 128),
      logo: pngBase64,
      wallet: { type: 'boolean' },
      termsAndConditions: uriUpTo2048,
      termsAndConditionsHash: { type: 'string' },
      privacyPolicy: uriUpTo2048,
      privacyPolicyHash: { type: 'string' },
    },
    ['id', 'name', 'description', 'category', 'logo', 'wallet', 'termsAndConditions', 'privacyPolicy'],
  ),
}

export function loadSchema(name: string): Record<string, unknown> | undefined {
  // The own-property test keeps inherited names such as "toString" from returning a member of
  // Object.prototype; they give undefined like other unknown names.
  return Object.prototype.hasOwnProperty.call(essentialSchemas, name) ? essentialSchemas[name as ECS] : undefined
}
