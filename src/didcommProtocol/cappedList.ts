import { Type } from 'class-transformer'

type ElementClass = new (...args: never[]) => unknown

// How many elements each received message held past the cap of its lists, by wire name.
const ignoredCounts = new WeakMap<object, Record<string, number>>()

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype

/**
 * A list property of a received message that takes at most `cap` elements; the rest are ignored. The list is cut in
 * the received JSON itself, before each element is turned into an instance of `element` and validated, so that the
 * elements past the cap cost nothing more than the parsing that brought them. Messages that this agent builds are
 * sent as they are. The number of elements ignored is read with `ignoredElements`.
 */
export function CappedList(element: () => ElementClass, wireName: string, cap: number): PropertyDecorator {
  return Type((options) => {
    const source = options?.object
    const target = options?.newObject as object | undefined
    const list = isPlainObject(source) ? source[wireName] : undefined
    // Only when a received message is read: plain JSON going into a new instance.
    if (Array.isArray(list) && list.length > cap && target && !isPlainObject(target)) {
      ignoredCounts.set(target, { ...ignoredCounts.get(target), [wireName]: list.length - cap })
      list.length = cap
    }
    return element()
  })
}

/** The elements that the capped lists of a received message ignored, by wire name; empty when none were. */
export function ignoredElements(message: object): Readonly<Record<string, number>> {
  return ignoredCounts.get(message) ?? {}
}
