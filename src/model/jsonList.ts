/** Stored lists of JSON texts (reactions, receipts, chunks): one compact JSON text per item. */
export function decodeJsonList<T>(texts: readonly string[] | undefined): T[] {
  if (!texts) {
    return []
  }
  const items: T[] = []
  for (const text of texts) {
    try {
      items.push(JSON.parse(text) as T)
    } catch {
      // an unreadable item is left out of the list; the stored texts stay as they are
    }
  }
  return items
}

export function encodeJsonList<T>(items: readonly T[]): string[] {
  return items.map((item) => JSON.stringify(item))
}
