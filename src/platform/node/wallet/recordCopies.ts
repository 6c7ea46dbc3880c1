/** Thrown inside `copyInstance` for a value it does not copy faithfully. */
class NotCopied extends Error {}

const MAX_DEPTH = 64

/**
 * Per prototype, the names in its chain (below `Object.prototype`) of accessors and read-only properties: an own
 * property of the same name could not be copied by assignment.
 */
const unassignableNames = new WeakMap<object, Set<string>>()

function unassignable(proto: object): Set<string> {
  let names = unassignableNames.get(proto)
  if (names) {
    return names
  }
  names = new Set<string>()
  for (let current: object | null = proto; current && current !== Object.prototype; ) {
    const descriptors = Object.getOwnPropertyDescriptors(current)
    for (const name of Object.keys(descriptors)) {
      const descriptor = descriptors[name]
      if (!('value' in descriptor) || !descriptor.writable) {
        names.add(name)
      }
    }
    current = Object.getPrototypeOf(current) as object | null
  }
  unassignableNames.set(proto, names)
  return names
}

/** The checked copy: throws `NotCopied` for anything that `copyKnown` would not copy faithfully. */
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
    const copy = new Map<unknown, unknown>()
    ;(value as Map<unknown, unknown>).forEach((item, key) => copy.set(key, copyValue(item, depth + 1)))
    return copy
  }
  if (proto === Set.prototype) {
    const copy = new Set<unknown>()
    ;(value as Set<unknown>).forEach((item) => copy.add(copyValue(item, depth + 1)))
    return copy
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
  const blocked = proto ? unassignable(proto) : undefined
  const copy = Object.create(proto) as Record<string, unknown>
  const descriptors = Object.getOwnPropertyDescriptors(value)
  for (const key of Object.keys(descriptors)) {
    const descriptor = descriptors[key]
    if (!('value' in descriptor) || !descriptor.enumerable || !descriptor.writable || !descriptor.configurable) {
      throw new NotCopied()
    }
    if (key === '__proto__' || blocked?.has(key)) {
      throw new NotCopied()
    }
    copy[key] = copyValue(descriptor.value, depth + 1)
  }
  return copy
}

/**
 * The copy of a value that `copyValue` made (and that nothing changed since): arrays, dates, maps, sets and
 * objects whose own properties are plain, enumerable, writable values that assignment copies. It skips the
 * checks, which makes it several times as quick.
 */
function copyKnown(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    return value
  }
  const proto = Object.getPrototypeOf(value) as object | null
  if (proto === Array.prototype) {
    const items = value as unknown[]
    const copy = new Array<unknown>(items.length)
    for (let i = 0; i < items.length; i++) {
      copy[i] = copyKnown(items[i])
    }
    return copy
  }
  if (proto === Date.prototype) {
    return new Date((value as Date).getTime())
  }
  if (proto === Map.prototype) {
    const copy = new Map<unknown, unknown>()
    ;(value as Map<unknown, unknown>).forEach((item, key) => copy.set(key, copyKnown(item)))
    return copy
  }
  if (proto === Set.prototype) {
    const copy = new Set<unknown>()
    ;(value as Set<unknown>).forEach((item) => copy.add(copyKnown(item)))
    return copy
  }
  const source = value as Record<string, unknown>
  const copy = Object.create(proto) as Record<string, unknown>
  const keys = Object.keys(source)
  for (let i = 0; i < keys.length; i++) {
    copy[keys[i]] = copyKnown(source[keys[i]])
  }
  return copy
}

/** A record whose copy's code would be longer than this is copied by `copyKnown` instead. */
const MAX_MAKER_CODE = 256 * 1024

/**
 * A function that makes a copy of `kept` (a value `copyValue` made, which nothing changes) with the values
 * written into its code: building the record from constants is several times as quick as walking it. Undefined
 * when `kept` holds something the code does not write (a map key that is an object, a symbol) or is too large.
 */
function compileMaker(kept: unknown): (() => unknown) | undefined {
  const protos: (object | null)[] = []
  const lines: string[] = []
  let size = 0
  let next = 0
  const expression = (value: unknown): string => {
    switch (typeof value) {
      case 'undefined':
        return 'undefined'
      case 'boolean':
        return value ? 'true' : 'false'
      case 'number':
        return Object.is(value, -0) ? '-0' : Number.isNaN(value) ? 'NaN' : `(${String(value)})`
      case 'bigint':
        return `${String(value)}n`
      case 'string':
        return JSON.stringify(value)
      case 'object':
        break
      default:
        throw new NotCopied()
    }
    if (value === null) {
      return 'null'
    }
    const proto = Object.getPrototypeOf(value) as object | null
    if (proto === Date.prototype) {
      return `new Date(${expression((value as Date).getTime())})`
    }
    let line: string
    const name = `o${next++}`
    if (proto === Array.prototype) {
      line = `const ${name} = [${(value as unknown[]).map(expression).join(', ')}]`
    } else if (proto === Map.prototype || proto === Set.prototype) {
      const parts: string[] = []
      ;(value as Map<unknown, unknown>).forEach((item, key) => {
        if (typeof key === 'object' && key !== null) {
          throw new NotCopied()
        }
        parts.push(proto === Map.prototype ? `[${expression(key)}, ${expression(item)}]` : expression(item))
      })
      line = `const ${name} = new ${proto === Map.prototype ? 'Map' : 'Set'}([${parts.join(', ')}])`
    } else {
      const source = value as Record<string, unknown>
      const assignments = Object.keys(source).map((key) => `${name}[${JSON.stringify(key)}] = ${expression(source[key])}`)
      line = `const ${name} = Object.create(P[${protos.push(proto) - 1}]); ${assignments.join('; ')}`
    }
    size += line.length
    if (size > MAX_MAKER_CODE) {
      throw new NotCopied()
    }
    lines.push(line)
    return name
  }
  try {
    const result = expression(kept)
    // eslint-disable-next-line no-new-func -- the code holds only constants, written as JSON, and the prototypes given
    const make = new Function('P', `"use strict";\n${lines.join('\n')}\nreturn ${result}`) as (
      p: (object | null)[],
    ) => unknown
    return () => make(protos)
  } catch (error) {
    if (error instanceof NotCopied) {
      return undefined
    }
    throw error
  }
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
  private readonly records = new Map<
    string,
    { value: string; tags?: string; record: T; reads: number; make?: () => unknown }
  >()

  public constructor(private readonly limit = 500) {}

  /**
   * A record of its own for the caller: a copy of the one of class `cls` made from `value` (and `tags`, the text of
   * the stored tags when `make` applies them) before, else `make()`.
   */
  public get(
    category: string,
    name: string,
    value: string,
    cls: abstract new (...args: never[]) => T,
    make: () => T,
    tags?: string,
  ): T {
    const key = `${category}\u0000${name}`
    const known = this.records.get(key)
    if (known && known.value === value && known.tags === tags && Object.getPrototypeOf(known.record) === cls.prototype) {
      this.records.delete(key)
      this.records.set(key, known)
      // A record read again and again gets a maker of its own copies at its second copy.
      if (++known.reads === 2) {
        known.make = compileMaker(known.record)
      }
      return (known.make ? known.make() : copyKnown(known.record)) as T
    }
    const record = make()
    const kept = copyInstance(record)
    this.records.delete(key)
    if (kept !== undefined) {
      if (this.records.size >= this.limit) {
        this.records.delete(this.records.keys().next().value as string)
      }
      this.records.set(key, { value, tags, record: kept, reads: 0 })
    }
    return record
  }

  public forget(category: string, name: string): void {
    this.records.delete(`${category}\u0000${name}`)
  }
}
