import type { Agent, ConnectionRecord } from '@credo-ts/core'
import { useEffect, useRef, useState } from 'react'

import { useConnections, useParentConnections } from '../providers/ConnectionProvider'
import { useMobileAgent } from '../providers/MobileAgentProvider'
import type { TrustResolutionOutcome } from '../services/trustResolution/types'
import { getConnectionDisplayName, getConnectionDisplayPicture, getConnectionParentId, isService } from '../utils/connections'
import { logError } from '../utils/logger'
import { getStoredServiceInfo } from './useServiceInfo'

/** One row of a connection picker. */
export interface ConnectionItem {
  id: string
  name: string
  isService: boolean
  avatarUrl: string
  subConnections: ConnectionItem[]
  status?: TrustResolutionOutcome
  /** Only while searching: how many direct sub-connections match the search. */
  subConnectionsThatMatchWithSearch?: number
}

/** The rows under one initial. */
export interface ConnectionSection {
  title: string
  connections: ConnectionItem[]
}

export const MIN_SEARCH_LENGTH = 2

const lower = (text: string) => text.toLocaleLowerCase()
const collate = (a: string, b: string) => a.localeCompare(b)

/** The first UTF-16 code unit of a name, lower-cased; "" for an empty name. */
export const sectionTitleOf = (name: string) => lower(name.slice(0, 1))

export async function getConnectionItem(
  agent: Agent,
  connection: ConnectionRecord,
  connections: ConnectionRecord[],
  excluded: ReadonlySet<string>,
): Promise<ConnectionItem> {
  const children = connections.filter((candidate) => !excluded.has(candidate.id) && getConnectionParentId(candidate) === connection.id)
  const item: ConnectionItem = {
    id: connection.id,
    name: getConnectionDisplayName(connection),
    isService: isService(connection),
    avatarUrl: getConnectionDisplayPicture(connection),
    subConnections: await Promise.all(children.map((child) => getConnectionItem(agent, child, connections, excluded))),
  }
  if (item.isService && connection.invitationDid) {
    const info = await getStoredServiceInfo(connection.invitationDid, agent)
    if (info) {
      item.status = info.status
    }
  }
  return item
}

/** Groups items into sections by initial, in order of first appearance; then sorts both by the locale's collation. */
export function getConnectionSections(items: ConnectionItem[]): ConnectionSection[] {
  const sections: ConnectionSection[] = []
  for (const item of items) {
    const title = sectionTitleOf(item.name)
    const section = sections.find((candidate) => candidate.title === title)
    if (section) {
      section.connections.push(item)
    } else {
      sections.push({ title, connections: [item] })
    }
  }
  sections.forEach((section) => section.connections.sort((a, b) => collate(a.name, b.name)))
  return sections.sort((a, b) => collate(a.title, b.title))
}

/** Keeps the items whose name, or a direct sub-connection's name, holds the search text; counts the matching ones. */
export function searchByName(sections: ConnectionSection[], search: string): ConnectionSection[] {
  const query = lower(search)
  const matches = (item: ConnectionItem) => lower(item.name).includes(query)
  return sections
    .map((section) => ({
      title: section.title,
      connections: section.connections
        .filter((item) => matches(item) || item.subConnections.some(matches))
        .map((item) => ({ ...item, subConnectionsThatMatchWithSearch: item.subConnections.filter(matches).length })),
    }))
    .filter((section) => section.connections.length > 0)
}

/** The model of every connection picker: the top-level connections in sections, filtered by the search text. */
export function useConnectionListForDisplay({
  search,
  excludedConnections = [],
}: {
  search: string
  excludedConnections?: string[]
}): { connectionListForDisplay: ConnectionSection[]; isSearchingMode: boolean } {
  const { agent } = useMobileAgent()
  const { connections } = useConnections()
  const parents = useParentConnections()
  const [connectionListForDisplay, setConnectionListForDisplay] = useState<ConnectionSection[]>([])
  const excludedRef = useRef(excludedConnections)
  excludedRef.current = excludedConnections
  // Computations may end out of order: only the newest one's result is shown.
  const latest = useRef(0)

  useEffect(() => {
    if (!agent) {
      return
    }
    const run = ++latest.current
    const excluded = new Set(excludedRef.current)
    const compute = async () => {
      const items = await Promise.all(
        parents
          .filter((connection) => !excluded.has(connection.id))
          .map((connection) => getConnectionItem(agent, connection, connections, excluded)),
      )
      const sections = getConnectionSections(items)
      return search.length < MIN_SEARCH_LENGTH ? sections : searchByName(sections, search)
    }
    compute()
      .then((sections) => {
        if (run === latest.current) setConnectionListForDisplay(sections)
      })
      .catch((error) => logError('Cannot build the list of connections: ', error))
  }, [agent, connections, parents, search])

  return { connectionListForDisplay, isSearchingMode: search.length >= MIN_SEARCH_LENGTH }
}
