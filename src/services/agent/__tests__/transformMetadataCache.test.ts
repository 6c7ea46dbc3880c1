/*
 * Compares cached look-ups of class-transformer metadata with the library's own, then checks that
 * they follow later changes and leave real messages and records intact. The library keeps its
 * metadata in one global storage, so the install in beforeAll and the decorations added by the
 * second case stay in force for the rest of the run. Importing the agent module matters for its
 * side effect: it fills that storage with the classes to compare.
 */
import { BasicMessage, ConnectionRecord, DidExchangeRole, DidExchangeState, JsonTransformer } from '@credo-ts/core'
import { Expose, Transform, Type } from 'class-transformer'
import { defaultMetadataStorage } from 'class-transformer/cjs/storage'

// Loads every class of the app's modules, decorated for the transformer.
import '../MobileAgent'
import { cacheTransformMetadata } from '../transformMetadataCache'

type Storage = typeof defaultMetadataStorage
/**
 * The storage's prototype, which holds the library's methods. Calling them with the storage as
 * `this` reads the same metadata without the cache, as long as the cached versions sit on the
 * instance and not on the prototype.
 */
const own = Object.getPrototypeOf(defaultMetadataStorage) as Storage

class Inner {
  public value!: string
}

class Outer {
  @Type(() => Inner)
  public inner!: Inner
}

/**
 * Declares no decoration itself, so what is found for `inner` comes from the parent class.
 */
class Derived extends Outer {
  public extra!: string
}

describe('the cached look-ups of the class transformer', () => {
  beforeAll(() => {
    cacheTransformMetadata()
  })

  it('gives what the transformer gives, for every decorated class and property', () => {
    // Opens the storage's private maps, each going from class to property name to metadata, to
    // collect what has been decorated.
    const decorated = defaultMetadataStorage as unknown as Record<string, Map<Function, Map<string, unknown>>>
    const targets = new Set<Function>()
    const properties = new Set<string>()
    for (const store of ['_typeMetadatas', '_transformMetadatas', '_exposeMetadatas', '_excludeMetadatas']) {
      for (const [target, byProperty] of decorated[store]) {
        targets.add(target)
        byProperty.forEach((_metadata, property) => properties.add(property))
      }
    }
    // Guards against an empty comparison: without loaded classes the loop below would pass without
    // checking anything.
    expect(targets.size).toBeGreaterThan(100)
    // Capped at 40 because each name is tried on each class. Names are taken from all classes
    // together, so a class is also asked about properties it does not have, which covers the empty
    // answer.
    const names = [...properties].slice(0, 40)
    for (const target of targets) {
      // The first round may fill the cache, the second reads from it.
      for (let round = 0; round < 2; round++) {
        expect(defaultMetadataStorage.getStrategy(target)).toEqual(own.getStrategy.call(defaultMetadataStorage, target))
        expect(defaultMetadataStorage.getExposedMetadatas(target)).toEqual(
          own.getExposedMetadatas.call(defaultMetadataStorage, target),
        )
        for (const type of [0, 1, 2]) {
          expect(defaultMetadataStorage.getExposedProperties(target, type)).toEqual(
            own.getExposedProperties.call(defaultMetadataStorage, target, type),
          )
          expect(defaultMetadataStorage.getExcludedProperties(target, type)).toEqual(
            own.getExcludedProperties.call(defaultMetadataStorage, target, type),
          )
        }
        for (const name of names) {
          // A single metadata object must be the very same one, hence `toBe`; the look-ups that
          // return lists are compared by content.
          expect(defaultMetadataStorage.findTypeMetadata(target, name)).toBe(
            own.findTypeMetadata.call(defaultMetadataStorage, target, name),
          )
          expect(defaultMetadataStorage.findExposeMetadata(target, name)).toBe(
            own.findExposeMetadata.call(defaultMetadataStorage, target, name),
          )
          expect(defaultMetadataStorage.findTransformMetadatas(target, name, 1)).toEqual(
            own.findTransformMetadatas.call(defaultMetadataStorage, target, name, 1),
          )
        }
      }
    }
  })

  it('sees decorations added after a look-up, also on a parent class, and keeps its lists from changes', () => {
    const plain = { inner: { value: 'v' }, extra: 'e', late: ' padded ' }
    // These two reads put the answers for `Derived` into the cache while `late` has no transform
    // yet; the untrimmed value proves that starting point.
    expect(JsonTransformer.fromJSON(plain, Derived).inner).toBeInstanceOf(Inner)
    expect(JsonTransformer.fromJSON(plain, Derived)).toMatchObject({ late: ' padded ' })

    // Decorators are plain functions, so they can be applied late. They go on the parent, which
    // means that the cached answers of its subclass have to be dropped as well.
    Transform(({ value }: { value: string }) => value.trim())(Outer.prototype, 'late')
    Expose({ name: 'renamed' })(Outer.prototype, 'named')
    const derived = JsonTransformer.fromJSON({ ...plain, renamed: 'n' }, Derived) as Derived & Record<string, string>
    expect(derived.late).toBe('padded')
    expect(derived.named).toBe('n')

    // A returned list refuses changes. If `push` worked on a shared list, 'x' would turn up in
    // each later answer for this class.
    expect(() => (defaultMetadataStorage.getExposedProperties(Derived, 0) as string[]).push('x')).toThrow()
    expect(defaultMetadataStorage.getExposedProperties(Derived, 0)).toEqual(['named'])
  })

  it('keeps messages and records as they were, and installs once', () => {
    // Taken after the first install, so an unchanged reference shows that the second call did not
    // wrap the look-up again.
    const lookUp = defaultMetadataStorage.findTypeMetadata
    cacheTransformMetadata()
    expect(defaultMetadataStorage.findTypeMetadata).toBe(lookUp)

    const message = new BasicMessage({ content: 'hello', sentTime: new Date('2026-01-01T10:00:00Z') })
    const read = JsonTransformer.fromJSON(message.toJSON(), BasicMessage)
    expect(read.sentTime).toEqual(message.sentTime)
    expect(read.toJSON()).toEqual(message.toJSON())

    // A clone goes through the transformer in one step and has to bring back the class, the date
    // and the metadata container, not plain objects.
    const record = new ConnectionRecord({ state: DidExchangeState.Completed, role: DidExchangeRole.Requester })
    record.metadata.set('key', { a: 1 })
    const copy = JsonTransformer.clone(record)
    expect(copy).toBeInstanceOf(ConnectionRecord)
    expect(copy.createdAt).toEqual(record.createdAt)
    expect(copy.metadata.get('key')).toEqual({ a: 1 })
  })
})
