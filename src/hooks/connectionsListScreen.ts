import { useCallback, useMemo, useState } from 'react'

import type { ConnectionItem, ConnectionSection } from './connectionsListForDisplay'
import { MIN_SEARCH_LENGTH, sectionTitleOf, useConnectionListForDisplay } from './connectionsListForDisplay'

/**
 * The managed view's sections: with a search of two or more code units only the names that hold it; grouped by
 * initial in the order of the sub-connections, neither sections nor items sorted.
 */
export function getSubConnectionsFiltered({
  search,
  connections,
}: {
  search: string
  connections: ConnectionItem[]
}): ConnectionSection[] {
  const query = search.toLocaleLowerCase()
  const kept =
    search.length >= MIN_SEARCH_LENGTH
      ? connections.filter((item) => item.name.toLocaleLowerCase().includes(query))
      : connections
  const sections: ConnectionSection[] = []
  for (const item of kept) {
    const title = sectionTitleOf(item.name)
    const section = sections.find((candidate) => candidate.title === title)
    if (section) {
      section.connections.push(item)
    } else {
      sections.push({ title, connections: [item] })
    }
  }
  return sections
}

/** The state of a connection picker: search text and field, and the connection whose managed ones are shown. */
export function useConnectionListScreen({ excludedConnections = [] }: { excludedConnections?: string[] } = {}) {
  const [search, setSearch] = useState('')
  const [showSearchInput, setShowSearchInput] = useState(false)
  const [currentConnectionToFilter, setCurrentConnectionToFilter] = useState<ConnectionItem | undefined>(undefined)
  const { connectionListForDisplay, isSearchingMode } = useConnectionListForDisplay({ search, excludedConnections })

  const subConnections = useMemo(
    () =>
      currentConnectionToFilter
        ? getSubConnectionsFiltered({ search, connections: currentConnectionToFilter.subConnections })
        : [],
    [search, currentConnectionToFilter],
  )

  const displaySubConnectionsOfConnection = useCallback((item: ConnectionItem) => setCurrentConnectionToFilter(item), [])

  return {
    search,
    showSearchInput,
    currentConnectionToFilter,
    connectionListForDisplay,
    isSearchingMode,
    subConnections,
    setSearch,
    setShowSearchInput,
    setCurrentConnectionToFilter,
    displaySubConnectionsOfConnection,
  }
}
