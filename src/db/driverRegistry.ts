import type { SqlDriverFactory } from './types'

// The app's start (phone) or the Node set-up registers the driver of its platform once.
let registered: SqlDriverFactory | undefined

export function registerSqlDriverFactory(factory: SqlDriverFactory): void {
  registered = factory
}

export function getSqlDriverFactory(): SqlDriverFactory {
  if (!registered) {
    throw new Error(
      'No SQL driver registered for the chat database: import db/phone/register in the app, db/node/register in Node',
    )
  }
  return registered
}
