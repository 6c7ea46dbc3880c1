/*
 * Shared helpers that run a NodeWallet without an agent: a temporary directory, a silent wallet
 * inside it, a configuration and a minimal context. Callers remove the directory themselves, after
 * closing or deleting the wallet.
 */
import type { AgentContext, FileSystem, WalletConfig } from '@credo-ts/core'

import { mkdtempSync, rmSync } from 'fs'
import { tmpdir } from 'os'
import { join } from 'path'

import { ConsoleLogger, KeyDerivationMethod, LogLevel, SigningProviderRegistry } from '@credo-ts/core'

import { NodeWallet } from '../NodeWallet'
import { NodeWalletModuleConfig } from '../NodeWalletModuleConfig'

export function makeTempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`))
  // `force` makes removal succeed even if the directory is already gone, and the retries cover
  // files that are briefly still busy.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }) }
}

/** A wallet outside any agent, with its files under `baseDir`. */
export function newWallet(baseDir: string): NodeWallet {
  // Only `dataPath` exists on this object; any other FileSystem member is undefined despite the
  // cast.
  const fileSystem = { dataPath: baseDir } as unknown as FileSystem
  return new NodeWallet(
    new ConsoleLogger(LogLevel.off),
    fileSystem,
    new SigningProviderRegistry([]),
    new NodeWalletModuleConfig({ baseDir }),
  )
}

/** Interactive-cost stretching keeps the tests fast while going through Argon2id. */
export function walletConfig(overrides: Partial<WalletConfig> = {}): WalletConfig {
  // Overrides are spread last, so they win over the defaults.
  return {
    id: 'afj',
    key: 'correct horse battery staple',
    keyDerivationMethod: KeyDerivationMethod.Argon2IInt,
    ...overrides,
  }
}

export function contextOf(wallet: NodeWallet): AgentContext {
  return { wallet } as unknown as AgentContext
}
