/*
 * Exercises the phone file system and password hashing adapters. File calls go to a mock of
 * react-native-fs, so those tests check the arguments and the base64 conversion. Hashing really
 * computes Argon2id and compares the bytes with shared vectors, which needs the library to be
 * ready before the first test. Spies and replaced properties are undone after each hashing test.
 */
import RNFS from 'react-native-fs'
import sodium from 'react-native-libsodium'

import { ARGON2ID_VECTORS, toHex } from '../../__tests__/argon2idVectors'
import { PhoneFileSystem } from '../PhoneFileSystem'
import { PhonePasswordHashing } from '../PhonePasswordHashing'

jest.mock('react-native-fs', () => ({
  __esModule: true,
  default: {
    DocumentDirectoryPath: '/documents',
    CachesDirectoryPath: '/caches',
    TemporaryDirectoryPath: '/tmp/',
    read: jest.fn(async () => Buffer.from([1, 2, 3]).toString('base64')),
    appendFile: jest.fn(async () => undefined),
  },
}))

describe('phone adapters of the backup', () => {
  it('reads a chunk at an offset and appends bytes, as base64 through react-native-fs', async () => {
    const fileSystem = new PhoneFileSystem()
    expect(await fileSystem.readChunk('/tmp/archive.zip', 4096, 3)).toEqual(new Uint8Array([1, 2, 3]))
    // The adapter takes offset then length, the library length then offset: (4096, 3) has to
    // arrive as (3, 4096).
    expect(RNFS.read).toHaveBeenCalledWith('/tmp/archive.zip', 3, 4096, 'base64')

    await fileSystem.appendChunk('/tmp/archive.zip', new Uint8Array([255, 0, 7]))
    expect(RNFS.appendFile).toHaveBeenCalledWith('/tmp/archive.zip', Buffer.from([255, 0, 7]).toString('base64'), 'base64')
  })

  // react-native-libsodium is mapped to libsodium-wrappers-sumo, which has its API, in the Jest set-up.
  describe('password hashing over react-native-libsodium', () => {
    beforeAll(() => sodium.ready)
    afterEach(() => jest.restoreAllMocks())

    it.each(ARGON2ID_VECTORS)(
      'gives the shared Argon2id bytes for $opsLimit passes over $memLimitBytes bytes through crypto_pwhash',
      async ({ password, salt, opsLimit, memLimitBytes, length, expected }) => {
        // A spy without an implementation still calls the real function, so the key is computed
        // while the arguments are recorded.
        const pwhash = jest.spyOn(sodium, 'crypto_pwhash')
        const key = await new PhonePasswordHashing().argon2id(password, salt, { opsLimit, memLimitBytes, length })
        expect(toHex(key)).toBe(expected)
        expect(pwhash).toHaveBeenCalledWith(length, password, salt, opsLimit, memLimitBytes, sodium.crypto_pwhash_ALG_ARGON2ID13)
      },
    )

    it('says that the native module is missing instead of failing inside it', async () => {
      // An undefined algorithm constant stands for the absent native module; restoreAllMocks puts
      // the number back afterwards.
      jest.replaceProperty(sodium, 'crypto_pwhash_ALG_ARGON2ID13', undefined as unknown as number)
      const [vector] = ARGON2ID_VECTORS
      await expect(
        new PhonePasswordHashing().argon2id(vector.password, vector.salt, { opsLimit: 1, memLimitBytes: 65536, length: 32 }),
      ).rejects.toThrow('the native libsodium module is not linked')
    })
  })
})
