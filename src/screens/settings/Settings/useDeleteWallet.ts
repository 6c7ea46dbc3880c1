import { useCallback } from 'react'
import { useTranslation } from 'react-i18next'

import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { useDeleteWalletSteps } from '../Developer/deleteWallet'

export const NOT_CONNECTED_TO_CLOUD_AGENT = 'Not connected to Cloud Agent'

/**
 * The user's wallet deletion: only while connected to the cloud agent, which is told first that the mediator
 * connection ends; then the chat database, the wallet, the agent and every key go. Does nothing without an agent.
 * A failure is logged and shown; the steps already done stay done.
 */
export function useDeleteWallet(): () => Promise<void> {
  const { t } = useTranslation()
  const { agent, isConnectedToCloudAgent } = useMobileAgent()
  const deleteWalletSteps = useDeleteWalletSteps()

  return useCallback(async () => {
    if (!agent) {
      return
    }
    try {
      if (!isConnectedToCloudAgent) {
        throw new Error(NOT_CONNECTED_TO_CLOUD_AGENT)
      }
      const mediatorConnection = await agent.mediationRecipient.findDefaultMediatorConnection()
      if (mediatorConnection) {
        await agent.connections.hangup({ connectionId: mediatorConnection.id })
      }
      await deleteWalletSteps()
    } catch (error) {
      logError('Error deleting wallet: ', error)
      toast({ type: 'error', message: t('settings.deleteWalletError') })
    }
  }, [agent, deleteWalletSteps, isConnectedToCloudAgent, t])
}
