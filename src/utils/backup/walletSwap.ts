import { getPlatform } from '../../platform'
import { WALLET_ID } from '../../services/AgentSingleton'
import { logError } from '../logger'
import { stagedWalletPath, stagingDirectoryPath } from './walletSwapJournal'

export {
  dropReplacedWallet,
  liveWalletPath,
  putBackReplacedWallet,
  type ReplacedWallet,
  stagedWalletPath,
  stagingDirectoryPath,
  swapInStagedWallet,
} from './walletSwapJournal'

/** The wallet configuration of a restored wallet while it waits beside the live one. */
export function stagedWalletConfig(key: string) {
  return { id: WALLET_ID, key, storage: { type: 'sqlite', config: { path: stagedWalletPath() } } }
}

const fileSystem = () => getPlatform().fileSystem

/** Removes the staging directory with whatever an attempt left there. Never throws. */
export async function clearStaging(): Promise<void> {
  try {
    if (await fileSystem().exists(stagingDirectoryPath())) {
      await fileSystem().remove(stagingDirectoryPath())
    }
  } catch (error) {
    logError('Error removing the staged restore', error)
  }
}
