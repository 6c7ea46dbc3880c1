/*
 * Exercises the file helpers on the real file system, inside a temporary directory made for each
 * test. The Node platform is pointed at that directory first, and the exported paths are expected
 * to follow it. The tests cover the directory layout, file URIs per platform, extensions, and what
 * the operations return when they fail.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { configureNodePlatform } from '../../platform/node'
import {
  CONFIG_FILE_PATH,
  copyFile,
  deleteDir,
  deleteFile,
  DOCUMENTS_DIRECTORY_PATH,
  existsFile,
  getFileExtension,
  getFullLocalFilePath,
  getLocalFileUri,
  getLocalMediaFilePath,
  getLocalMediaPreviewFilePath,
  makeDirectory,
  mediaDirectoryPath,
  mediaPreviewsDirectoryPath,
  moveFile,
  readFile,
  walletDirectoryPath,
  writeFile,
} from '../fileUtils'

let rootDir: string

beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-files-'))
  // Has to run before a test uses the paths. The imported path constants are read through live
  // bindings, so they give the new root although the module was loaded earlier.
  configureNodePlatform({ rootDir })
})

afterEach(async () => {
  // Retries help where a file is still held for a moment; force ignores a directory that is
  // already gone.
  await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
})

describe('directory layout', () => {
  it('follows the configured root', () => {
    const documents = path.join(rootDir, 'documents')
    expect(DOCUMENTS_DIRECTORY_PATH).toBe(documents)
    expect(CONFIG_FILE_PATH).toBe(`${documents}/config.json`)
    expect(walletDirectoryPath).toBe(`${documents}/wallet`)
    expect(mediaDirectoryPath).toBe(`${documents}/media`)
    expect(mediaPreviewsDirectoryPath).toBe(`${documents}/media/previews`)
    expect(getLocalMediaFilePath('a.jpg')).toBe(`${documents}/media/a.jpg`)
    expect(getLocalMediaPreviewFilePath('a.jpg')).toBe(`${documents}/media/previews/a.jpg`)
    expect(getFullLocalFilePath('media/a.jpg')).toBe(`${documents}/media/a.jpg`)
  })

  it('gives a bare path as file URI on iOS and a file:// URI on Android', () => {
    // The test run takes the iOS platform.
    expect(getLocalFileUri('media/a.jpg')).toBe(`${DOCUMENTS_DIRECTORY_PATH}/media/a.jpg`)
    // The platform flag is read from a module already loaded for iOS, so the Android case needs a
    // fresh registry. doMock is used because, unlike jest.mock, it isn't hoisted to the top of the
    // file.
    jest.isolateModules(() => {
      jest.doMock('../../constants', () => ({ IS_IOS: false }))
      // The isolated registry holds its own copy of the platform module, which doesn't know the
      // root set in beforeEach. Giving it the same root makes the outer DOCUMENTS_DIRECTORY_PATH
      // valid in the expectation.
      require('../../platform/node').configureNodePlatform({ rootDir })
      const android = require('../fileUtils') as typeof import('../fileUtils')
      expect(android.getLocalFileUri('media/a.jpg')).toBe(`file://${DOCUMENTS_DIRECTORY_PATH}/media/a.jpg`)
    })
  })

  // The extension is what follows the last dot, without the dot. It is empty when there is no dot,
  // when the only dot leads the name, and when nothing follows it.
  it.each([
    ['photo.jpg', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['.hidden', ''],
    ['name.', ''],
  ])('takes the extension of %j as %j', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension)
  })
})

describe('file operations', () => {
  it('writes, reads, copies and deletes files and directories', async () => {
    const dir = `${mediaDirectoryPath}/previews`
    await makeDirectory(dir)
    // The repeat is deliberate: creating a directory that already exists must not fail.
    await makeDirectory(dir)
    const file = getLocalMediaFilePath('note.txt')
    expect(await writeFile(file, 'hello')).toBe(true)
    expect(await readFile(file)).toBe('hello')
    // The encoding applies to the returned string, so 'hello' reads back as 'aGVsbG8='.
    expect(await readFile(file, 'base64')).toBe(Buffer.from('hello').toString('base64'))
    await copyFile(file, `${dir}/copy.txt`)
    expect(await readFile(`${dir}/copy.txt`)).toBe('hello')
    // Removes the directory with its contents, the nested previews directory included.
    await deleteDir(mediaDirectoryPath)
    expect(await existsFile(file)).toBe(false)
    expect(await existsFile(dir)).toBe(false)
  })

  it('never throws: failures give nothing, false, or simply carry on', async () => {
    // The parent directory is missing too, so writing fails as well as reading.
    const missing = `${DOCUMENTS_DIRECTORY_PATH}/missing/file.txt`
    expect(await readFile(missing)).toBeUndefined()
    // Failure shows only in the result: false for a write, undefined for a read. Copying and
    // deleting give no sign of it at all.
    await expect(writeFile(missing, 'x')).resolves.toBe(false)
    await expect(copyFile(missing, `${DOCUMENTS_DIRECTORY_PATH}/x`)).resolves.toBeUndefined()
    await expect(deleteFile(missing)).resolves.toBeUndefined()
    expect(await existsFile(missing)).toBe(false)
  })

  it('moves a file only when nothing exists at the target', async () => {
    const source = getFullLocalFilePath('source.txt')
    const target = getFullLocalFilePath('target.txt')
    await writeFile(source, 'source')
    await writeFile(target, 'target')
    // With the target occupied the move does nothing, and both files keep their contents; no error
    // tells the caller. Once the target is deleted, the same call goes through.
    await moveFile(source, target)
    expect(await readFile(source)).toBe('source')
    expect(await readFile(target)).toBe('target')
    await deleteFile(target)
    await moveFile(source, target)
    expect(await existsFile(source)).toBe(false)
    expect(await readFile(target)).toBe('source')
  })
})
