import { Buffer } from 'buffer'

// Hermes has no global Buffer; libraries of the agent's OpenID and did:webvh paths use it bare.
const scope = globalThis as { Buffer?: unknown }
if (typeof scope.Buffer !== 'function') {
  scope.Buffer = Buffer
}
