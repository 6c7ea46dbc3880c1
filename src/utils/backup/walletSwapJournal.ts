import { getPlatform, onPlatformChanged } from '../../platform'
import { serialQueue } from '../../platform/serialQueue'
import { deleteEncryptedKey, KeyChainService, retrieveEncryptedKey, storeEncryptedKey } from '../../services/keys'
import { walletDirectoryPath } from '../fileUtils'
import { logError } from '../logger'

/**
 * Putting a restored wallet in the live wallet's place takes several file moves and a key change, any of which a
 * kill may interrupt. A journal beside the wallet says what was under way, and the keys of both wallets stay in
 * the key store under names of their own until it is settled, so that the next start can finish or undo it: the
 * live wallet is then always one that opens with the stored key.
 *
 * Each wallet moves as a group of files: SQLite's side files first, the database file last, so that where the
 * database file lies says whether the group's move has finished.
 */

/** Side files SQLite may keep beside a database file; they move with it, before it. */
const SIDE_FILE_SUFFIXES = ['-wal', '-shm', '-journal']

/** Where a restored wallet is imported and opened, beside the live one, before it takes its place. */
export function stagingDirectoryPath(): string {
  return `${walletDirectoryPath}/.restore`
}

export const liveWalletPath = (): string => `${walletDirectoryPath}/afj.sqlite`
export const stagedWalletPath = (): string => `${stagingDirectoryPath()}/afj.sqlite`
export const replacedWalletPath = (): string => `${stagingDirectoryPath()}/replaced-afj.sqlite`

/** What is under way: the swap of the restored wallet in, or the return of the wallet it replaced. */
type SwapPhase = 'swapping' | 'returning'

interface SwapJournal {
  phase: SwapPhase
  /** Whether a wallet was live before the swap, and whether a key was stored for it. */
  hadWallet: boolean
  hadKey: boolean
}

const PHASES: SwapPhase[] = ['returning', 'swapping']
const journalPath = (phase: SwapPhase) => `${walletDirectoryPath}/.restore-swap-${phase}.json`

const fileSystem = () => getPlatform().fileSystem
const keyStore = () => getPlatform().keyStore

// A swap, its return, its end and the settling at start never run into one another.
const serially = serialQueue()

/** What `swapInStagedWallet` replaced, so that it can be put back. */
export interface ReplacedWallet {
  hadWallet: boolean
  hadKey: boolean
}

async function moveGroup(from: string, to: string): Promise<void> {
  for (const suffix of [...SIDE_FILE_SUFFIXES, '']) {
    if (await fileSystem().exists(from + suffix)) {
      if (await fileSystem().exists(to + suffix)) {
        await fileSystem().remove(to + suffix)
      }
      await fileSystem().moveFile(from + suffix, to + suffix)
    }
  }
}

async function removeGroup(path: string): Promise<void> {
  for (const suffix of [...SIDE_FILE_SUFFIXES, '']) {
    if (await fileSystem().exists(path + suffix)) {
      await fileSystem().remove(path + suffix)
    }
  }
}

/** Writes the journal under its phase's name through a temporary file, so that no journal is ever read half written. */
async function writeJournal(journal: SwapJournal): Promise<void> {
  const path = journalPath(journal.phase)
  if (await fileSystem().exists(path)) {
    return
  }
  const temporary = `${path}.tmp`
  await fileSystem().makeDirectory(walletDirectoryPath)
  await fileSystem().writeFile(temporary, JSON.stringify(journal))
  await fileSystem().moveFile(temporary, path)
}

/** The journal of the latest phase on file (a return supersedes the swap it undoes), or none. */
async function readJournal(): Promise<SwapJournal | undefined> {
  for (const phase of PHASES) {
    if (await fileSystem().exists(journalPath(phase))) {
      const parsed = JSON.parse(await fileSystem().readFile(journalPath(phase))) as Partial<SwapJournal>
      return { phase, hadWallet: parsed.hadWallet === true, hadKey: parsed.hadKey === true }
    }
  }
  return undefined
}

/** Ends the record of a swap: the journal first, then the keys kept for it, which mean nothing without it. */
async function endJournal(): Promise<void> {
  for (const phase of ['swapping', 'returning'] as SwapPhase[]) {
    for (const path of [journalPath(phase), `${journalPath(phase)}.tmp`]) {
      if (await fileSystem().exists(path)) {
        await fileSystem().remove(path)
      }
    }
  }
  for (const name of [KeyChainService.RestoredWallet, KeyChainService.ReplacedWallet]) {
    if ((await keyStore().getSecret(name)) !== null) {
      await keyStore().deleteSecret(name)
    }
  }
}

/** Puts the wallet that was live back after a swap that did not reach its key, from wherever the swap stopped. */
async function undoSwapFiles(hadWallet: boolean): Promise<void> {
  if (hadWallet && !(await fileSystem().exists(replacedWalletPath()))) {
    // The live wallet's database file never left: only side files went ahead of it.
    await moveGroup(replacedWalletPath(), liveWalletPath())
    return
  }
  // Whatever lies in the live place came from the restored wallet.
  await moveGroup(liveWalletPath(), stagedWalletPath())
  if (hadWallet) {
    await moveGroup(replacedWalletPath(), liveWalletPath())
  }
}

/** Finishes the return of the replaced wallet, from wherever it stopped. */
async function finishReturnFiles(hadWallet: boolean): Promise<void> {
  const replacedWaits = hadWallet && (await fileSystem().exists(replacedWalletPath()))
  if ((!hadWallet || replacedWaits) && (await fileSystem().exists(liveWalletPath()))) {
    // The restored wallet has not left the live place yet, and nothing of the replaced one has come back.
    await moveGroup(liveWalletPath(), stagedWalletPath())
  }
  if (replacedWaits) {
    await moveGroup(replacedWalletPath(), liveWalletPath())
  }
}

const sameKey = (stored: string | undefined | null, expected: string | undefined | null) =>
  (stored ?? null) === (expected ?? null)

/**
 * Settles a swap that a kill or a failure left unfinished. A swap whose new key is stored is finished (the replaced
 * wallet is dropped); one that had not reached it is undone, as is any return. Does nothing without a journal, and
 * leaves everything as it is when the stored keys do not say which wallet is live, for a later start.
 * @returns whether a journal was settled
 */
export function settleWalletSwap(): Promise<boolean> {
  return serially(settle)
}

async function settle(): Promise<boolean> {
  const journal = await readJournal()
  if (!journal) {
    // Keys stored for a swap that stopped before its journal mean nothing.
    await endJournal()
    return false
  }
  const newKey = await keyStore().getSecret(KeyChainService.RestoredWallet)
  const oldKey = await keyStore().getSecret(KeyChainService.ReplacedWallet)
  if (journal.hadKey && oldKey === null) {
    throw new Error('The key of the replaced wallet is missing')
  }
  if (journal.phase === 'swapping') {
    // Read from the key store itself, so that a failed read stops here rather than passing for a missing key.
    const liveKey =
      (await keyStore().getSecret(KeyChainService.AfjWallet)) ??
      (await retrieveEncryptedKey(KeyChainService.AfjWallet))
    if (newKey !== null && sameKey(liveKey, newKey)) {
      await removeGroup(replacedWalletPath())
      await endJournal()
      return true
    }
    if (!sameKey(liveKey, journal.hadKey ? oldKey : null)) {
      throw new Error('The stored wallet key is neither the replaced nor the restored one')
    }
    await undoSwapFiles(journal.hadWallet)
  } else {
    await finishReturnFiles(journal.hadWallet)
    if (oldKey !== null) {
      await storeEncryptedKey(KeyChainService.AfjWallet, oldKey)
    } else {
      await deleteEncryptedKey(KeyChainService.AfjWallet)
    }
  }
  await endJournal()
  return true
}

let settledAtStart: Promise<void> | undefined
// Another platform (another phone's files, in a Node run) is a new start.
onPlatformChanged(() => {
  settledAtStart = undefined
})

/**
 * Settles, once per process, a swap that an earlier run left unfinished; before the wallet is first opened with
 * the stored key. Never throws: a swap that can't be settled now is tried again at the next start.
 */
export function settleWalletSwapAtStart(): Promise<void> {
  if (!settledAtStart) {
    settledAtStart = settleWalletSwap().then(
      () => undefined,
      (error) => logError('Error settling an interrupted wallet restore', error),
    )
  }
  return settledAtStart
}

/**
 * Puts the staged wallet (closed) in the live wallet's place and stores its key. The old wallet is kept aside, with
 * its key, until `dropReplacedWallet`; a failure here puts it and its key back. The new key is stored under a name
 * of its own and the journal written before the first move, so that a kill at any point is settled at the next
 * start.
 */
export function swapInStagedWallet(newKey: string): Promise<ReplacedWallet> {
  return serially(() => swapIn(newKey))
}

async function swapIn(newKey: string): Promise<ReplacedWallet> {
  // A swap never begins over the journal of another: the earlier one is settled first.
  await settle()
  const oldKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
  const hadWallet = await fileSystem().exists(liveWalletPath())
  const replaced: ReplacedWallet = { hadWallet, hadKey: oldKey !== undefined }
  if (!hadWallet) {
    // Side files without their database belong to no wallet; they must not join the restored one.
    await removeGroup(liveWalletPath())
  }
  await keyStore().setSecret(KeyChainService.RestoredWallet, newKey)
  if (oldKey !== undefined) {
    await keyStore().setSecret(KeyChainService.ReplacedWallet, oldKey)
  }
  await writeJournal({ phase: 'swapping', ...replaced })
  try {
    if (hadWallet) {
      await moveGroup(liveWalletPath(), replacedWalletPath())
    }
    await moveGroup(stagedWalletPath(), liveWalletPath())
    await storeEncryptedKey(KeyChainService.AfjWallet, newKey)
  } catch (error) {
    await putBack()
    throw error
  }
  return replaced
}

async function putBack(): Promise<void> {
  try {
    await settle()
  } catch (error) {
    logError('Error putting the earlier wallet back after a failed restore', error)
  }
}

/** Undoes `swapInStagedWallet`: the old wallet and its key are live again. Never throws. */
export function putBackReplacedWallet(replaced: ReplacedWallet): Promise<void> {
  return serially(async () => {
    try {
      await writeJournal({ phase: 'returning', ...replaced })
    } catch (error) {
      logError('Error putting the earlier wallet back after a failed restore', error)
      return
    }
    await putBack()
  })
}

/** Ends a swap that has gone through: the replaced wallet and the keys kept for its return go. */
export async function dropReplacedWallet(): Promise<void> {
  try {
    await settleWalletSwap()
  } catch (error) {
    logError('Error dropping the wallet a restore replaced', error)
  }
}
