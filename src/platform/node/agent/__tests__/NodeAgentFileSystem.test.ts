/*
 * Exercises the agent's file system on Node against the real disk, and its downloads against an
 * HTTP server on loopback. Each test of the class gets a fresh temporary base directory that is
 * removed afterwards, so files left by one test cannot satisfy another. The tests go from the
 * directory layout through plain file operations to paths that must be refused, then to downloads,
 * which share one server. The closing group checks how the dependency factory binds directories
 * into the class that the agent instantiates without arguments.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { Buffer } from '@credo-ts/core'

import { NodeAgentFileSystem, nodeAgentDependencies } from '..'

describe('NodeAgentFileSystem', () => {
  let baseDir: string
  let fileSystem: NodeAgentFileSystem

  beforeEach(async () => {
    baseDir = await mkdtemp(join(tmpdir(), 'agent-fs-'))
    fileSystem = new NodeAgentFileSystem({ baseDir })
  })

  afterEach(async () => {
    await rm(baseDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('lays out its directories under the base directory', () => {
    expect(fileSystem.dataPath).toBe(join(baseDir, 'documents', '.afj'))
    expect(fileSystem.cachePath).toBe(join(baseDir, 'caches', '.afj'))
    expect(fileSystem.tempPath).toBe(join(baseDir, 'tmp', '.afj'))
  })

  it('writes, reads, copies and deletes files, creating parent directories', async () => {
    const file = `${fileSystem.dataPath}/a/b/c.json`
    const copy = `${fileSystem.cachePath}/x/copy.json`

    expect(await fileSystem.exists(file)).toBe(false)
    // Neither a nor b exists yet, so the write has to create them. The "ä" takes two bytes in
    // UTF-8, which exposes a write and a read that disagree on the encoding.
    await fileSystem.write(file, '{"ä":1}')
    expect(await fileSystem.exists(file)).toBe(true)
    expect(await fileSystem.read(file)).toBe('{"ä":1}')

    await fileSystem.copyFile(file, copy)
    expect(await fileSystem.read(copy)).toBe('{"ä":1}')

    await fileSystem.delete(file)
    expect(await fileSystem.exists(file)).toBe(false)
    await expect(fileSystem.read(file)).rejects.toThrow()
    // Deleting is not idempotent: a path that is already gone is an error for the caller.
    await expect(fileSystem.delete(file)).rejects.toThrow()
  })

  it('creates the directory that holds a file path', async () => {
    // The argument is a file path, so only its parent is created and the last segment stays
    // absent.
    await fileSystem.createDirectory(`${fileSystem.tempPath}/nested/dir/file.txt`)
    expect((await stat(`${fileSystem.tempPath}/nested/dir`)).isDirectory()).toBe(true)
    expect(await fileSystem.exists(`${fileSystem.tempPath}/nested/dir/file.txt`)).toBe(false)
  })

  it('deletes directories with their contents', async () => {
    await fileSystem.write(`${fileSystem.cachePath}/dir/one.txt`, '1')
    await fileSystem.delete(`${fileSystem.cachePath}/dir`)
    expect(await fileSystem.exists(`${fileSystem.cachePath}/dir`)).toBe(false)
  })

  // The first two paths normalise to <baseDir>/escape.txt and <baseDir>/evil: still under the base
  // directory, but outside documents, caches and tmp, so being below the base is not enough. The
  // entries are functions because the table is evaluated before beforeEach has created a file
  // system.
  it.each([
    ['a parent of the data directory', (fs: NodeAgentFileSystem) => `${fs.dataPath}/../../escape.txt`],
    ['a tails hash with dots', (fs: NodeAgentFileSystem) => `${fs.cachePath}/anoncreds/tails/../../../../evil`],
    ['an absolute system path', () => '/etc/passwd'],
    ['a relative path', () => 'relative.txt'],
  ])('refuses %s', async (_name, makePath) => {
    const path = makePath(fileSystem)
    await expect(fileSystem.write(path, 'x')).rejects.toThrow("Path is outside the agent's directories")
    await expect(fileSystem.read(path)).rejects.toThrow("Path is outside the agent's directories")
    await expect(fileSystem.delete(path)).rejects.toThrow("Path is outside the agent's directories")
    // The source lies in an allowed directory but does not exist, so getting the path error shows
    // that the destination is checked before the copy is tried.
    await expect(fileSystem.copyFile(`${fileSystem.dataPath}/x`, path)).rejects.toThrow(
      "Path is outside the agent's directories",
    )
    // Unlike the other operations, exists answers false instead of throwing. For a system file
    // that is present, that answer comes from the path check and not from the disk.
    expect(await fileSystem.exists(path)).toBe(false)
  })

  describe('downloadToFile', () => {
    const body = Buffer.from('tails file contents '.repeat(1000))
    const sha256 = Buffer.from(createHash('sha256').update(body).digest())
    let server: Server
    let baseUrl: string

    beforeAll(async () => {
      server = createServer((request, response) => {
        if (request.url === '/tails') {
          response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(body)
        } else {
          response.writeHead(404).end()
        }
      })
      // Port 0 lets the system pick a free port, which address() can report only once the server
      // is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    })

    afterAll(async () => {
      await new Promise((resolve) => server.close(resolve))
    })

    it('downloads a file and checks its sha256', async () => {
      const target = `${fileSystem.cachePath}/anoncreds/tails/abc`
      await fileSystem.downloadToFile(`${baseUrl}/tails`, target, {
        verifyHash: { algorithm: 'sha256', hash: sha256 },
      })
      expect(Buffer.compare(await readFile(target), body)).toBe(0)
    })

    it('removes the download and fails when the hash does not match', async () => {
      const target = `${fileSystem.cachePath}/anoncreds/tails/abc`
      await expect(
        fileSystem.downloadToFile(`${baseUrl}/tails`, target, {
          verifyHash: { algorithm: 'sha256', hash: Buffer.alloc(32) },
        }),
      ).rejects.toThrow('Hash of downloaded file does not match expected hash')
      // Listing the whole directory, not just looking for the target, also catches a partial
      // download left under another name.
      expect(await readdir(`${fileSystem.cachePath}/anoncreds/tails`)).toEqual([])
    })

    it('fails on an error status without leaving a file', async () => {
      const target = `${fileSystem.cachePath}/missing`
      // No hash is passed here, so the status alone has to make the download fail.
      await expect(fileSystem.downloadToFile(`${baseUrl}/missing`, target)).rejects.toThrow('failed with status 404')
      expect(await fileSystem.exists(target)).toBe(false)
    })

    it('refuses protocols other than http and https', async () => {
      // The target is an allowed path, which leaves the protocol as the only reason to refuse.
      await expect(fileSystem.downloadToFile('file:///etc/passwd', `${fileSystem.cachePath}/p`)).rejects.toThrow(
        "Unsupported download protocol 'file:'",
      )
    })
  })
})

describe('nodeAgentDependencies', () => {
  it('binds the file system to the given directories', () => {
    const dependencies = nodeAgentDependencies('/tmp/agent-base')
    const fileSystem = new dependencies.FileSystem()
    expect(fileSystem.dataPath).toBe('/tmp/agent-base/documents/.afj')
    expect(typeof dependencies.fetch).toBe('function')
    expect(typeof dependencies.WebSocketClass).toBe('function')
    expect(new dependencies.EventEmitterClass().emit).toBeDefined()
  })

  it('reads a directory function each time a file system is created', () => {
    let root = '/tmp/first'
    // The function runs in the constructor of each file system, so reassigning root reaches the
    // second instance without building the dependencies again.
    const dependencies = nodeAgentDependencies(() => ({ baseDir: root }))
    expect(new dependencies.FileSystem().tempPath).toBe('/tmp/first/tmp/.afj')
    root = '/tmp/second'
    expect(new dependencies.FileSystem().tempPath).toBe('/tmp/second/tmp/.afj')
  })
})
