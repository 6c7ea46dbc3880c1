import { getPlatform } from '../../platform'
import { WALLET_ID } from '../../services/AgentSingleton'
import { deleteEncryptedKey, KeyChainService, retrieveEncryptedKey, storeEncryptedKey } from '../../services/keys'
import { walletDirectoryPath } from '../fileUtils'
import { logError } from '../logger'

/** Side files SQLite may keep beside a database file; they move with it. */
const SIDE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal']

/** Where a restored wallet is imported and opened, beside the live one, before it takes its place. */
export function stagingDirectoryPath(): string {
  return `${walletDirectoryPath}/.restore`
}

export const liveWalletPath = (): string => `${walletDirectoryPath}/afj.sqlite`
export const stagedWalletPath = (): string => `${stagingDirectoryPath()}/afj.sqlite`
const replacedWalletPath = (): string => `${stagingDirectoryPath()}/replaced-afj.sqlite`

/** The wallet configuration of a restored wallet while it waits beside the live one. */
export function stagedWalletConfig(key: string) {
  return { id: WALLET_ID, key, storage: { type: 'sqlite', config: { path: stagedWalletPath() } } }
}

const fileSystem = () => getPlatform().fileSystem

async function moveWithSideFiles(from: string, to: string): Promise<void> {
  for (const suffix of SIDE_FILE_SUFFIXES) {
    if (await fileSystem().exists(from + suffix)) {
      if (await fileSystem().exists(to + suffix)) {
        await fileSystem().remove(to + suffix)
      }
      await fileSystem().moveFile(from + suffix, to + suffix)
    }
  }
}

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

/** What `swapInStagedWallet` replaced, so that it can be put back. */
export interface ReplacedWallet {
  hadWallet: boolean
  oldKey: string | undefined
}

/**
 * Puts the staged wallet (closed) in the live wallet's place and stores its key. The old wallet is kept aside until
 * `dropReplacedWallet`; a failure here puts it and its key back.
 */
export async function swapInStagedWallet(newKey: string): Promise<ReplacedWallet> {
  const oldKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
  const hadWallet = await fileSystem().exists(liveWalletPath())
  if (hadWallet) {
    await moveWithSideFiles(liveWalletPath(), replacedWalletPath())
  }
  const replaced = { hadWallet, oldKey }
  try {
    await moveWithSideFiles(stagedWalletPath(), liveWalletPath())
    await storeEncryptedKey(KeyChainService.AfjWallet, newKey)
  } catch (error) {
    await putBackReplacedWallet(replaced)
    throw error
  }
  return replaced
}

/** Undoes `swapInStagedWallet`: the old wallet and its key are live again. */
export async function putBackReplacedWallet(replaced: ReplacedWallet): Promise<void> {
  try {
    if (await fileSystem().exists(liveWalletPath())) {
      await moveWithSideFiles(liveWalletPath(), stagedWalletPath())
    }
    if (replaced.hadWallet) {
      await moveWithSideFiles(replacedWalletPath(), liveWalletPath())
    }
    if (replaced.oldKey !== undefined) {
      await storeEncryptedKey(KeyChainService.AfjWallet, replaced.oldKey)
    } else {
      await deleteEncryptedKey(KeyChainService.AfjWallet)
    }
  } catch (error) {
    logError('Error putting the earlier wallet back after a failed restore', error)
  }
}
