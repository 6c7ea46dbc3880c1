import { CredentialExchangeRecord } from '@credo-ts/core'
import type { CredentialState } from '@credo-ts/core'
import { useCallback, useEffect, useState } from 'react'
import { merge } from 'rxjs'

import { useMobileAgent } from '../providers/MobileAgentProvider'
import { getCredentialDetailsFromExchange } from '../services/agent/display'
import type { CredentialDetailsForDisplay } from '../services/agent/display'
import { logError } from '../utils/logger'
import { recordsRemovedByType, recordsUpdatedByType } from './recordObservables'

export interface CredentialExchangeForDisplay {
  loading: boolean
  credentialDetails?: CredentialDetailsForDisplay
  credentialState?: CredentialState
}

/**
 * A credential exchange as the offer screens show it: the offer at first, the stored credential as soon as the
 * exchange lists one. Read again whenever any credential exchange is updated or deleted; a failed read keeps what
 * was shown.
 */
export function useCredentialExchangeForDisplay({
  credentialRecordId,
}: {
  credentialRecordId: string
}): CredentialExchangeForDisplay {
  const { agent } = useMobileAgent()
  const [state, setState] = useState<CredentialExchangeForDisplay>({ loading: true })

  const load = useCallback(async () => {
    if (agent) {
      try {
        const { details, state: credentialState } = await getCredentialDetailsFromExchange(agent, credentialRecordId)
        setState({ loading: false, credentialDetails: details, credentialState })
        return
      } catch (error) {
        logError(`error getting credential details: ${error}`, error)
      }
    }
    setState((current) => ({ ...current, loading: false }))
  }, [agent, credentialRecordId])

  useEffect(() => {
    load()
  }, [load])

  useEffect(() => {
    if (!agent || state.loading) return
    const subscription = merge(
      recordsUpdatedByType(agent, CredentialExchangeRecord),
      recordsRemovedByType(agent, CredentialExchangeRecord),
    ).subscribe(() => {
      load()
    })
    return () => subscription.unsubscribe()
  }, [agent, state.loading, state.credentialDetails, load])

  return state
}
