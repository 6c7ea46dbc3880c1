import { ConnectionRecord, DidExchangeRole, DidExchangeState } from '@credo-ts/core'
import { randomBytes } from 'crypto'
import fs from 'fs'
import os from 'os'
import path from 'path'

import { ChatDatabase } from '../../../../../db'
import { getRealmConfig } from '../../../../../utils/database'

export interface TestDatabase {
  db: ChatDatabase
  cleanup: () => void
}

/** A real encrypted chat database in a fresh temporary directory. */
export function openTestDatabase(): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-services-'))
  const db = ChatDatabase.open({
    ...getRealmConfig(randomBytes(64).toString('hex')),
    path: path.join(dir, 'main.realm'),
  })
  return {
    db,
    cleanup: () => {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}

export function connection(
  id: string,
  options: { parentConnectionId?: string; theirLabel?: string; invitationDid?: string } = {},
): ConnectionRecord {
  const record = new ConnectionRecord({
    id,
    role: DidExchangeRole.Requester,
    state: DidExchangeState.Completed,
    theirLabel: options.theirLabel ?? `peer ${id}`,
    invitationDid: options.invitationDid,
    did: `did:peer:mine-${id}`,
    theirDid: `did:peer:theirs-${id}`,
  })
  if (options.parentConnectionId) {
    record.setTag('parentConnectionId', options.parentConnectionId)
  }
  return record
}
