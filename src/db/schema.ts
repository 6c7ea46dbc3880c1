/*
 * Translates between JavaScript values and SQLite columns and builds the statements that create
 * and extend tables. encodeValue and decodeValue mirror each other by column type, with null in
 * the database standing for undefined in objects. Identifiers enter the SQL text through
 * quoteIdentifier, because they cannot be bound as arguments.
 */
import type { SqlRow, SqlValue } from './types'

/**
 * Column kinds of the chat database and how each is stored:
 * string TEXT, int INTEGER, bool INTEGER 0/1, date INTEGER milliseconds,
 * dictionary TEXT (JSON object), stringList TEXT (JSON array of texts).
 */
export type ColumnType = 'string' | 'int' | 'bool' | 'date' | 'dictionary' | 'stringList'

export interface ColumnSchema {
  name: string
  type: ColumnType
  optional?: boolean
  /** Value given to the column when a row is created without it (and to rows of older files). */
  default?: unknown
  indexed?: boolean
}

/**
 * The primaryKey must equal the name of one of the columns; otherwise createTableSql marks none as
 * primary.
 */
export interface ObjectSchema {
  name: string
  primaryKey: string
  columns: readonly ColumnSchema[]
  /** Extra indexes, each a list of column names. */
  indexes?: readonly (readonly string[])[]
}

export function quoteIdentifier(name: string): string {
  // Only letters, digits and underscores pass, so the quoted name can hold no quote that would
  // need escaping.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
    throw new Error(`Invalid identifier ${name}`)
  }
  return `"${name}"`
}

function sqlType(type: ColumnType): string {
  return type === 'int' || type === 'bool' || type === 'date' ? 'INTEGER' : 'TEXT'
}

export function encodeValue(type: ColumnType, value: unknown): SqlValue {
  if (value === undefined || value === null) {
    return null
  }
  switch (type) {
    case 'string':
      return String(value)
    case 'int':
      // Cuts towards zero: 12.7 becomes 12 and -12.7 becomes -12.
      return Math.trunc(Number(value))
    case 'bool':
      return value ? 1 : 0
    case 'date':
      return value instanceof Date ? value.getTime() : Math.trunc(Number(value))
    case 'dictionary':
    case 'stringList':
      return JSON.stringify(value)
  }
}

function parseJson(text: SqlValue): unknown {
  if (typeof text !== 'string') {
    return undefined
  }
  try {
    return JSON.parse(text)
  } catch {
    // A damaged value reads as absent; the stored text stays as it is.
    return undefined
  }
}

export function decodeValue(type: ColumnType, value: SqlValue | undefined): unknown {
  if (value === undefined || value === null) {
    return undefined
  }
  switch (type) {
    case 'string':
      return String(value)
    case 'int':
      return Number(value)
    case 'bool':
      return Number(value) !== 0
    case 'date':
      return new Date(Number(value))
    case 'dictionary': {
      const parsed = parseJson(value)
      // JSON null also has the type 'object', so the first test is needed to keep it out; arrays
      // are refused as well.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : undefined
    }
    case 'stringList': {
      const parsed = parseJson(value)
      // Items of other types are dropped one by one: ["a", 1, "b"] reads as a, b.
      return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : undefined
    }
  }
}

export function decodeRow(schema: ObjectSchema, row: SqlRow): Record<string, unknown> {
  const decoded: Record<string, unknown> = {}
  for (const column of schema.columns) {
    const value = decodeValue(column.type, row[column.name])
    if (value !== undefined) {
      decoded[column.name] = value
    }
  }
  return decoded
}

export function createTableSql(schema: ObjectSchema): string {
  const columns = schema.columns.map((column) => {
    // SQLite allows NULL in a primary key that is not an integer, so NOT NULL is stated.
    const primary = column.name === schema.primaryKey ? ' PRIMARY KEY NOT NULL' : ''
    return `${quoteIdentifier(column.name)} ${sqlType(column.type)}${primary}`
  })
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(schema.name)} (${columns.join(', ')})`
}

export function addColumnSql(schema: ObjectSchema, column: ColumnSchema): { sql: string; fill?: SqlValue } {
  const sql = `ALTER TABLE ${quoteIdentifier(schema.name)} ADD COLUMN ${quoteIdentifier(column.name)} ${sqlType(
    column.type,
  )}`
  // A default of false encodes to 0, which is still a fill value. Without a default, or with null,
  // there is no fill: rows of a newly added column already hold NULL.
  const fill = column.default === undefined ? undefined : encodeValue(column.type, column.default)
  return { sql, fill: fill ?? undefined }
}

export function indexSqls(schema: ObjectSchema): string[] {
  const indexes: (readonly string[])[] = [
    ...schema.columns.filter((column) => column.indexed).map((column) => [column.name]),
    ...(schema.indexes ?? []),
  ]
  return indexes.map((columns) => {
    // The name follows from the table and columns: a and b on T give idx_T_a_b. A repeated run
    // therefore finds the existing index and skips it.
    const name = quoteIdentifier(`idx_${schema.name}_${columns.join('_')}`)
    return `CREATE INDEX IF NOT EXISTS ${name} ON ${quoteIdentifier(schema.name)} (${columns
      .map(quoteIdentifier)
      .join(', ')})`
  })
}
