import { defaultMetadataStorage } from 'class-transformer/cjs/storage'

type Storage = typeof defaultMetadataStorage

const INSTALLED = Symbol.for('quorvel.transformMetadataCache')

const ADDERS = ['addTypeMetadata', 'addTransformMetadata', 'addExposeMetadata', 'addExcludeMetadata', 'clear'] as const

/** Look-ups by class alone. */
const BY_CLASS = ['getStrategy', 'getExposedMetadatas', 'getExcludedMetadatas'] as const

/** Look-ups by class and one more argument (a property name or a transformation type). */
const BY_CLASS_AND = [
  'findExcludeMetadata',
  'findExposeMetadata',
  'findExposeMetadataByCustomName',
  'findTypeMetadata',
  'getExposedProperties',
  'getExcludedProperties',
] as const

type Method = (...args: unknown[]) => unknown

/**
 * The transformer's own look-ups make new lists, which it only reads (filters, maps and spreads them); the kept
 * lists are frozen, so that a change to one fails instead of changing later answers.
 */
const kept = <T>(answer: T): T => (Array.isArray(answer) ? (Object.freeze(answer) as T) : answer)

/**
 * Makes the class transformer's look-ups of a class's decorations map reads. The transformer asks them for every
 * property of every object it turns into a class or into JSON (every message the agent reads or sends, every record
 * it copies), and each one walks the class and its ancestors and builds new lists. Decorations are added only as
 * decorated classes load, and every addition empties the cache, so a look-up gives what the transformer's own gives.
 * Installed once per process; later calls do nothing.
 */
export function cacheTransformMetadata(storage: Storage = defaultMetadataStorage): void {
  const marked = storage as Storage & { [INSTALLED]?: true }
  if (marked[INSTALLED]) {
    return
  }
  marked[INSTALLED] = true

  const methods = storage as unknown as Record<string, Method>
  const emptied: (() => void)[] = []
  for (const name of ADDERS) {
    const add = methods[name].bind(storage)
    methods[name] = (...args) => {
      emptied.forEach((empty) => empty())
      return add(...args)
    }
  }
  for (const name of BY_CLASS) {
    const lookUp = methods[name].bind(storage)
    const answers = new Map<unknown, unknown>()
    emptied.push(() => answers.clear())
    methods[name] = (target) => {
      let answer = answers.get(target)
      if (answer === undefined && !answers.has(target)) {
        answer = kept(lookUp(target))
        answers.set(target, answer)
      }
      return answer
    }
  }
  for (const name of BY_CLASS_AND) {
    const lookUp = methods[name].bind(storage)
    const answers = new Map<unknown, Map<unknown, unknown>>()
    emptied.push(() => answers.clear())
    methods[name] = (target, second) => {
      let ofClass = answers.get(target)
      if (!ofClass) {
        ofClass = new Map()
        answers.set(target, ofClass)
      }
      let answer = ofClass.get(second)
      if (answer === undefined && !ofClass.has(second)) {
        answer = kept(lookUp(target, second))
        ofClass.set(second, answer)
      }
      return answer
    }
  }
  // by class, property name and transformation type
  const findTransforms = methods.findTransformMetadatas.bind(storage)
  const transforms = new Map<unknown, Map<unknown, unknown[][]>>()
  emptied.push(() => transforms.clear())
  methods.findTransformMetadatas = (target, propertyName, transformationType) => {
    let ofClass = transforms.get(target)
    if (!ofClass) {
      ofClass = new Map()
      transforms.set(target, ofClass)
    }
    let byType = ofClass.get(propertyName)
    if (!byType) {
      byType = []
      ofClass.set(propertyName, byType)
    }
    const type = transformationType as number
    let answer = byType[type]
    if (!answer) {
      answer = kept(findTransforms(target, propertyName, transformationType) as unknown[])
      byType[type] = answer
    }
    return answer
  }
}
