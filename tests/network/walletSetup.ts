import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { KeyDerivationMethod, TypedArrayEncoder } from '@credo-ts/core'
import type { WalletConfig } from '@credo-ts/core'

import { NodeWalletModule } from '../../src/platform/node/wallet'

/** A fresh raw wallet key (test agents skip the slow key stretching). */
export const newRawWalletKey = () => TypedArrayEncoder.toBase58(randomBytes(32))

/**
 * The wallet of a test agent: an encrypted file in `walletDir`, opened with a raw key. Its commits do not wait for
 * the disk (they survive the test process stopping, not a power loss), which keeps the local network quick.
 */
export function testWallet(walletDir: string, id: string, key: string) {
  mkdirSync(walletDir, { recursive: true })
  const walletConfig: WalletConfig = { id, key, keyDerivationMethod: KeyDerivationMethod.Raw }
  return { walletConfig, walletModule: new NodeWalletModule({ baseDir: walletDir, syncEachCommit: false }) }
}

export interface MediatorState {
  walletKey: string
  port: number
  invitationUrl?: string
}

const stateFile = (walletDir: string) => join(walletDir, 'mediator.json')

/** What a mediator needs to come back as itself: kept beside its wallet (test data only). */
export function readMediatorState(walletDir: string): MediatorState | undefined {
  const file = stateFile(walletDir)
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as MediatorState) : undefined
}

export function writeMediatorState(walletDir: string, state: MediatorState) {
  writeFileSync(stateFile(walletDir), JSON.stringify(state))
}
