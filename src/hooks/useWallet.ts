import { useCallback, useState } from 'react'

import { useMobileAgent } from '../providers/MobileAgentProvider'
import { useLocalRealm } from '../providers/RealmProvider'
import { KeyChainService, retrieveEncryptedKey } from '../services/keys'
import { logWarn } from '../utils/logger'

/** Opens an existing wallet: the agent with the stored key, then the chat database. Never throws. */
export function useWallet(initialOpeningWallet = false) {
  const { agent, openAndInitMobileAgent } = useMobileAgent()
  const { openRealm } = useLocalRealm()
  const [openingWallet, setOpeningWallet] = useState(initialOpeningWallet)

  const openWallet = useCallback(async () => {
    if (!agent) {
      return
    }
    // Set at every open, so the loader shows again after each unlock.
    setOpeningWallet(true)
    try {
      const key = await retrieveEncryptedKey(KeyChainService.AfjWallet)
      if (!key) {
        throw new Error('No wallet key stored, so wallet can not be opened')
      }
      await openAndInitMobileAgent()
      await openRealm()
    } catch (error) {
      logWarn(`wallet opening error: ${String(error)}`)
    } finally {
      setOpeningWallet(false)
    }
  }, [agent, openAndInitMobileAgent, openRealm])

  return { openingWallet, openWallet }
}
