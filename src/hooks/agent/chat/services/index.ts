export * from './chatEntryService'
export * from './chatThreadService'
export * from './reactionService'
