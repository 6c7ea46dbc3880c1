/*
 * Runs the Node key, settings and job stores and the file system against real files, with a fresh
 * temporary directory for each test. A restart is imitated by building a second store on the same
 * path, so what it returns has to come from disk and not from the first instance's memory. Besides
 * plain round trips, the cases pin down what happens with damaged files, overlapping writes,
 * repeated deletes and names that clash with built-in object properties.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { NodeFileSystem } from '../NodeFileSystem'
import { NodeJobStore } from '../NodeJobStore'
import { NodeKeyStore } from '../NodeKeyStore'
import * as logger from '../../../utils/logger'
import { NodeSettingsStore } from '../NodeSettingsStore'

let dir: string

beforeEach(async () => {
  // mkdtemp adds a random suffix to the prefix, so tests running at the same time never share a
  // directory.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-node-platform-'))
})

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 })
})

/**
 * stat's mode also holds the file type; the mask keeps just the permission bits, so 0o100600
 * becomes 0o600.
 */
const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777

describe('NodeKeyStore', () => {
  it('keeps keys in a file only its owner can read, and they survive a restart', async () => {
    const filePath = path.join(dir, 'keystore.json')
    const store = new NodeKeyStore({ filePath })
    await store.setSecret('afj-wallet', 'a'.repeat(128))
    await store.setSecret('realm-main', 'b'.repeat(128))
    expect(await modeOf(filePath)).toBe(0o600)

    const restarted = new NodeKeyStore({ filePath })
    expect(await restarted.getSecret('afj-wallet')).toBe('a'.repeat(128))
    expect(await restarted.getSecret('realm-main')).toBe('b'.repeat(128))
    expect(await restarted.getSecret('backup')).toBeNull()

    await restarted.deleteSecret('afj-wallet')
    // The second delete finds nothing and must still resolve: deleting an absent secret is not an
    // error.
    await restarted.deleteSecret('afj-wallet')
    expect(await new NodeKeyStore({ filePath }).getSecret('afj-wallet')).toBeNull()
    // A delete changes the stored file too, and that must not widen its permissions.
    expect(await modeOf(filePath)).toBe(0o600)
  })

  it('writes atomically: no temporary file is left and concurrent writes all survive', async () => {
    // The `keys` directory does not exist yet, so the store has to create it before its first
    // write.
    const filePath = path.join(dir, 'keys', 'keystore.json')
    const store = new NodeKeyStore({ filePath })
    // Ten overlapping writes on one instance. If each read the old contents and wrote back its own
    // version independently, the last to finish would drop the others' keys.
    await Promise.all(Array.from({ length: 10 }, (_, i) => store.setSecret(`key-${i}`, `value-${i}`)))
    expect(await fs.readdir(path.dirname(filePath))).toEqual(['keystore.json'])
    for (let i = 0; i < 10; i++) {
      expect(await store.getSecret(`key-${i}`)).toBe(`value-${i}`)
    }
  })

  it('treats a name such as "__proto__" as an ordinary entry', async () => {
    const store = new NodeKeyStore({ filePath: path.join(dir, 'keystore.json') })
    // On a plain object literal, assigning a string to `__proto__` is silently ignored, so the
    // secret would be lost.
    await store.setSecret('__proto__', 'x')
    expect(await store.getSecret('__proto__')).toBe('x')
    // Never stored, yet a plain object would return the inherited `constructor` function here
    // instead of null.
    expect(await store.getSecret('constructor')).toBeNull()
  })
})

describe('NodeSettingsStore', () => {
  it('stores texts that survive a restart', async () => {
    const filePath = path.join(dir, 'settings.json')
    const settings = new NodeSettingsStore({ filePath })
    await settings.setItem('logsEnabled', 'true')
    await settings.setItem('screenLockTimeout', 'null')
    await settings.removeItem('screenLockTimeout')
    const restarted = new NodeSettingsStore({ filePath })
    expect(await restarted.getItem('logsEnabled')).toBe('true')
    expect(await restarted.getItem('screenLockTimeout')).toBeNull()
    expect(await restarted.getAllKeys()).toEqual(['logsEnabled'])
  })

  // Each row fails at a different depth: unparsable text, valid JSON of the wrong shape, and the
  // right shape with a boolean value. In the last one `logsEnabled` is present but must still read
  // as null, as the whole file counts as empty.
  it.each([
    ['not JSON', '{"logsEnabled": '],
    ['a list', '["true"]'],
    ['a map with other values than texts', '{"logsEnabled": true}'],
  ])('reads a settings file that is %s as empty, and keeps it aside when writing', async (_case, contents) => {
    const filePath = path.join(dir, 'settings.json')
    await fs.writeFile(filePath, contents)
    const settings = new NodeSettingsStore({ filePath })
    expect(await settings.getItem('logsEnabled')).toBeNull()
    expect(await settings.getAllKeys()).toEqual([])
    await settings.setItem('developerModeEnabled', 'true')
    expect(await settings.getItem('developerModeEnabled')).toBe('true')
    // The original text must be found unchanged under the `.corrupt` name after the write, so
    // replacing the settings does not destroy it.
    expect(await fs.readFile(`${filePath}.corrupt`, 'utf8')).toBe(contents)
  })
})

describe('NodeJobStore', () => {
  it('keeps jobs oldest first across a restart, replaces by id and removes', async () => {
    const filePath = path.join(dir, 'jobs.json')
    const jobs = new NodeJobStore({ filePath })
    // Put in the order b, a, b with creation times 2, 1, 2. The expected a, b shows that
    // `createdAt` decides the order, not insertion, and that the second b replaces the first one's
    // payload instead of adding an entry.
    await jobs.put({ id: 'b', name: 'AgentAction', payload: { type: 'SendTextMessage' }, createdAt: 2 })
    await jobs.put({ id: 'a', name: 'RetryAgentAction', payload: { remainingAttempts: 3 }, createdAt: 1 })
    await jobs.put({ id: 'b', name: 'AgentAction', payload: { type: 'SendReaction' }, createdAt: 2 })
    const restarted = new NodeJobStore({ filePath })
    expect((await restarted.getAll()).map((job) => [job.id, job.payload])).toEqual([
      ['a', { remainingAttempts: 3 }],
      ['b', { type: 'SendReaction' }],
    ])
    await restarted.remove('a')
    expect((await restarted.getAll()).map((job) => job.id)).toEqual(['b'])
    await restarted.clear()
    expect(await restarted.getAll()).toEqual([])
  })

  const jobA = { id: 'a', name: 'AgentAction', createdAt: 1, payload: {} }

  // The last column lists the ids that can still be read. In the third row `{ id: 3 }` is dropped
  // but jobA is kept, so the file ends up with a and b; the other rows end with b alone.
  it.each([
    ['not JSON', 'not json', []],
    ['not a list', '{"id":"a"}', []],
    ['a list with entries that are not jobs', JSON.stringify([jobA, { id: 3 }]), ['a']],
  ])('keeps a file that is %s beside it, logs it, and goes on with the jobs it could read', async (_case, text, ids) => {
    const filePath = path.join(dir, 'jobs.json')
    await fs.writeFile(filePath, text)
    const logError = jest.spyOn(logger, 'logError').mockImplementation(() => undefined)
    const store = new NodeJobStore({ filePath })
    expect((await store.getAll()).map((job) => job.id)).toEqual(ids)
    await store.put({ ...jobA, id: 'b', createdAt: 2 })

    // The suffix is a varying number, so the copy is found by pattern. Exactly one may exist,
    // although the store has both read and written by now.
    const kept = (await fs.readdir(dir)).filter((name) => /^jobs\.json\.damaged-\d+$/.test(name))
    expect(kept).toHaveLength(1)
    expect(await fs.readFile(path.join(dir, kept[0]), 'utf8')).toBe(text)
    expect((await new NodeJobStore({ filePath }).getAll()).map((job) => job.id)).toEqual([...ids, 'b'])
    // The logged message has to name the kept file, so that somebody reading the log can find it.
    expect(logError).toHaveBeenCalledWith(expect.stringContaining(kept[0]))
    logError.mockRestore()
  })

  it('records, beside the jobs written in one go, that it holds sealed jobs only', async () => {
    const filePath = path.join(dir, 'jobs.json')
    const store = new NodeJobStore({ filePath })
    await store.put(jobA)
    expect(await store.isSealedOnly()).toBe(false)
    // Replaces the whole list and sets the sealed-only mark in the same call; the plain jobA
    // written before must be gone afterwards.
    await store.replaceAllSealed([{ ...jobA, payload: null, sealedPayload: 'xc1:00' }])
    const restarted = new NodeJobStore({ filePath })
    // Asked of a new instance, so the mark must have been stored in the file along with the jobs.
    expect(await restarted.isSealedOnly()).toBe(true)
    expect(await restarted.getAll()).toEqual([{ ...jobA, payload: null, sealedPayload: 'xc1:00' }])
  })
})

describe('NodeFileSystem', () => {
  it('lays out documents, caches, tmp and downloads under its root', async () => {
    const files = new NodeFileSystem({ rootDir: dir })
    expect(files.documentsDirectory).toBe(path.join(dir, 'documents'))
    expect(files.cachesDirectory).toBe(path.join(dir, 'caches'))
    expect(files.temporaryDirectory).toBe(path.join(dir, 'tmp'))
    expect(files.downloadsDirectory).toBe(path.join(dir, 'downloads'))
    // The test has created nothing itself, so the file system must provide this directory on its
    // own.
    expect(await files.exists(files.documentsDirectory)).toBe(true)
  })

  it('reads, writes, lists, moves and removes', async () => {
    const files = new NodeFileSystem({ rootDir: dir })
    const sub = path.join(files.documentsDirectory, 'a', 'b')
    await files.makeDirectory(sub)
    // The base64 text decodes to the two bytes "hi"; the append below passes no encoding and adds
    // "!" as plain text, which gives the size of 3 checked further down.
    await files.writeFile(path.join(sub, 'x.txt'), 'aGk=', 'base64')
    await files.appendFile(path.join(sub, 'x.txt'), '!')
    expect(await files.readFile(path.join(sub, 'x.txt'))).toBe('hi!')
    const [info] = await files.readDirectory(sub)
    expect(info).toMatchObject({ name: 'x.txt', size: 3, isFile: true, isDirectory: false })
    await files.moveFile(path.join(sub, 'x.txt'), path.join(files.cachesDirectory, 'y.txt'))
    expect((await files.stat(path.join(files.cachesDirectory, 'y.txt'))).size).toBe(3)
    await files.remove(path.join(files.documentsDirectory, 'a'))
    expect(await files.exists(sub)).toBe(false)
    // Unlike deleting a secret, removing a path that no longer exists must reject.
    await expect(files.remove(sub)).rejects.toThrow()
  })
})
