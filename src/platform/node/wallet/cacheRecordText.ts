import type { BaseRecordAny } from '@credo-ts/core'
import { SingleContextLruCacheRecord } from '@credo-ts/core/build/modules/cache/singleContextLruCache/SingleContextLruCacheRecord'

const MAX_DEPTH = 64

/** Whether JSON.stringify gives `value` as the class transformer would: JSON data, dates and nothing else. */
function isJsonData(value: unknown, depth = 0): boolean {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'boolean') {
    return true
  }
  if (typeof value === 'number') {
    return Number.isFinite(value)
  }
  if (typeof value !== 'object' || depth > MAX_DEPTH) {
    return false
  }
  const proto = Object.getPrototypeOf(value) as object | null
  if (proto === Date.prototype) {
    return true
  }
  if (proto === Array.prototype) {
    return (value as unknown[]).every((item) => isJsonData(item, depth + 1))
  }
  if (proto !== Object.prototype && proto !== null) {
    return false
  }
  return Object.values(value).every((item) => isJsonData(item, depth + 1))
}

/** Stands for the entries in the record's text until their texts are put in. */
const ENTRIES_PLACEHOLDER = 'entries-of-the-cache-record'

/**
 * The JSON text of each cache entry with its key (`"key":{...}`), kept with the entry: the cache makes a new entry
 * object at every write and never changes one, so an entry's text is made once however often the record is
 * rewritten.
 */
const entryTexts = new WeakMap<object, { key: string; text: string }>()

/**
 * The stored text of the agent cache's one record, written directly: the same JSON as the framework's serialiser
 * gives (tags, metadata, id, dates and the entries as an object, oldest first), without walking every entry of
 * the cache through the class transformer at each write. Undefined for any other record, and for a cache record
 * holding anything but JSON data, which are serialised the usual way.
 */
export function cacheRecordText(record: BaseRecordAny): string | undefined {
  if (!(record instanceof SingleContextLruCacheRecord)) {
    return undefined
  }
  const metadata = record.metadata.data
  const tags = record.getTags()
  if (!isJsonData(metadata) || !isJsonData(tags)) {
    return undefined
  }
  const entries: string[] = []
  let complete = true
  record.entries.forEach((item, key) => {
    const text = complete ? entryText(key, item) : undefined
    if (text === undefined) {
      complete = false
      return
    }
    entries.push(text)
  })
  if (!complete) {
    return undefined
  }
  const text = JSON.stringify({
    _tags: tags,
    metadata,
    id: record.id,
    createdAt: record.createdAt,
    entries: ENTRIES_PLACEHOLDER,
    updatedAt: record.updatedAt,
  })
  // The last occurrence is the entries' own: only the update date follows them.
  const at = text.lastIndexOf(`"${ENTRIES_PLACEHOLDER}"`)
  return `${text.slice(0, at)}{${entries.join(',')}}${text.slice(at + ENTRIES_PLACEHOLDER.length + 2)}`
}

/** `"key":value` of one entry, as JSON. */
function entryText(key: string, item: unknown): string | undefined {
  if (typeof item !== 'object' || item === null) {
    return isJsonData(item) ? `${JSON.stringify(key)}:${JSON.stringify(item)}` : undefined
  }
  const known = entryTexts.get(item)
  if (known?.key === key) {
    return known.text
  }
  if (!isJsonData(item)) {
    return undefined
  }
  const text = `${JSON.stringify(key)}:${JSON.stringify(item)}`
  entryTexts.set(item, { key, text })
  return text
}
