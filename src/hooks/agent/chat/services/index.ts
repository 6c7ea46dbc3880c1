export * from './chatEntryService'
export * from './chatThreadService'
