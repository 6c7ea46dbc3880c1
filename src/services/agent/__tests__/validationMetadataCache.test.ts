/*
 * Compares the cached look-up of class-validator rules with the library's own, then checks that
 * rules added later are seen and that message validation is unchanged. The rules sit in one global
 * storage, which importing the agent module fills; the cache is installed on it once, before the
 * first case.
 */
import { BasicMessage, JsonTransformer, MessageValidator } from '@credo-ts/core'
import { IsInt, IsString, getMetadataStorage, validateSync } from 'class-validator'

// Loads every message class of the app's modules, decorated with its rules.
import '../MobileAgent'
import { cacheValidationMetadata } from '../validationMetadataCache'

type Storage = ReturnType<typeof getMetadataStorage>

// The validator's own look-up, as its class defines it.
const ownLookUp = (Object.getPrototypeOf(getMetadataStorage()) as Storage).getTargetValidationMetadatas

class Base {
  @IsString()
  public name!: string
}

class Child extends Base {
  @IsInt()
  public count!: number
}

/**
 * Gives the names of the failing properties only, in the validator's order.
 */
const errorsOf = (value: object) => validateSync(value).map((error) => error.property)

describe('the cached look-up of validation rules', () => {
  beforeAll(() => {
    cacheValidationMetadata()
  })

  it('gives what the validator gives, for every class with rules and each option set', () => {
    const storage = getMetadataStorage()
    const targets = [...(storage as unknown as { validationMetadatas: Map<object, unknown> }).validationMetadatas.keys()]
    // Makes sure that the import really registered classes, as the loop would pass on an empty
    // list.
    expect(targets.length).toBeGreaterThan(100)
    // The values are `always`, `strict` and `groups`, in the order of the look-up's arguments. An
    // answer cached for one set must not be given for another.
    const optionSets: Array<[boolean, boolean, string[] | undefined]> = [
      [false, false, undefined],
      [true, true, []],
      [false, true, ['a']],
    ]
    for (const target of targets) {
      // The validator can also register rules under a schema name, which is a string and not a
      // class.
      if (typeof target !== 'function') continue
      for (const [always, strict, groups] of optionSets) {
        const cached = storage.getTargetValidationMetadatas(target, '', always, strict, groups)
        expect(cached).toEqual(ownLookUp.call(storage, target, '', always, strict, groups))
        // Twice: the second answer comes from the cache and is a list of its own.
        const again = storage.getTargetValidationMetadatas(target, '', always, strict, groups)
        expect(again).toEqual(cached)
        expect(again).not.toBe(cached)
      }
    }
  })

  it('sees rules added after a look-up, also on a parent class', () => {
    // Validating once caches the rules of `Child`, its inherited ones included, before the parent
    // gains another.
    expect(errorsOf(Object.assign(new Child(), { name: 1, count: 'x' })).sort()).toEqual(['count', 'name'])
    IsString()(Base.prototype, 'added')
    // `name` and `count` are valid here, so the one error can come only from the rule added to the
    // parent.
    expect(errorsOf(Object.assign(new Child(), { name: 'n', count: 1, added: 5 }))).toEqual(['added'])
  })

  it('keeps message validation as it was, and installs once', () => {
    const lookUp = getMetadataStorage().getTargetValidationMetadatas
    cacheValidationMetadata()
    expect(getMetadataStorage().getTargetValidationMetadatas).toBe(lookUp)

    const message = new BasicMessage({ content: 'hello' })
    expect(() => MessageValidator.validateSync(message)).not.toThrow()
    // 42 replaces the valid text, so the message must still be refused while it is being read.
    expect(() => JsonTransformer.fromJSON({ ...message.toJSON(), content: 42 }, BasicMessage)).toThrow(
      /content must be a string/,
    )
  })
})
