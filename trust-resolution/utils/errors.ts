import { TrustErrorCode, TrustResolutionOutcome } from '../types'
import type { TrustDidDocument, TrustErrorMetadata, TrustResolution } from '../types'

export function buildMetadata(errorCode: TrustErrorCode, errorMessage: string): TrustErrorMetadata {
  return { errorCode, errorMessage }
}

/** An error of the resolution, carrying the code and message that its failed result reports. */
export class TrustError extends Error {
  public readonly metadata: TrustErrorMetadata

  public constructor(errorCode: TrustErrorCode, errorMessage: string) {
    super(errorMessage)
    this.name = 'Error'
    this.metadata = buildMetadata(errorCode, errorMessage)
  }
}

export const errorText = (error: unknown): string => String(error)

/** The failed result of a resolution, with the document when it was retrieved. */
export function handleTrustError(error: unknown, didDocument?: TrustDidDocument): TrustResolution {
  const metadata =
    error instanceof TrustError
      ? error.metadata
      : buildMetadata(TrustErrorCode.INVALID, `Unexpected error: ${errorText(error)}`)
  return {
    ...(didDocument ? { didDocument } : {}),
    outcome: TrustResolutionOutcome.INVALID,
    verified: false,
    metadata,
  }
}
