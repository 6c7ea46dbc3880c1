import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { getWalletConfig } from '../../../services/AgentSingleton'
import { KeyChainService, createAndStoreEncryptedKey } from '../../../services/keys'
import { deleteDir, makeDirectory, mediaDirectoryPath, walletDirectoryPath } from '../../../utils/fileUtils'

/**
 * A new wallet for a new user: empties the wallet and media directories, stores a new wallet key and creates the
 * wallet under it. An initialised agent (a new attempt after a later step failed) keeps its wallet and key.
 */
export async function createNewWallet(agent: MobileAgent | undefined): Promise<void> {
  if (!agent) {
    throw new Error('Agent not defined')
  }
  if (agent.isInitialized) {
    return
  }
  await deleteDir(walletDirectoryPath)
  await deleteDir(mediaDirectoryPath)
  await makeDirectory(walletDirectoryPath)
  await makeDirectory(mediaDirectoryPath)
  const key = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
  if (!key) {
    throw new Error('Wallet key not stored')
  }
  await agent.wallet.create(getWalletConfig(key))
}
