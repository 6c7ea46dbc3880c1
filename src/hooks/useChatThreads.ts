import type { ConnectionRecord } from '@credo-ts/core'
import { useEffect, useMemo, useState } from 'react'

import type { ChatDatabase, Query } from '../db'
import { ChatThread, getChatThreadData } from '../model'
import type { ChatThreadData } from '../model'
import { useConnectionById, useConnections } from '../providers/ConnectionProvider'
import { useLocalRealm } from '../providers/RealmProvider'
import { useUserProfile } from '../providers/UserProfileProvider'
import { t } from '../translations'
import {
  getConnectionDisplayIcon,
  getConnectionDisplayName,
  getConnectionDisplayPicture,
  getPictureDataUrl,
  isBlocked,
  isService,
  isTerminated,
  supportsMediaSharing,
  supportsMessageReactions,
  supportsMessageReceipts,
} from '../utils/connections'
import { useFetchServiceInfo } from './useServiceInfo'
import type { ServiceInfo } from './useServiceInfo'

/**
 * Plain copies of a query's threads (those that pass `keep`), published at once and again after every change of the
 * result; the watch is removed when the caller goes away or the database changes. Nothing while no database is open.
 */
function useLiveThreads(
  makeQuery: ((database: ChatDatabase) => Query<ChatThread>) | undefined,
  keep?: (thread: ChatThread) => boolean,
): ChatThreadData[] {
  const { realm } = useLocalRealm()
  const [threads, setThreads] = useState<ChatThreadData[]>([])

  useEffect(() => {
    if (!realm || realm.isClosed || !makeQuery) {
      setThreads([])
      return
    }
    const results = makeQuery(realm).live()
    const publish = (items: readonly ChatThread[]) =>
      setThreads((keep ? items.filter(keep) : items).map(getChatThreadData))
    publish(results.items)
    results.addListener(publish)
    return () => results.removeListener(publish)
  }, [realm, makeQuery, keep])

  return threads
}

const unreadThreads = (database: ChatDatabase) => database.objects(ChatThread.type).where('unreadCount > 0')

/** The threads with unread entries, of any parent, archive flag or activity. */
export function useUnreadChatThreads(): ChatThreadData[] {
  return useLiveThreads(unreadThreads)
}

/** The thread with that id, or nothing. */
export function useChatThreadById(threadId: string): ChatThreadData | undefined {
  const makeQuery = useMemo(
    () => (database: ChatDatabase) => database.objects(ChatThread.type).where('id = ?', threadId),
    [threadId],
  )
  return useLiveThreads(makeQuery)[0]
}

export type ThreadFilter = 'archived' | 'all'

/**
 * The threads under a parent whose topic holds the search text (ignoring case), archived ones for "archived" and the
 * others for "all", newest activity first.
 */
export function useChatThreadsbyParentId(
  parentId: string | undefined,
  filter: ThreadFilter,
  searchText = '',
): ChatThreadData[] {
  const makeQuery = useMemo(
    () => (database: ChatDatabase) =>
      database
        .objects(ChatThread.type)
        .where('archived = ?', filter === 'archived')
        .where('parentId IS ?', parentId ?? null)
        .orderBy('lastActivityAt', 'desc'),
    [parentId, filter],
  )
  // The topic is matched here rather than in SQL, whose case folding knows only ASCII letters ("José", "JOSÉ"); the
  // text is taken as it stands, with no pattern characters.
  const keep = useMemo(() => {
    const search = searchText.toLocaleLowerCase()
    return (thread: ChatThread) => (thread.topic ?? '').toLocaleLowerCase().includes(search)
  }, [searchText])
  return useLiveThreads(makeQuery, keep)
}

export interface ChatParticipant {
  id: 'sender' | 'receiver'
  name?: string
  avatar?: string
}

export interface ChatThreadFlags {
  did?: string
  isService: boolean
  serviceInfo?: ServiceInfo
  isConnectionDeleted: boolean
  /** The connections are still being read, so whether this one exists is not known yet. */
  isConnectionLoading: boolean
  connectionIconUrl?: string
  isConnectionBlocked: boolean
  isConnectionTerminated: boolean
  isConnectionCompleted: boolean
  supportsMediaSharing: boolean
  supportsMessageReceipts: boolean
  supportsMessageReactions: boolean
}

export interface ChatThreadWithParticipants {
  data?: ChatThreadData
  participants: [ChatParticipant, ChatParticipant]
  flags: ChatThreadFlags
}

function connectionFlags(
  connection: ConnectionRecord | undefined,
  loading: boolean,
  serviceInfo?: ServiceInfo,
): ChatThreadFlags {
  if (!connection) {
    return {
      isService: false,
      isConnectionDeleted: !loading,
      isConnectionLoading: loading,
      isConnectionBlocked: false,
      isConnectionTerminated: false,
      isConnectionCompleted: false,
      supportsMediaSharing: false,
      supportsMessageReceipts: false,
      supportsMessageReactions: false,
    }
  }
  return {
    did: connection.invitationDid,
    isService: isService(connection),
    serviceInfo,
    isConnectionDeleted: false,
    isConnectionLoading: false,
    connectionIconUrl: getConnectionDisplayIcon(connection),
    isConnectionBlocked: isBlocked(connection),
    isConnectionTerminated: isTerminated(connection),
    isConnectionCompleted: connection.isReady,
    supportsMediaSharing: supportsMediaSharing(connection),
    supportsMessageReceipts: supportsMessageReceipts(connection),
    supportsMessageReactions: supportsMessageReactions(connection),
  }
}

/** A thread with its two participants and what its connection allows. */
export function useChatThreadWithParticipants(threadId: string): ChatThreadWithParticipants {
  const data = useChatThreadById(threadId)
  const connection = useConnectionById(data?.connectionId)
  const { loading } = useConnections()
  const serviceDid = connection && isService(connection) ? connection.invitationDid : undefined
  const { serviceInfo } = useFetchServiceInfo(serviceDid)
  const userProfile = useUserProfile()
  const ownPicture = userProfile.loading ? undefined : userProfile.userProfileData.displayPicture

  return useMemo(() => {
    const user: ChatParticipant = { id: 'sender', name: t('personalChat.you'), avatar: getPictureDataUrl(ownPicture) }
    const peer: ChatParticipant = connection
      ? { id: 'receiver', name: getConnectionDisplayName(connection), avatar: getConnectionDisplayPicture(connection) }
      : { id: 'receiver' }
    return { data, participants: [user, peer], flags: connectionFlags(connection, loading, serviceInfo) }
  }, [data, connection, loading, serviceInfo, ownPicture])
}
