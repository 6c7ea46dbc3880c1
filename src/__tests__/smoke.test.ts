/*
 * Proves that the tool chain can run the agent framework under Node with the project's own wallet
 * and WebSocket class. Each test works in a fresh temporary folder. The main test creates a DID,
 * shuts the agent down, looks at the raw files, and then opens the same wallet with a second
 * agent.
 */
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { Agent, KeyDerivationMethod, KeyType, TypedArrayEncoder } from '@credo-ts/core'
import { WebSocket } from 'ws'

import { nodeAgentDependencies } from '../platform/node/agent'
import { NodeWalletModule } from '../platform/node/wallet'
import { createPlatformAdapters } from '../platform/platformAdapters'

// Real agents and wallet encryption can outlast Jest's default of five seconds.
jest.setTimeout(60_000)

/** Every file under a directory, with its bytes. */
async function filesUnder(dir: string): Promise<Buffer[]> {
  // The recursive listing gives bare file names, so each path has to be joined from the entry's
  // own parentPath, not from dir.
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return Promise.all(
    entries.filter((entry) => entry.isFile()).map((entry) => readFile(join(entry.parentPath, entry.name))),
  )
}

describe('toolchain', () => {
  let baseDir: string
  beforeEach(async () => {
    baseDir = await mkdtemp(join(tmpdir(), 'quorvel-smoke-'))
  })
  afterEach(async () => {
    await rm(baseDir, { recursive: true, force: true })
  })

  it('picks the Node adapters here: the agent gets Node WebSockets and our own wallet', () => {
    const adapters = createPlatformAdapters()
    // Asks for a subclass of the ws class: a subclass's prototype is an instance of WebSocket,
    // whereas WebSocket.prototype itself is not.
    expect(adapters.agentDependencies?.WebSocketClass.prototype).toBeInstanceOf(WebSocket)
    expect(adapters.walletModules?.().nodeWallet).toBeInstanceOf(NodeWalletModule)
  })

  it('runs the agent framework on our wallet: a DID made before a restart is found after it, stored encrypted', async () => {
    const walletConfig = {
      id: 'smoke',
      key: TypedArrayEncoder.toBase58(randomBytes(32)),
      keyDerivationMethod: KeyDerivationMethod.Raw,
    }
    // Both agents share the id, key and folder, so the second one opens what the first one wrote.
    const newAgent = () =>
      new Agent({
        config: { label: 'Smoke', walletConfig },
        dependencies: nodeAgentDependencies(baseDir),
        modules: { nodeWallet: new NodeWalletModule({ baseDir: join(baseDir, 'wallet') }) },
      })

    const first = newAgent()
    await first.initialize()
    const { didState } = await first.dids.create({ method: 'key', options: { keyType: KeyType.Ed25519 } })
    expect(didState.state).toBe('finished')
    const did = didState.did!
    expect(did).toMatch(/^did:key:z6Mk/)
    // Closes the wallet before its files are read and before another agent opens it.
    await first.shutdown()

    const files = await filesUnder(join(baseDir, 'wallet'))
    // Without this, an empty folder would pass the loop below with nothing checked.
    expect(files.length).toBeGreaterThan(0)
    for (const bytes of files) expect(bytes.includes(did)).toBe(false)

    const second = newAgent()
    await second.initialize()
    try {
      expect((await second.dids.getCreatedDids({ method: 'key' })).map((record) => record.did)).toEqual([did])
    } finally {
      await second.shutdown()
    }
  })
})
