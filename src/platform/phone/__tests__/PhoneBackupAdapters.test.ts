import RNFS from 'react-native-fs'

import { NodePasswordHashing } from '../../node/NodePasswordHashing'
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
    expect(RNFS.read).toHaveBeenCalledWith('/tmp/archive.zip', 3, 4096, 'base64')

    await fileSystem.appendChunk('/tmp/archive.zip', new Uint8Array([255, 0, 7]))
    expect(RNFS.appendFile).toHaveBeenCalledWith('/tmp/archive.zip', Buffer.from([255, 0, 7]).toString('base64'), 'base64')
  })

  it('stretches a password with Argon2id to the same bytes as libsodium on Node', async () => {
    const salt = new Uint8Array(16).fill(7)
    const options = { opsLimit: 3, memLimitBytes: 64 * 1024, length: 64 }
    const phone = await new PhonePasswordHashing().argon2id('contraseña ✓', salt, options)
    const node = await new NodePasswordHashing().argon2id('contraseña ✓', salt, options)
    expect(phone).toHaveLength(64)
    expect(Buffer.from(phone).equals(Buffer.from(node))).toBe(true)
  })
})
