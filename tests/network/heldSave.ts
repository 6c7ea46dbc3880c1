import { BasicMessageRepository } from '@credo-ts/core'
import type { Agent, BasicMessageRecord } from '@credo-ts/core'

/** The agent's next save of a text's record, held until `release()`. */
export interface HeldSave {
  /** The spy on the repository's `save`. */
  saving: jest.SpyInstance
  /** The record being saved, once the save has begun. */
  record(): BasicMessageRecord | undefined
  /** Lets the held save go on. */
  release(): void
  /** Releases the save and takes the spy away. */
  restore(): void
}

/** Holds the agent's next save of a text's record until it is released: its message is being handled meanwhile. */
export function holdNextTextSave(agent: Agent): HeldSave {
  const repository = agent.dependencyManager.resolve(BasicMessageRepository)
  const save = repository.save.bind(repository)
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let saved: BasicMessageRecord | undefined
  const saving = jest.spyOn(repository, 'save').mockImplementationOnce(async (agentContext, record) => {
    saved = record
    await held
    return save(agentContext, record)
  })
  return {
    saving,
    record: () => saved,
    release: () => release(),
    restore: () => {
      release()
      saving.mockRestore()
    },
  }
}
