/** Thrown inside `copyInstance` for a value it does not copy faithfully. */
class NotCopied extends Error {}

const MAX_DEPTH = 64

function copyValue(value: unknown, depth: number): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function' && typeof value !== 'symbol')) {
    return value
  }
  if (typeof value !== 'object' || depth > MAX_DEPTH) {
    throw new NotCopied()
  }
  const proto = Object.getPrototypeOf(value) as object | null
  if (proto === Array.prototype) {
    return (value as unknown[]).map((item) => copyValue(item, depth + 1))
  }
  if (proto === Date.prototype) {
    return new Date((value as Date).getTime())
  }
  if (proto === Map.prototype) {
    return new Map([...(value as Map<unknown, unknown>)].map(([k, v]) => [k, copyValue(v, depth + 1)]))
  }
  if (proto === Set.prototype) {
    return new Set([...(value as Set<unknown>)].map((item) => copyValue(item, depth + 1)))
  }
  if (Array.isArray(value) || value instanceof Date || value instanceof Map || value instanceof Set) {
    throw new NotCopied()
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer || value instanceof RegExp || value instanceof Promise) {
    throw new NotCopied()
  }
  if (Object.getOwnPropertySymbols(value).length > 0) {
    throw new NotCopied()
  }
  const copy = Object.create(proto) as Record<string, unknown>
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(value))) {
    if (!('value' in descriptor) || !descriptor.enumerable) {
      throw new NotCopied()
    }
    Object.defineProperty(copy, key, { ...descriptor, value: copyValue(descriptor.value, depth + 1) })
  }
  return copy
}

/**
 * A deep copy of a record made from JSON by the class transformer: the same classes, own properties, dates,
 * maps and sets, with nothing shared. Undefined for anything else (typed arrays, accessors, symbols...), which
 * the caller then makes the usual way.
 */
export function copyInstance<T>(instance: T): T | undefined {
  try {
    return copyValue(instance, 0) as T
  } catch (error) {
    if (error instanceof NotCopied) {
      return undefined
    }
    throw error
  }
}

/**
 * Records as they were last read, by category and name, with the stored text they were made from. Turning a stored
 * text into a record through the class transformer and validator costs far more than copying the record made from
 * the same text the last time; a text that changed is made again. The least recently read goes first.
 */
export class RecordCopies<T> {
  private readonly records = new Map<string, { value: string; record: T }>()

  public constructor(private readonly limit = 500) {}

  /** A record of its own for the caller: a copy of the one of class `cls` made from `value` before, else `make()`. */
  public get(category: string, name: string, value: string, cls: abstract new (...args: never[]) => T, make: () => T): T {
    const key = `${category}\u0000${name}`
    const known = this.records.get(key)
    if (known && known.value === value && Object.getPrototypeOf(known.record) === cls.prototype) {
      const copy = copyInstance(known.record)
      if (copy !== undefined) {
        this.records.delete(key)
        this.records.set(key, known)
        return copy
      }
    }
    const record = make()
    const kept = copyInstance(record)
    this.records.delete(key)
    if (kept !== undefined) {
      if (this.records.size >= this.limit) {
        this.records.delete(this.records.keys().next().value as string)
      }
      this.records.set(key, { value, record: kept })
    }
    return record
  }

  public forget(category: string, name: string): void {
    this.records.delete(`${category}\u0000${name}`)
  }
}
