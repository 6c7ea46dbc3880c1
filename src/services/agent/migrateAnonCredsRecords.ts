import { AnonCredsCredentialRepository } from '@credo-ts/anoncreds'
import { storeAnonCredsInW3cFormatV0_5 } from '@credo-ts/anoncreds/build/updates/0.4-0.5/anonCredsCredentialRecord'
import type { Agent } from '@credo-ts/core'

/** Moves legacy AnonCreds credential records into W3C credential records; a record that fails stays as it was. */
export async function migrateAnonCredsRecords(agent: Agent): Promise<void> {
  const repository = agent.dependencyManager.resolve(AnonCredsCredentialRepository)
  const records = await repository.getAll(agent.context)
  if (records.length === 0) {
    agent.config.logger.info('No legacy AnonCreds credential records found.')
    return
  }
  agent.config.logger.info('Legacy AnonCreds credential records found. Starting migration')
  await storeAnonCredsInW3cFormatV0_5(agent)
}
