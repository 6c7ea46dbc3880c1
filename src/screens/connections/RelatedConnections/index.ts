export { RelatedConnections, getAlphabetSections } from './RelatedConnections'
export type { RelatedEntry, RelatedSection } from './RelatedConnections'
export { default } from './RelatedConnections'
