import { RepositoryEventTypes } from '@credo-ts/core'
import type { Agent, BaseRecord, RecordDeletedEvent, RecordSavedEvent, RecordUpdatedEvent } from '@credo-ts/core'
import { filter, map } from 'rxjs'
import type { Observable } from 'rxjs'

/** A record class as the streams take it: anything with the record type of its records. */
export interface RecordClass {
  type: string
}

/** A list of records with its loading flag, as the record providers hold it. */
export interface RecordsState<R extends { id: string }> {
  records: R[]
  loading: boolean
}

export const AGENT_REQUIRED_FOR_EVENTS_MESSAGE = 'Agent is required to subscribe to events'

type RecordEvent = RecordSavedEvent<BaseRecord> | RecordUpdatedEvent<BaseRecord> | RecordDeletedEvent<BaseRecord>

function recordsByType<R>(
  agent: Agent | undefined,
  eventType: RepositoryEventTypes,
  recordClass: RecordClass,
): Observable<R> {
  if (!agent) {
    throw new Error(AGENT_REQUIRED_FOR_EVENTS_MESSAGE)
  }
  return agent.events.observable<RecordEvent>(eventType).pipe(
    map((event) => event.payload.record),
    filter((record) => record?.type === recordClass.type),
    map((record) => record as unknown as R),
  )
}

/** The records of the class's type that the agent saves from now on. */
export function recordsAddedByType<R>(agent: Agent | undefined, recordClass: RecordClass): Observable<R> {
  return recordsByType<R>(agent, RepositoryEventTypes.RecordSaved, recordClass)
}

/** The records of the class's type that the agent updates from now on. */
export function recordsUpdatedByType<R>(agent: Agent | undefined, recordClass: RecordClass): Observable<R> {
  return recordsByType<R>(agent, RepositoryEventTypes.RecordUpdated, recordClass)
}

/** The records of the class's type that the agent deletes from now on (a deletion may carry only id and type). */
export function recordsRemovedByType<R>(agent: Agent | undefined, recordClass: RecordClass): Observable<R> {
  return recordsByType<R>(agent, RepositoryEventTypes.RecordDeleted, recordClass)
}

/** The record put first; an earlier copy of the same id is dropped, so that a record is never listed twice. */
export function addRecord<R extends { id: string }>(record: R, state: RecordsState<R>): RecordsState<R> {
  return { records: [record, ...state.records.filter(({ id }) => id !== record.id)], loading: state.loading }
}

/** The record in the place of the one with its id; the list unchanged when there is none. */
export function updateRecord<R extends { id: string }>(record: R, state: RecordsState<R>): RecordsState<R> {
  const index = state.records.findIndex(({ id }) => id === record.id)
  if (index < 0) {
    return state
  }
  const records = [...state.records]
  records[index] = record
  return { records, loading: state.loading }
}

/** The list without the records of the record's id. */
export function removeRecord<R extends { id: string }>(
  record: { id: string },
  state: RecordsState<R>,
): RecordsState<R> {
  return { records: state.records.filter(({ id }) => id !== record.id), loading: state.loading }
}
