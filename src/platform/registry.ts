import { createPlatformAdapters } from './platformAdapters'
import { notifyPlatformChanged } from './platformEvents'
import type { PlatformAdapters, PlatformAdapterSet } from './types'

// The adapters as built and overridden; `platform` is the same set with the agent fields required.
let adapters: PlatformAdapterSet | undefined
let platform: PlatformAdapters | undefined

function withRequiredAgentFields(set: PlatformAdapterSet): PlatformAdapters {
  const required = { ...set }
  for (const field of ['agentDependencies', 'walletModules'] as const) {
    if (required[field] === undefined) {
      Object.defineProperty(required, field, {
        enumerable: false,
        get: () => {
          throw new Error(`The platform provides no ${field}`)
        },
      })
    }
  }
  return required as PlatformAdapters
}

/** The platform adapters of this process, built on first use. */
export function getPlatform(): PlatformAdapters {
  if (!platform) {
    adapters = createPlatformAdapters()
    platform = withRequiredAgentFields(adapters)
  }
  return platform
}

/** Replaces some adapters (for a run that needs its own, such as a test); `resetPlatform` undoes it. */
export function overridePlatform(overrides: Partial<PlatformAdapters>): PlatformAdapters {
  getPlatform()
  adapters = { ...adapters!, ...overrides }
  platform = withRequiredAgentFields(adapters)
  notifyPlatformChanged()
  return platform
}

export function resetPlatform(): void {
  adapters = undefined
  platform = undefined
  notifyPlatformChanged()
}
