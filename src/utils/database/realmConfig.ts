import { isChatDatabaseKey, type DatabaseConfig } from '../../db'
import { CHAT_OBJECT_TYPES } from '../../model'
import { walletDirectoryPath } from '../fileUtils'
import { logWarn } from '../logger'
import { migrateChatDatabase } from './migrations'

export const REALM_SCHEMA_VERSION = 17
export const REALM_FILE_NAME = 'main.realm'

export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  }
  return bytes
}

/** The migration run while a file of an older schema version opens. */
export const onMigration: NonNullable<DatabaseConfig['onMigration']> = (oldDb, newDb) =>
  migrateChatDatabase(oldDb, newDb, (entryId, reason) =>
    logWarn(`Chat entry ${entryId} left unchanged by the migration: ${reason}`),
  )

/** The chat database configuration for the key's hexadecimal text (128 digits). Opens nothing. */
export function getRealmConfig(keyHex: string): DatabaseConfig {
  if (!isChatDatabaseKey(keyHex)) {
    throw new Error('Invalid chat database key')
  }
  return {
    path: `${walletDirectoryPath}/${REALM_FILE_NAME}`,
    encryptionKey: hexToBytes(keyHex),
    objectTypes: CHAT_OBJECT_TYPES,
    schemaVersion: REALM_SCHEMA_VERSION,
    onMigration,
  }
}
