/**
 * The chat database layer: one SQLCipher file, synchronous on phones (op-sqlite) and in Node
 * (better-sqlite3-multiple-ciphers), behind `SqlDriver`.
 *
 * The platform layer gives each platform's driver (`getPlatform().sqlDriver`).
 *
 *   const db = ChatDatabase.open(getRealmConfig(keyHex))
 *   db.write(() => db.create(ChatThread.type, { id, connectionId, createdAt: new Date() }))
 *   const page = db.objects(ChatEntry.type).where('chatThreadId = ?', id).orderBy('createdAt', 'desc').limit(25)
 *   const live = page.live()
 *   live.addListener((items, { insertions, modifications, deletions }) => ...) // primary keys, after each commit
 *   live.removeAllListeners()
 *
 * Objects read are snapshots; change them with `db.update(Type.type, key, changes)` inside `db.write`.
 * Conditions are SQL texts of our own code; every value goes in as a bound argument.
 */
export { ChatDatabase, keyToHex, type DatabaseConfig, type ErrorReporter } from './ChatDatabase'
export { LiveResults, Query } from './Query'
export type { ChangeListener, ChangeSet, DatabaseReader, ObjectType } from './model'
export { defineColumnAccessors, type StoredObject } from './model'
export type { ColumnSchema, ColumnType, ObjectSchema } from './schema'
export { decodeRow } from './schema'
export type { MigrationSource } from './schemaSetup'
export { getSqlDriverFactory, registerSqlDriverFactory } from './driverRegistry'
export { isChatDatabaseKey, CHAT_DATABASE_KEY_LENGTH } from './cipherKey'
export type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from './types'
