/*
 * Checks how keys are derived, stored, moved and deleted, and how the parental-control values are
 * kept in the configuration file. Keys belong in the platform's secure key store, but a file of an
 * earlier release may still hold some; reading such a key moves it over. Failures are injected
 * through spies on the platform's key store and file system, to show that neither a key nor a
 * stored setting gets lost on the way. Each test has its own root directory, so each starts
 * without stored keys.
 */
import { promises as fs } from 'fs'
import os from 'os'
import sodium from 'libsodium-wrappers-sumo'
import path from 'path'

import { getPlatform } from '../../platform'
import { configureNodePlatform } from '../../platform/node'
import { CONFIG_FILE_PATH, DOCUMENTS_DIRECTORY_PATH } from '../../utils/fileUtils'
import { storeKidBirthday, storeParentalControlEnabled } from '../../utils/parentalControl'
import {
  aes256KeyFromSeed,
  createAndStoreEncryptedKey,
  deleteAllKeys,
  deleteEncryptedKey,
  KeyChainService,
  PARENTAL_CONTROL_NOT_STORED_MESSAGE,
  ParentalControlEnum,
  retrieveEncryptedKey,
  retrieveKeyInConfigFile,
  storeKeyInConfigFile,
} from '../keys'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
/**
 * Reads the file directly, past the functions under test, so a check sees what is really on disk.
 */
const readConfig = async () => JSON.parse(await fs.readFile(CONFIG_FILE_PATH, 'utf8'))

let rootDir: string

beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-keys-'))
  configureNodePlatform({ rootDir })
  // Several tests write the configuration file themselves and need its directory to exist.
  await fs.mkdir(DOCUMENTS_DIRECTORY_PATH, { recursive: true })
})

afterEach(async () => {
  await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
})

describe('aes256KeyFromSeed', () => {
  it('gives the wallet library key-from-seed result for A256CBC-HS512', async () => {
    // A fixed expected value: if it changed, a key derived earlier from the same seed could no
    // longer be reproduced.
    expect(hex(await aes256KeyFromSeed('testseed000000000000000000000001'))).toBe(
      'b1923a011cd1adbe89552db9862470c29512a8f51d184dfd778bfe7f845390d1' +
        'd0b78b0593cef0bf7d5a3722063a02a2f0e6a249757767f8f7ad6e8667271c78',
    )
  })

  // Covers seeds below, at and above 32 bytes. Length counts in UTF-8 bytes, not characters: the
  // last seed has 44, as ñ and ú take two each and the key sign four.
  it.each([
    '1234',
    'a backup password',
    'testseed000000000000000000000001',
    'ñandú 🔑 and a seed longer than 32 bytes',
  ])('derives from %j exactly what libsodium gives', async (seed) => {
    // The library's functions can be used only once this promise has resolved.
    await sodium.ready
    // A new array is all zeros, so a short seed such as "1234" is followed by 28 zero bytes;
    // subarray cuts a longer one at 32.
    const seedBytes = new Uint8Array(32)
    seedBytes.set(new TextEncoder().encode(seed).subarray(0, 32))
    expect(hex(await aes256KeyFromSeed(seed))).toBe(hex(sodium.randombytes_buf_deterministic(64, seedBytes)))
  })

  it('pads short seeds with zeros and cuts long ones to 32 bytes', async () => {
    // The zero byte that padding would add is written out here, so both seeds must give the same
    // key.
    const padded = 'testseed00000000000000000000000\u0000'
    expect(hex(await aes256KeyFromSeed('testseed00000000000000000000000'))).toBe(hex(await aes256KeyFromSeed(padded)))
    // What follows the first 32 bytes has no effect, so two long seeds that differ only after that
    // point give the same key.
    expect(hex(await aes256KeyFromSeed('testseed000000000000000000000001-and-more'))).toBe(
      hex(await aes256KeyFromSeed('testseed000000000000000000000001')),
    )
  })
})

describe('key store', () => {
  // A PIN can be checked by deriving its key again and comparing, which works only while the same
  // digits give the same text.
  it('makes the PIN key deterministically: same digits, same 128-character text', async () => {
    const first = await createAndStoreEncryptedKey(KeyChainService.ParentalControlPIN, '1234')
    const second = await createAndStoreEncryptedKey(KeyChainService.ParentalControlPIN, '1234')
    const other = await createAndStoreEncryptedKey(KeyChainService.ParentalControlPIN, '1235')
    expect(first).toMatch(/^[0-9a-f]{128}$/)
    expect(second).toBe(first)
    expect(other).not.toBe(first)
    // The third call replaced the key of "1234", so the one for "1235" is now stored.
    expect(await retrieveEncryptedKey(KeyChainService.ParentalControlPIN)).toBe(other)
    expect(hex(await aes256KeyFromSeed('1235'))).toBe(other)
  })

  it('makes random keys, stores them and replaces an earlier one', async () => {
    // Without a second argument there is no seed, and two calls give different keys.
    const first = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
    const second = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
    expect(first).toMatch(/^[0-9a-f]{128}$/)
    expect(second).not.toBe(first)
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe(second)
    // The literal name pins the enum's value: with another value, keys already stored under this
    // name would no longer be found.
    expect(await getPlatform().keyStore.getSecret('afj-wallet')).toBe(second)
  })

  it('gives nothing for a missing key, and nothing when no configuration file exists', async () => {
    expect(await retrieveEncryptedKey(KeyChainService.Backup)).toBeUndefined()
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)).toBeUndefined()
  })

  it('deletes one key, and deleting a missing key does nothing', async () => {
    await createAndStoreEncryptedKey(KeyChainService.Backup, 'password')
    await deleteEncryptedKey(KeyChainService.Backup)
    // The key is already gone here; the call must still resolve.
    await deleteEncryptedKey(KeyChainService.Backup)
    expect(await retrieveEncryptedKey(KeyChainService.Backup)).toBeUndefined()
  })

  it('gives nothing, and does not claim a key, when the secure key store refuses it', async () => {
    const keyStore = getPlatform().keyStore
    const spy = jest.spyOn(keyStore, 'setSecret').mockRejectedValueOnce(new Error('locked'))
    // The caller gets undefined instead of the new key, so it cannot encrypt data with a key that
    // was never kept.
    expect(await createAndStoreEncryptedKey(KeyChainService.RealmMain)).toBeUndefined()
    expect(await retrieveEncryptedKey(KeyChainService.RealmMain)).toBeUndefined()
    spy.mockRestore()
  })

  it('gives nothing when the secure key store fails to read', async () => {
    const spy = jest.spyOn(getPlatform().keyStore, 'getSecret').mockRejectedValueOnce(new Error('broken'))
    // A failed read gives the same result as a missing key, so a caller that must tell them apart
    // needs another sign, such as an existing database file.
    expect(await retrieveEncryptedKey(KeyChainService.RealmMain)).toBeUndefined()
    spy.mockRestore()
  })
})

describe('keys of an earlier release in the configuration file', () => {
  // Each key repeats a letter of its own, so a value moved under the wrong name would show.
  const legacy = {
    keys: {
      'afj-wallet': 'a'.repeat(128),
      'realm-main': 'b'.repeat(128),
      backup: 'c'.repeat(128),
      'parental-control-pin': 'd'.repeat(128),
    },
    'parental-control': { enabled: 'true', 'kid-birthday': '01-02-2015' },
  }

  beforeEach(async () => {
    // Runs after the outer beforeEach, which has already created the directory for this file.
    await fs.writeFile(CONFIG_FILE_PATH, JSON.stringify(legacy))
  })

  it('moves a key into the secure key store on its first read and leaves the rest of the file', async () => {
    expect(await retrieveEncryptedKey(KeyChainService.RealmMain)).toBe('b'.repeat(128))
    expect(await getPlatform().keyStore.getSecret('realm-main')).toBe('b'.repeat(128))
    const config = await readConfig()
    // Only the entry that was read leaves the file; the other three wait for their own first read.
    expect(config.keys).toEqual({
      'afj-wallet': 'a'.repeat(128),
      backup: 'c'.repeat(128),
      'parental-control-pin': 'd'.repeat(128),
    })
    expect(config['parental-control']).toEqual(legacy['parental-control'])
    // The file no longer has this entry, so the second read is answered from the secure key store.
    expect(await retrieveEncryptedKey(KeyChainService.RealmMain)).toBe('b'.repeat(128))
  })

  it('empties the section once all four keys are read', async () => {
    const earlierKeys = [
      KeyChainService.AfjWallet,
      KeyChainService.RealmMain,
      KeyChainService.Backup,
      KeyChainService.ParentalControlPIN,
    ]
    for (const name of earlierKeys) {
      expect(await retrieveEncryptedKey(name)).toMatch(/^[a-d]{128}$/)
    }
    // The section stays as an empty object, and the parental-control values beside it are
    // untouched.
    expect((await readConfig()).keys).toEqual({})
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.KidBirthday)).toBe('01-02-2015')
  })

  it('keeps the key in the file when the secure key store refuses it', async () => {
    // Only the first attempt to store fails. The key is still handed out and stays in the file,
    // since removing it would destroy the last copy; the next read then completes the move.
    const spy = jest.spyOn(getPlatform().keyStore, 'setSecret').mockRejectedValueOnce(new Error('locked'))
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe('a'.repeat(128))
    spy.mockRestore()
    expect((await readConfig()).keys['afj-wallet']).toBe('a'.repeat(128))
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe('a'.repeat(128))
    expect((await readConfig()).keys['afj-wallet']).toBeUndefined()
  })

  it('removes the old entry when a key of that name is made anew', async () => {
    const made = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
    // A leftover entry could otherwise bring the old key back on a later read.
    expect((await readConfig()).keys['afj-wallet']).toBeUndefined()
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe(made)
  })

  it('keeps a key made while the old one of that name is being moved', async () => {
    // The read wants to move the old key while the creation stores a new one under the same name.
    // The new key must win, because its caller may already be using it.
    const [, made] = await Promise.all([
      retrieveEncryptedKey(KeyChainService.AfjWallet),
      createAndStoreEncryptedKey(KeyChainService.AfjWallet),
    ])
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe(made)
    expect((await readConfig()).keys['afj-wallet']).toBeUndefined()
  })

  it('deleteEncryptedKey removes the entry from the file as well', async () => {
    // The key has not been read yet, so it exists only in the file; clearing the key store alone
    // would let the next read find it again.
    await deleteEncryptedKey(KeyChainService.Backup)
    expect((await readConfig()).keys.backup).toBeUndefined()
    expect(await retrieveEncryptedKey(KeyChainService.Backup)).toBeUndefined()
  })

  it('deleteAllKeys removes every key and clears parental control', async () => {
    // Puts one key into the secure store while the others are still in the file, so deletion has
    // to cover both places.
    await createAndStoreEncryptedKey(KeyChainService.RealmMain)
    await deleteAllKeys()
    for (const name of Object.values(KeyChainService)) {
      expect(await retrieveEncryptedKey(name)).toBeUndefined()
    }
    expect(await readConfig()).toEqual({ keys: {}, 'parental-control': {} })
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)).toBeUndefined()
  })
})

describe('parental-control section', () => {
  it('creates the file with an empty keys section when storing the first value', async () => {
    expect(await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')).toBe('true')
    // Compares the exact text, so the order of the sections and the lack of white space count too.
    expect(await fs.readFile(CONFIG_FILE_PATH, 'utf8')).toBe('{"keys":{},"parental-control":{"enabled":"true"}}')
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)).toBe('true')
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.KidBirthday)).toBeUndefined()
  })

  it('keeps both of two changes made at the same moment', async () => {
    // Both values live in one file. If each change read and rewrote it without waiting for the
    // other, the later write would drop the earlier value; the key read is added to mix in a
    // further user of the file.
    await Promise.all([
      storeKeyInConfigFile(ParentalControlEnum.KidBirthday, '24-12-2016'),
      storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true'),
      retrieveEncryptedKey(KeyChainService.Backup),
    ])
    expect((await readConfig())['parental-control']).toEqual({ 'kid-birthday': '24-12-2016', enabled: 'true' })
  })

  // Gives the contents of the copies put aside, found by their name prefix, as the rest of the
  // name is not fixed here.
  const keptCopies = async () =>
    Promise.all(
      (await fs.readdir(DOCUMENTS_DIRECTORY_PATH))
        .filter((name) => name.startsWith('config.json.corrupt-'))
        .map((name) => fs.readFile(path.join(DOCUMENTS_DIRECTORY_PATH, name), 'utf8')),
    )

  // The last column says whether a copy is expected. The first two files cannot be read as a
  // configuration object and are put aside; the third is a valid object with one bad section, and
  // no copy is made.
  it.each([
    ['not JSON', `{"keys": {"afj-wallet": "${'a'.repeat(128)}"`, true],
    ['not an object', '[1, 2]', true],
    ['without a parental-control object', '{"keys":{},"parental-control":"yes"}', false],
  ])('counts a file that is %s as missing, and the next store replaces it', async (_case, contents, kept) => {
    await fs.writeFile(CONFIG_FILE_PATH, contents)
    expect(await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)).toBeUndefined()
    expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBeUndefined()
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'false')
    expect((await readConfig())['parental-control']).toEqual({ enabled: 'false' })
    // What the replaced file held (perhaps a key of an earlier release) is kept beside it.
    expect(await keptCopies()).toEqual(kept ? [contents] : [])
  })

  it('leaves an unusable file in place when no copy of it can be kept, and says the value was not stored', async () => {
    await fs.writeFile(CONFIG_FILE_PATH, '{"keys": {')
    // Without a copy, overwriting would lose whatever the broken file still holds, so the store
    // has to fail and leave the file as it is.
    const spy = jest.spyOn(getPlatform().fileSystem, 'copyFile').mockRejectedValueOnce(new Error('disk full'))
    await expect(storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')).rejects.toThrow(
      PARENTAL_CONTROL_NOT_STORED_MESSAGE,
    )
    spy.mockRestore()
    expect(await fs.readFile(CONFIG_FILE_PATH, 'utf8')).toBe('{"keys": {')
  })

  describe('when the file can not be written', () => {
    let writeFile: jest.SpyInstance
    beforeEach(async () => {
      // Stored before the spy is set, as this write must succeed to give the tests an earlier
      // value.
      await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'false')
      writeFile = jest.spyOn(getPlatform().fileSystem, 'writeFile').mockRejectedValue(new Error('disk full'))
    })
    afterEach(() => writeFile.mockRestore())

    it('fails the store and keeps the value stored before', async () => {
      await expect(storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')).rejects.toThrow(
        PARENTAL_CONTROL_NOT_STORED_MESSAGE,
      )
      // The earlier value is still readable, so the failed write has not damaged the file.
      expect(await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)).toBe('false')
    })

    it.each([
      ['the enabled flag', () => storeParentalControlEnabled(true)],
      ["the child's birthday", () => storeKidBirthday(new Date(2016, 1, 3))],
    ])('reports %s as not saved to the parental-control screen', async (_case, store) => {
      // The rejection seen in the test above arrives here as false, so the caller must check the
      // result and not wait for an error.
      expect(await store()).toBe(false)
      expect((await readConfig())['parental-control']).toEqual({ enabled: 'false' })
    })

    it('still hands out a key of an earlier release, moved into the secure key store', async () => {
      writeFile.mockRestore()
      await fs.writeFile(CONFIG_FILE_PATH, JSON.stringify({ keys: { backup: 'c'.repeat(128) } }))
      writeFile = jest.spyOn(getPlatform().fileSystem, 'writeFile').mockRejectedValue(new Error('disk full'))
      // The entry cannot be taken out of the file while writes fail, but that must not keep the
      // caller from getting the key.
      expect(await retrieveEncryptedKey(KeyChainService.Backup)).toBe('c'.repeat(128))
      expect(await getPlatform().keyStore.getSecret(KeyChainService.Backup)).toBe('c'.repeat(128))
    })
  })

  it('adds the section to a file of an earlier release that lacks it', async () => {
    await fs.writeFile(CONFIG_FILE_PATH, JSON.stringify({ keys: { backup: 'c'.repeat(128) } }))
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    // Adding the missing section must carry the old key along, as it has not been moved yet.
    expect(await readConfig()).toEqual({ keys: { backup: 'c'.repeat(128) }, 'parental-control': { enabled: 'true' } })
  })
})
