import { createPlatformAdapters } from './platformAdapters'
import { notifyPlatformChanged } from './platformEvents'
import type { PlatformAdapters, PlatformAdapterSet } from './types'

let platform: PlatformAdapters | undefined

function withRequiredAgentFields(set: PlatformAdapterSet): PlatformAdapters {
  const missing = (field: string) => new Error(`The platform provides no ${field}`)
  const adapters = { ...set } as PlatformAdapterSet
  for (const field of ['agentDependencies', 'walletModules'] as const) {
    if (adapters[field] === undefined) {
      Object.defineProperty(adapters, field, {
        enumerable: false,
        get: () => {
          throw missing(field)
        },
      })
    }
  }
  return adapters as PlatformAdapters
}

/** The platform adapters of this process, built on first use. */
export function getPlatform(): PlatformAdapters {
  if (!platform) {
    platform = withRequiredAgentFields(createPlatformAdapters())
  }
  return platform
}

/** Replaces some adapters (for a run that needs its own, such as a test); `resetPlatform` undoes it. */
export function overridePlatform(overrides: Partial<PlatformAdapters>): PlatformAdapters {
  const current = getPlatform()
  const next: PlatformAdapterSet = { ...current, ...overrides }
  for (const field of ['agentDependencies', 'walletModules'] as const) {
    if (!(field in overrides)) {
      try {
        next[field] = current[field] as never
      } catch {
        // still missing
      }
    }
  }
  platform = withRequiredAgentFields(next)
  notifyPlatformChanged()
  return platform
}

export function resetPlatform(): void {
  platform = undefined
  notifyPlatformChanged()
}
