import React, { useEffect, useState } from 'react'

import { ChatEntry, getChatEntryData } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { useLocalRealm } from '../../src/providers/RealmProvider'
import { ChatEntryContent } from '../../src/screens/chatEntries'

/** The entry as stored, again whenever the chat database changes it; opens the database when it is not open yet. */
export function useLiveEntry(entryId: string): ChatEntryData | undefined {
  const { realm, openRealm } = useLocalRealm()
  const [entry, setEntry] = useState<ChatEntryData | undefined>(undefined)
  useEffect(() => {
    if (!realm) {
      void openRealm()
      return undefined
    }
    const results = realm.objects(ChatEntry.type).where('id = ?', entryId).live()
    const listener = (items: readonly ChatEntry[]) => setEntry(items[0] ? getChatEntryData(items[0]) : undefined)
    listener(results.items)
    results.addListener(listener)
    return () => results.removeListener(listener)
  }, [realm, openRealm, entryId])
  return entry
}

/** The content of the entry's bubble, as the message list draws it, redrawn with the stored entry. */
export function LiveEntryContent({ entryId }: { entryId: string }) {
  const { agent } = useMobileAgent()
  const entry = useLiveEntry(entryId)
  if (!entry) return null
  return (
    <ChatEntryContent
      currentMessage={entry}
      agent={agent}
      supportsMessageReceipts
      using24HourFormat
      onTouchRepliedMessage={() => undefined}
      renderCustomHeader={() => null}
      borders={{
        borderTopLeftRadius: 9,
        borderTopRightRadius: 9,
        borderBottomLeftRadius: 9,
        borderBottomRightRadius: 9,
      }}
    />
  )
}
