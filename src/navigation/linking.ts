import type { LinkingOptions } from '@react-navigation/native'

import { getBuildSetting } from '../config/buildSettings'
import type { RootStackParamList } from './routes'

/** The parameters of Home that a deep link carries: the query pairs of its first query, in their order. */
export function deepLinkParams(path: string): Record<string, string> | undefined {
  const pieces = path.split('?')
  if (pieces.length < 2) {
    return undefined
  }
  // Own properties only: a pair named like "__proto__" stays a plain parameter.
  return Object.fromEntries(new URLSearchParams(pieces[1]).entries())
}

/** Every path leads to Home; the query of the link becomes Home's parameters. */
export function getStateFromPath(path: string) {
  const params = deepLinkParams(path)
  return { routes: [{ name: 'Home' as const, ...(params ? { params } : {}) }] }
}

export function buildLinkingConfig(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['didcomm://', getBuildSetting('BASE_INVITATION_URL')],
    config: { screens: { Home: '*' } },
    getStateFromPath,
  }
}

export const linkingConfig: LinkingOptions<RootStackParamList> = buildLinkingConfig()
