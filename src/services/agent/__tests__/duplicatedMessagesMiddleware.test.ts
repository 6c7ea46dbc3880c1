/*
 * Exercises the middleware that lets a message id through once and rejects its copies, using an
 * in-memory cache and a minimal agent context. The cases cover the expiry of an id, a handler that
 * fails, a copy that overlaps with the first, and the warning toast. The cache is new for each
 * case, while the platform, its stored settings and the toast listener are set up once and shared.
 */
import { CacheModuleConfig, InMemoryLruCache } from '@credo-ts/core'
import type { AgentContext, InboundMessageContext } from '@credo-ts/core'

import { getPlatform } from '../../../platform'
import { SHOW_TOAST_MESSAGE } from '../../../utils/toast'
import { LOGS_ENABLED_PERSIST_KEY, setStorageData } from '../../../utils/storage'
import { configureNodePlatform } from '../../../platform/node'
import { duplicatedMessagesMiddleware } from '../duplicatedMessagesMiddleware'
import { mkdtempSync, rmSync } from 'fs'
import { tmpdir } from 'os'
import { join } from 'path'

/**
 * Only the look-up of `CacheModuleConfig` gives something, namely the given cache; any other token
 * resolves to undefined. The returned function makes a new message object on each call, so a copy
 * is recognised by its id and not by object identity.
 */
function contextFor(cache: InMemoryLruCache) {
  const agentContext = {
    dependencyManager: { resolve: (token: unknown) => (token === CacheModuleConfig ? { cache } : undefined) },
  } as unknown as AgentContext
  return (id: string) => ({ agentContext, message: { id } }) as unknown as InboundMessageContext
}

describe('duplicatedMessagesMiddleware', () => {
  let rootDir: string
  let cache: InMemoryLruCache
  let inbound: (id: string) => InboundMessageContext
  const toasts: unknown[] = []

  // The platform has to be configured before `getPlatform()` is used for the listener.
  beforeAll(() => {
    rootDir = mkdtempSync(join(tmpdir(), 'quorvel-dup-'))
    configureNodePlatform({ rootDir })
    getPlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options) => toasts.push(options))
  })
  afterAll(() => rmSync(rootDir, { recursive: true, force: true, maxRetries: 5 }))
  beforeEach(() => {
    cache = new InMemoryLruCache({ limit: 500 })
    inbound = contextFor(cache)
    // Emptied in place, since the listener registered once in beforeAll keeps pushing into this
    // same array.
    toasts.length = 0
  })
  afterEach(() => jest.useRealTimers())

  it('hands a message on once and stops its copy', async () => {
    const handler = jest.fn(async () => undefined)
    await duplicatedMessagesMiddleware(inbound('m-1'), handler)
    await expect(duplicatedMessagesMiddleware(inbound('m-1'), handler)).rejects.toThrow(
      "Received duplicated message with id 'm-1'",
    )
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('handles two messages with different ids', async () => {
    const handler = jest.fn(async () => undefined)
    await duplicatedMessagesMiddleware(inbound('a'), handler)
    await duplicatedMessagesMiddleware(inbound('b'), handler)
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('handles a copy again once 300 seconds have passed', async () => {
    jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') })
    const handler = jest.fn(async () => undefined)
    await duplicatedMessagesMiddleware(inbound('late'), handler)
    // This is second 299 of 300, so the copy is rejected. The copy at 10:05:01 passes, which also
    // shows that a rejected copy does not start the period anew: counted from 10:04:59 it would
    // still be blocked.
    jest.setSystemTime(new Date('2026-01-01T10:04:59Z'))
    await expect(duplicatedMessagesMiddleware(inbound('late'), handler)).rejects.toThrow()
    jest.setSystemTime(new Date('2026-01-01T10:05:01Z'))
    await duplicatedMessagesMiddleware(inbound('late'), handler)
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('lets the copy of a message whose handling failed through', async () => {
    const failing = jest.fn(async () => {
      throw new Error('handler failed')
    })
    // The handler's own error has to come out unchanged, and the id must not stay marked as
    // received, or the second call would be rejected as a copy.
    await expect(duplicatedMessagesMiddleware(inbound('retry'), failing)).rejects.toThrow('handler failed')
    const handler = jest.fn(async () => undefined)
    await duplicatedMessagesMiddleware(inbound('retry'), handler)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('drops a copy that arrives while the first is still being handled', async () => {
    // Replaced by the promise's resolve function once `slow` is called; until then calling it does
    // nothing.
    let release: () => void = () => undefined
    const slow = jest.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const first = duplicatedMessagesMiddleware(inbound('busy'), slow)
    // Gives the first call a turn of the event loop to reach its handler. Were `release` called
    // before that, the promise of `slow` would never settle and `await first` would hang.
    await new Promise((resolve) => setImmediate(resolve))
    await expect(duplicatedMessagesMiddleware(inbound('busy'), slow)).rejects.toThrow()
    release()
    await first
    expect(slow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['on', true, 1],
    ['off', false, 0],
    ['absent', undefined, 0],
  ])('shows the warning as a toast only when logs are %s', async (_label, stored, expectedToasts) => {
    // The setting is stored on the shared platform, so the "absent" row has to delete what the
    // rows before it saved.
    if (stored === undefined) {
      await getPlatform().settings.removeItem(LOGS_ENABLED_PERSIST_KEY)
    } else {
      await setStorageData(LOGS_ENABLED_PERSIST_KEY, stored)
    }
    const handler = jest.fn(async () => undefined)
    await duplicatedMessagesMiddleware(inbound('toast'), handler)
    await expect(duplicatedMessagesMiddleware(inbound('toast'), handler)).rejects.toThrow()
    // One toast for two calls also shows that the first, accepted message raises no warning.
    expect(toasts).toHaveLength(expectedToasts)
    if (expectedToasts) {
      expect(toasts[0]).toMatchObject({ message: "Received duplicated message with id 'toast'", type: 'warning' })
    }
  })
})
