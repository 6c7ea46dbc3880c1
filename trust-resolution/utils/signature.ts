import {
  JsonTransformer,
  W3cCredentialService,
  W3cJsonLdVerifiableCredential,
  W3cJsonLdVerifiablePresentation,
  vcLibraries,
} from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'

export interface SignatureVerification {
  result: boolean
  error?: string
}

const NOT_VERIFIABLE =
  'The document must be a Verifiable Presentation, Verifiable Credential with a valid proof and the agentContext must be added.'
const CREDENTIAL_FAILED = 'One or more verifiable credentials failed signature verification.'

const asArray = <T>(value: T | T[] | undefined | null): T[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value]

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const assertionPurpose = () => new vcLibraries.jsonldSignatures.purposes.AssertionProofPurpose()

/** The verification's error as JSON, with the name and message of errors (which JSON would otherwise drop). */
function errorJson(error: unknown): string {
  return JSON.stringify(error, (_key, value: unknown) =>
    value instanceof Error ? { ...value, name: value.name, message: value.message } : value,
  )
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

function fail(agentContext: AgentContext | undefined, message: string): SignatureVerification {
  agentContext?.config.logger.error('Error validating the proof:', { message })
  return { result: false, error: message }
}

/**
 * Verifies the linked-data proof of a presentation (and of every credential it embeds) or of a credential, with the
 * assertion-method purpose, through the agent's W3C credential service. Failures are answers, never raised.
 */
export async function verifySignature(document: unknown, agentContext?: AgentContext): Promise<SignatureVerification> {
  try {
    const types = isRecord(document) ? asArray(document.type as string | string[]) : []
    const isPresentation = types.includes('VerifiablePresentation')
    if (
      !agentContext ||
      !isRecord(document) ||
      !document.proof ||
      (!isPresentation && !types.includes('VerifiableCredential'))
    ) {
      return fail(agentContext, NOT_VERIFIABLE)
    }
    // The framework's check of a presentation covers the credentials it embeds, so these are checked on their own
    // first: a broken credential inside a well-signed presentation is reported as such.
    if (isPresentation) {
      const embedded = asArray(document.verifiableCredential as unknown).filter(
        (credential) => isRecord(credential) && credential.proof !== undefined,
      )
      const answers = await Promise.all(embedded.map((credential) => verifySignature(credential, agentContext)))
      if (answers.some((answer) => !answer.result)) {
        return fail(agentContext, CREDENTIAL_FAILED)
      }
    }
    const service = agentContext.dependencyManager.resolve(W3cCredentialService)
    const verification = isPresentation
      ? await service.verifyPresentation(agentContext, {
          presentation: JsonTransformer.fromJSON(document, W3cJsonLdVerifiablePresentation),
          challenge: '',
          purpose: assertionPurpose(),
        })
      : await service.verifyCredential(agentContext, {
          credential: JsonTransformer.fromJSON(document, W3cJsonLdVerifiableCredential),
          proofPurpose: assertionPurpose(),
        })
    if (!verification.isValid) {
      return { result: false, error: errorJson(verification.error) }
    }
    return { result: true }
  } catch (error) {
    return fail(agentContext, messageOf(error))
  }
}
