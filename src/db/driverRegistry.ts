import { getPlatform } from '../platform'
import type { SqlDriverFactory } from './types'

// The platform layer gives each platform's driver; a run that needs another one (a benchmark, a test
// that counts statements) registers it here.
let registered: SqlDriverFactory | undefined

export function registerSqlDriverFactory(factory: SqlDriverFactory | undefined): void {
  registered = factory
}

export function getSqlDriverFactory(): SqlDriverFactory {
  return registered ?? getPlatform().sqlDriver
}
