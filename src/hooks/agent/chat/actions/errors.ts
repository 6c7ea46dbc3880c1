/**
 * Fixed messages, and factories that build a new Error per call with its own stack trace.
 */
export const AGENT_UNAVAILABLE = 'Agent Unavailable'
export const REALM_UNAVAILABLE = 'Realm Unavailable'

export const agentUnavailable = () => new Error(AGENT_UNAVAILABLE)
export const realmUnavailable = () => new Error(REALM_UNAVAILABLE)
export const entryNotFound = (id: string) => new Error(`Cannot find chat element with id ${id}`)
