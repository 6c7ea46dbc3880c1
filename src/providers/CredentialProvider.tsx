import { MdocRecord, SdJwtVcRecord, W3cCredentialRecord } from '@credo-ts/core'
import type { BaseRecordConstructor } from '@credo-ts/core'
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import {
  addRecord,
  recordsAddedByType,
  recordsRemovedByType,
  recordsUpdatedByType,
  removeRecord,
  updateRecord,
} from '../hooks/recordObservables'
import type { RecordsState } from '../hooks/recordObservables'
import type { WalletCredentialRecord } from '../services/agent/display'
import { logError } from '../utils/logger'
import { useMobileAgent } from './MobileAgentProvider'

export type CredentialContext = RecordsState<WalletCredentialRecord>

/** The record types of the credentials the wallet keeps. */
const CREDENTIAL_RECORD_TYPES: BaseRecordConstructor<WalletCredentialRecord>[] = [
  W3cCredentialRecord,
  SdJwtVcRecord,
  MdocRecord,
]

export const USE_CREDENTIALS_OUTSIDE_PROVIDER_MESSAGE = 'useCredentials must be used within a CredentialContextProvider'

const CredentialsContext = createContext<CredentialContext | undefined>(undefined)

/**
 * The credential records of the wallet (W3C, and SD-JWT VC and mdoc issued over OpenID), read afresh whenever the agent or its initialised flag changes and kept
 * current from the agent's record events: a saved credential goes first, an update replaces its record in place and
 * a deletion takes it out. The list is replaced on every change, never changed in place; until the first read
 * succeeds the provider stays loading with an empty list.
 */
export function CredentialProvider({ children }: PropsWithChildren) {
  const { agent, isInitialized } = useMobileAgent()
  const [state, setState] = useState<CredentialContext>({ loading: true, records: [] })

  useEffect(() => {
    if (!agent || !isInitialized) return
    // Changes that arrive while the first read runs are applied to its list, so none is lost in between.
    let pending: Array<(current: CredentialContext) => CredentialContext> | undefined = []
    const apply = (change: (current: CredentialContext) => CredentialContext) =>
      pending ? pending.push(change) : setState(change)
    const subscriptions = CREDENTIAL_RECORD_TYPES.flatMap((recordType) => [
      recordsAddedByType<WalletCredentialRecord>(agent, recordType).subscribe((record) =>
        apply((current) => addRecord(record, current)),
      ),
      recordsUpdatedByType<WalletCredentialRecord>(agent, recordType).subscribe((record) =>
        apply((current) => updateRecord(record, current)),
      ),
      recordsRemovedByType<WalletCredentialRecord>(agent, recordType).subscribe((record) =>
        apply((current) => removeRecord(record, current)),
      ),
    ])
    let active = true
    Promise.all([agent.w3cCredentials.getAllCredentialRecords(), agent.sdJwtVc.getAll(), agent.mdoc.getAll()])
      .then((lists) => {
        if (!active) return
        const records: WalletCredentialRecord[] = lists.flat()
        const loaded = (pending ?? []).reduce((current, change) => change(current), { loading: false, records })
        pending = undefined
        setState(loaded)
      })
      .catch((error) => logError('Could not read the credentials of the wallet', error))
    return () => {
      active = false
      subscriptions.forEach((subscription) => subscription.unsubscribe())
    }
  }, [agent, isInitialized])

  return <CredentialsContext.Provider value={state}>{children}</CredentialsContext.Provider>
}

export function useCredentials(): CredentialContext {
  const context = useContext(CredentialsContext)
  if (!context) {
    throw new Error(USE_CREDENTIALS_OUTSIDE_PROVIDER_MESSAGE)
  }
  return context
}

/** The listed credential of this id; nothing for an empty id, or once the credential is gone. */
export function useCredentialById(id?: string): WalletCredentialRecord | undefined {
  const { records } = useCredentials()
  return useMemo(() => (id ? records.find((record) => record.id === id) : undefined), [records, id])
}
