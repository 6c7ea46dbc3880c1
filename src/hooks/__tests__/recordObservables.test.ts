/*
 * Tests the functions that add, update and remove records in a list state, and the event streams
 * that need an agent. The list cases compare ids together with labels, so that a replaced record
 * can be told from the old one.
 */
import {
  AGENT_REQUIRED_FOR_EVENTS_MESSAGE,
  addRecord,
  recordsAddedByType,
  recordsRemovedByType,
  recordsUpdatedByType,
  removeRecord,
  updateRecord,
} from '../recordObservables'

const record = (id: string, label = id) => ({ id, label })

describe('record list operations', () => {
  // Shared by the table's rows, whose operations all run while the table is built, before the
  // first test body.
  const state = { records: [record('a'), record('b'), record('c')], loading: false }
  const ids = (records: Array<{ id: string; label: string }>) => records.map(({ id, label }) => `${id}:${label}`)

  // With b given again as 'new', adding moves it to the front and drops the old b, whereas
  // updating leaves it in second place.
  it.each([
    ['adds a new record first', addRecord(record('d'), state), ['d:d', 'a:a', 'b:b', 'c:c']],
    ['adds a known record first, once', addRecord(record('b', 'new'), state), ['b:new', 'a:a', 'c:c']],
    ['replaces a record in its place', updateRecord(record('b', 'new'), state), ['a:a', 'b:new', 'c:c']],
    ['leaves the list when the updated record is not in it', updateRecord(record('x'), state), ['a:a', 'b:b', 'c:c']],
    ['removes the records of an id', removeRecord({ id: 'a' }, state), ['b:b', 'c:c']],
    ['removes nothing for an unknown id', removeRecord({ id: 'x' }, state), ['a:a', 'b:b', 'c:c']],
  ])('%s', (_case, result, expected) => {
    expect(ids(result.records)).toEqual(expected)
    expect(result.loading).toBe(false)
  })

  it('keeps the loading flag and never changes the given state', () => {
    const loading = { records: [record('a')], loading: true }
    expect(addRecord(record('b'), loading).loading).toBe(true)
    expect(removeRecord({ id: 'a' }, loading)).toEqual({ records: [], loading: true })
    // Would fail if an operation in the table had altered the shared list.
    expect(ids(state.records)).toEqual(['a:a', 'b:b', 'c:c'])
  })

  it.each([recordsAddedByType, recordsUpdatedByType, recordsRemovedByType])(
    'a record stream without an agent fails',
    (stream) => {
      // The error must come from the call itself, before anything subscribes.
      expect(() => stream(undefined, { type: 'ConnectionRecord' })).toThrow(AGENT_REQUIRED_FOR_EVENTS_MESSAGE)
    },
  )
})
