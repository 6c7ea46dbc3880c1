/*
 * Tests how the provider publishes the chat database, using real encrypted files in a temporary
 * folder. One test goes through opening, opening again, closing and reopening; the other imports a
 * backup made on the spot. As the database is held by RealmSingleton and not by the rendered
 * provider, it has to be closed after each test.
 */
import { act, renderHook } from '@testing-library/react-native'
import { randomBytes } from 'crypto'
import { existsSync, promises as fs } from 'fs'
import os from 'os'
import path from 'path'
import React, { type PropsWithChildren } from 'react'

import { ChatDatabase } from '../../db'
import { ChatThread } from '../../model'
import { configureNodePlatform } from '../../platform/node'
import { RealmSingleton } from '../../services/RealmSingleton'
import { getRealmConfig } from '../../utils/database'
import { walletDirectoryPath } from '../../utils/fileUtils'
import { RealmProvider, useLocalRealm } from '../RealmProvider'

describe('RealmProvider', () => {
  let rootDir: string
  const wrapper = ({ children }: PropsWithChildren) => <RealmProvider>{children}</RealmProvider>

  beforeEach(async () => {
    rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-realm-provider-'))
    configureNodePlatform({ rootDir })
  })
  afterEach(async () => {
    // Comes before the folder is removed, so no open database is left on deleted files, even when
    // a test stopped halfway.
    RealmSingleton.instance.closeRealm()
    await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('fails outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useLocalRealm())).toThrow('useLocalrealm must be used within a RealmContextProvider')
    jest.restoreAllMocks()
  })

  it('publishes nothing until opened, the same database when opened twice, and deletes it on close', async () => {
    const { result } = renderHook(() => useLocalRealm(), { wrapper })
    expect(result.current.realm).toBeUndefined()

    await act(() => result.current.openRealm())
    const first = result.current.realm!
    await act(() => result.current.openRealm())
    expect(result.current.realm).toBe(first)
    // This row is the marker: after closing and reopening, a count of 0 proves that the new
    // database doesn't hold the old content.
    first.write(() => first.create(ChatThread.type, { id: 't', connectionId: 'c', createdAt: new Date() }))

    await act(() => result.current.closeRealm())
    expect(result.current.realm).toBeUndefined()
    expect(existsSync(`${walletDirectoryPath}/main.realm`)).toBe(false)

    await act(() => result.current.openRealm())
    expect(result.current.realm?.objects(ChatThread.type).count()).toBe(0)
  })

  it('publishes an imported copy, and nothing when the import fails', async () => {
    // 64 random bytes, written as 128 hex digits.
    const backupKey = randomBytes(64).toString('hex')
    const backup = path.join(rootDir, 'backup.realm')
    // Takes the app's own configuration and changes only the path, so the backup has the same
    // schema but its own key.
    const source = ChatDatabase.open({ ...getRealmConfig(backupKey), path: backup })
    source.write(() => source.create(ChatThread.type, { id: 'from-backup', connectionId: 'c', createdAt: new Date() }))
    // The backup is closed before it is imported from its path.
    source.close()

    const { result } = renderHook(() => useLocalRealm(), { wrapper })
    // The right file with another random key: the import must reject and leave nothing published,
    // and the same file must still import afterwards.
    await expect(result.current.importAndOpenRealm(backup, randomBytes(64).toString('hex'))).rejects.toThrow()
    expect(result.current.realm).toBeUndefined()

    await act(() => result.current.importAndOpenRealm(backup, backupKey))
    expect(result.current.realm?.objectForPrimaryKey(ChatThread.type, 'from-backup')).toBeDefined()
  })
})
