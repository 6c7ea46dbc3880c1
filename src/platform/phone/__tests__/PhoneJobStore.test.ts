import AsyncStorage from '@react-native-async-storage/async-storage'

import { PhoneJobStore } from '../PhoneJobStore'

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

const job = (id: string, createdAt: number, payload: unknown = {}) => ({ id, name: 'AgentAction', payload, createdAt })

describe('PhoneJobStore', () => {
  beforeEach(() => AsyncStorage.clear())

  it('keeps jobs oldest first, replaces by id, removes, and keeps both of two changes made at once', async () => {
    const store = new PhoneJobStore()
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
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"a"}'],
  ])('reads a stored text that is %s as no jobs', async (_case, text) => {
    await AsyncStorage.setItem('@quorvel/jobQueue', text)
    expect(await new PhoneJobStore().getAll()).toEqual([])
  })

  it('skips entries that are not jobs', async () => {
    await AsyncStorage.setItem('@quorvel/jobQueue', JSON.stringify([job('a', 1), { id: 'b' }, null, 'c']))
    expect((await new PhoneJobStore().getAll()).map(({ id }) => id)).toEqual(['a'])
  })
})
