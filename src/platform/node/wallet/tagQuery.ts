import type { BaseRecord, Query, TagsBase } from '@credo-ts/core'

import { WalletError } from '@credo-ts/core'

/** Tags as the wallet stores them: plain texts. */
export type StoredTags = Record<string, string>

/**
 * Record tags to stored tags, the way Credo's Askar storage writes them, so both wallets hold and match the same
 * tags: booleans become "1"/"0", the texts "1"/"0" become "n__1"/"n__0", an array becomes one "name:item" = "1" tag
 * per item, and undefined or null tags are not stored.
 */
export function toStoredTags(tags: Record<string, unknown>): StoredTags {
  const stored: StoredTags = {}
  for (const [name, value] of Object.entries(tags)) {
    if (value === undefined || value === null) {
      continue
    }
    if (typeof value === 'boolean') {
      stored[name] = value ? '1' : '0'
    } else if (value === '1' || value === '0') {
      stored[name] = `n__${value}`
    } else if (Array.isArray(value)) {
      for (const item of value) {
        stored[`${name}:${item}`] = '1'
      }
    } else if (typeof value === 'string') {
      stored[name] = value
    } else if (typeof value === 'number') {
      stored[name] = String(value)
    } else {
      throw new WalletError(`Tag '${name}' has a value that is neither a text, a boolean nor a list of texts`)
    }
  }
  return stored
}

/** Stored tags back to record tags (the inverse of `toStoredTags`). */
export function fromStoredTags(stored: StoredTags): TagsBase {
  const tags: Record<string, string | boolean | string[]> = {}
  for (const [key, value] of Object.entries(stored)) {
    if (value === '1' && key.includes(':')) {
      const [name, ...rest] = key.split(':')
      const item = rest.join(':')
      const current = tags[name]
      tags[name] = Array.isArray(current) ? [...current, item] : [item]
    } else if (value === '1' || value === '0') {
      tags[key] = value === '1'
    } else if (value === 'n__1' || value === 'n__0') {
      tags[key] = value === 'n__1' ? '1' : '0'
    } else {
      tags[key] = value
    }
  }
  return tags as TagsBase
}

export interface SqlFilter {
  sql: string
  params: string[]
}

function tagMatch(name: string, value: string): SqlFilter {
  return {
    sql: 'EXISTS (SELECT 1 FROM items_tags t WHERE t.item_id = i.id AND t.name = ? AND t.value = ?)',
    params: [name, value],
  }
}

function join(filters: SqlFilter[], operator: 'AND' | 'OR'): SqlFilter | undefined {
  if (filters.length === 0) {
    return undefined
  }
  if (filters.length === 1) {
    return filters[0]
  }
  return {
    sql: `(${filters.map((f) => f.sql).join(` ${operator} `)})`,
    params: filters.flatMap((f) => f.params),
  }
}

function subQueries(value: unknown, operator: string): Query<BaseRecord>[] {
  if (!Array.isArray(value)) {
    throw new WalletError(`Query operator ${operator} takes a list of queries`)
  }
  return value as Query<BaseRecord>[]
}

/**
 * Compiles a Credo record query into a filter on `items i`, with Askar's semantics: the tags of one query object
 * must all match; `$and`, `$or` and `$not` combine sub-queries; an empty query, `$and` or `$or` puts no condition;
 * `$not` also matches records that lack the tag. Values are always bound, never written into the SQL.
 * Returns undefined when the query puts no condition.
 */
export function compileQuery(query: Query<BaseRecord> | undefined): SqlFilter | undefined {
  if (query === undefined || query === null) {
    return undefined
  }
  if (typeof query !== 'object' || Array.isArray(query)) {
    throw new WalletError('A record query must be an object')
  }
  const { $and, $or, $not, ...tags } = query as Record<string, unknown>
  const parts: SqlFilter[] = []
  for (const [name, value] of Object.entries(toStoredTags(tags))) {
    parts.push(tagMatch(name, value))
  }
  if ($and !== undefined) {
    const all = join(
      subQueries($and, '$and')
        .map(compileQuery)
        .filter((f): f is SqlFilter => f !== undefined),
      'AND',
    )
    if (all) {
      parts.push(all)
    }
  }
  if ($or !== undefined) {
    const any = join(
      subQueries($or, '$or')
        .map(compileQuery)
        .filter((f): f is SqlFilter => f !== undefined),
      'OR',
    )
    if (any) {
      parts.push(any)
    }
  }
  if ($not !== undefined) {
    const inner = compileQuery($not as Query<BaseRecord>)
    if (inner) {
      parts.push({ sql: `NOT ${inner.sql}`, params: inner.params })
    }
  }
  return join(parts, 'AND')
}
