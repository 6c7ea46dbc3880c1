import type { AgentContext } from '@credo-ts/core'

/** Request headers, fixed or produced anew for every request (the attestation token, for one). */
export type HeadersSource = Record<string, string> | (() => Record<string, string> | Promise<Record<string, string>>)

export async function resolveHeaders(headers: HeadersSource | undefined): Promise<Record<string, string>> {
  if (headers === undefined) {
    return {}
  }
  return typeof headers === 'function' ? await headers() : headers
}

/**
 * GETs a path of the Indy ledger proxy with the headers of the source. Path segments taken from identifiers must be
 * given already encoded as URI components, so that they stay single segments under the base URL.
 */
export async function getFromProxy(
  agentContext: AgentContext,
  proxyBaseUrl: string,
  path: string,
  headers: HeadersSource | undefined,
): Promise<Response> {
  if (!proxyBaseUrl) {
    throw new Error('No Indy ledger proxy base URL is configured')
  }
  return agentContext.config.agentDependencies.fetch(`${proxyBaseUrl}${path}`, {
    method: 'GET',
    headers: await resolveHeaders(headers),
  })
}
