import { addColumnSql, createTableSql, indexSqls, quoteIdentifier, type ObjectSchema } from './schema'
import type { SqlDriver, SqlRow } from './types'

/** Read access to the data of an older file as it was stored, for the migration callback. */
export interface MigrationSource {
  readonly schemaVersion: number
  hasObjectType(name: string): boolean
  /** The stored rows of an object type, in stored order, with the columns of the stored layout only. */
  objects(name: string): SqlRow[]
  /** Stored object types that the current schema no longer has; removed at the end of the migration. */
  legacyObjectTypes(current: readonly ObjectSchema[]): string[]
}

export interface StoredVersion {
  version: number
  isNew: boolean
}

/** Rolls back the open transaction; SQLite may already have done so after some errors. */
export function rollback(driver: SqlDriver): void {
  try {
    driver.run('ROLLBACK')
  } catch {
    // no transaction left to roll back
  }
}

function quoteStoredName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

export function readSchemaVersion(driver: SqlDriver): StoredVersion {
  const version = Number(driver.all('PRAGMA user_version')[0]?.user_version ?? 0)
  const tables = driver.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  return { version, isNew: tables.length === 0 && version === 0 }
}

function storedTables(driver: SqlDriver): Map<string, string[]> {
  const tables = new Map<string, string[]>()
  const rows = driver.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  for (const row of rows) {
    const name = String(row.name)
    const columns = driver.all('SELECT name FROM pragma_table_info(?)', [name]).map((column) => String(column.name))
    tables.set(name, columns)
  }
  return tables
}

/**
 * We never store triggers or views. A file from elsewhere (a restored backup) might carry some,
 * which would run our statements through code we did not write, so they are removed before use.
 */
export function dropForeignSchemaObjects(driver: SqlDriver): number {
  const objects = driver.all("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')")
  for (const object of objects) {
    const kind = object.type === 'trigger' ? 'TRIGGER' : 'VIEW'
    driver.run(`DROP ${kind} IF EXISTS ${quoteStoredName(String(object.name))}`)
  }
  return objects.length
}

/**
 * Brings the stored tables to the current layout: missing tables are created, missing columns are
 * added and given their defaults; properties whose name did not change keep their values.
 * Returns the stored layout as it was, for the migration callback.
 */
export function applySchema(
  driver: SqlDriver,
  schemas: readonly ObjectSchema[],
  stored: StoredVersion,
): MigrationSource {
  const before = storedTables(driver)
  for (const schema of schemas) {
    const columns = before.get(schema.name)
    if (!columns) {
      driver.run(createTableSql(schema))
    } else {
      for (const column of schema.columns) {
        if (columns.includes(column.name)) {
          continue
        }
        const { sql, fill } = addColumnSql(schema, column)
        driver.run(sql)
        if (fill !== undefined) {
          driver.run(`UPDATE ${quoteIdentifier(schema.name)} SET ${quoteIdentifier(column.name)} = ?`, [fill])
        }
      }
    }
    for (const sql of indexSqls(schema)) {
      driver.run(sql)
    }
  }
  return {
    schemaVersion: stored.version,
    hasObjectType: (name) => before.has(name),
    objects: (name) => {
      const columns = before.get(name)
      if (!columns) {
        return []
      }
      return driver.all(
        `SELECT ${columns.map(quoteStoredName).join(', ')} FROM ${quoteStoredName(name)} ORDER BY rowid`,
      )
    },
    legacyObjectTypes: (current) =>
      [...before.keys()].filter((name) => !current.some((schema) => schema.name === name)),
  }
}

const COPY_BATCH = 500

/** Copies the rows of our object types, in stored order, into an empty keyed file. */
export function copyObjects(
  source: SqlDriver,
  target: SqlDriver,
  schemas: readonly ObjectSchema[],
  version: number,
): void {
  target.run('BEGIN IMMEDIATE')
  try {
    for (const schema of schemas) {
      target.run(createTableSql(schema))
      for (const sql of indexSqls(schema)) {
        target.run(sql)
      }
      const columns = schema.columns.map((column) => quoteIdentifier(column.name))
      const select = `SELECT rowid AS "__rowid", ${columns.join(', ')} FROM ${quoteIdentifier(
        schema.name,
      )} WHERE rowid > ? ORDER BY rowid LIMIT ${COPY_BATCH}`
      const insert = `INSERT INTO ${quoteIdentifier(schema.name)} (${columns.join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')})`
      let last = -1
      for (;;) {
        const rows = source.all(select, [last])
        for (const row of rows) {
          target.run(
            insert,
            schema.columns.map((column) => row[column.name] ?? null),
          )
        }
        if (rows.length < COPY_BATCH) {
          break
        }
        last = Number(rows[rows.length - 1].__rowid)
      }
    }
    target.run(`PRAGMA user_version = ${Math.trunc(version)}`)
    target.run('COMMIT')
  } catch (error) {
    rollback(target)
    throw error
  }
}
