import { getMetadataStorage } from 'class-validator'

type MetadataStorage = ReturnType<typeof getMetadataStorage>
type Lookup = MetadataStorage['getTargetValidationMetadatas']
type ValidationMetadata = ReturnType<Lookup>[number]
type Target = Function

const INSTALLED = Symbol.for('quorvel.validationMetadataCache')

/**
 * Makes the validator's look-up of a class's rules a map read. The validator collects them for every object it
 * checks (every message the agent reads, and each nested object) by testing the class against every class it has
 * rules for, which with the app's modules is a few hundred `instanceof` tests per object. Rules are added only as
 * decorated classes load, and every addition empties the cache, so a look-up gives what the validator's own gives.
 * Installed once per process; later calls do nothing.
 */
export function cacheValidationMetadata(storage: MetadataStorage = getMetadataStorage()): void {
  const marked = storage as MetadataStorage & { [INSTALLED]?: true }
  if (marked[INSTALLED]) {
    return
  }
  marked[INSTALLED] = true

  const lookUp: Lookup = storage.getTargetValidationMetadatas.bind(storage)
  const addMetadata = storage.addValidationMetadata.bind(storage)
  let found = new Map<Target, Map<string, ValidationMetadata[]>>()

  storage.addValidationMetadata = (metadata) => {
    found = new Map()
    addMetadata(metadata)
  }
  storage.getTargetValidationMetadatas = (target, schema, always, strictGroups, groups) => {
    const key = `${schema}\u0000${String(always)}\u0000${String(strictGroups)}\u0000${groups?.join('\u0001') ?? '\u0002'}`
    let byOptions = found.get(target)
    if (!byOptions) {
      byOptions = new Map()
      found.set(target, byOptions)
    }
    let metadatas = byOptions.get(key)
    if (!metadatas) {
      metadatas = lookUp(target, schema, always, strictGroups, groups)
      byOptions.set(key, metadatas)
    }
    // A copy, as the validator's own look-up gives a new list each time.
    return metadatas.slice()
  }
}
