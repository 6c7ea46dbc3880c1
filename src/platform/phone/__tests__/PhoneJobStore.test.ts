/*
 * Checks that the job store survives restarts, simultaneous changes and damaged data. It runs over
 * the in-memory AsyncStorage mock, which is cleared before each test; a new PhoneJobStore stands
 * for a restart, since it can only know what was written to storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'

import * as logger from '../../../utils/logger'
import { PhoneJobStore } from '../PhoneJobStore'

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

const job = (id: string, createdAt: number, payload: unknown = {}) => ({ id, name: 'AgentAction', payload, createdAt })

describe('PhoneJobStore', () => {
  beforeEach(() => AsyncStorage.clear())

  it('keeps jobs oldest first, replaces by id, removes, and keeps both of two changes made at once', async () => {
    const store = new PhoneJobStore()
    // Neither put waits for the other. Each has to read the list and write it back, so without
    // queuing the later write would lose the earlier job. The newer job goes first to show that
    // order follows createdAt.
    await Promise.all([store.put(job('b', 2, 'first')), store.put(job('a', 1))])
    await store.put(job('b', 2, 'second'))
    expect((await new PhoneJobStore().getAll()).map(({ id, payload }) => [id, payload])).toEqual([
      ['a', {}],
      ['b', 'second'],
    ])
    await store.remove('a')
    expect((await store.getAll()).map(({ id }) => id)).toEqual(['b'])
    await store.clear()
    expect(await store.getAll()).toEqual([])
  })

  it.each([
    ['not JSON', '[{"id":', []],
    ['not a list', '{"id":"a"}', []],
    ['a list with entries that are not jobs', JSON.stringify([job('a', 1), { id: 'b' }, null, 'c']), ['a']],
  ])('keeps a stored text that is %s under a key of its own and goes on with its jobs', async (_case, text, ids) => {
    await AsyncStorage.setItem('@quorvel/jobQueue', text)
    const logError = jest.spyOn(logger, 'logError').mockImplementation(() => undefined)
    const store = new PhoneJobStore()
    expect((await store.getAll()).map(({ id }) => id)).toEqual(ids)
    // This write replaces the text under the main key, so the damaged original must have been
    // copied before it.
    await store.put(job('z', 9))

    const kept = (await AsyncStorage.getAllKeys()).filter((key) => /^@quorvel\/jobQueue\.damaged-\d+$/.test(key))
    // One copy only, although the store has been both read and written since the damage.
    expect(kept).toHaveLength(1)
    expect(await AsyncStorage.getItem(kept[0])).toBe(text)
    expect((await new PhoneJobStore().getAll()).map(({ id }) => id)).toEqual([...ids, 'z'])
    expect(logError).toHaveBeenCalledWith(expect.stringContaining(kept[0]))
    logError.mockRestore()
  })

  it('records, in the write of the sealed jobs, that it holds sealed jobs only', async () => {
    const store = new PhoneJobStore()
    await store.put(job('a', 1))
    expect(await store.isSealedOnly()).toBe(false)
    await store.replaceAllSealed([{ ...job('a', 1), payload: null, sealedPayload: 'xc1:00' }])
    // Asked of a new instance, so the answer comes from storage and not from a field of the store
    // that wrote it.
    expect(await new PhoneJobStore().isSealedOnly()).toBe(true)
    expect(await new PhoneJobStore().getAll()).toEqual([{ ...job('a', 1), payload: null, sealedPayload: 'xc1:00' }])
  })
})
