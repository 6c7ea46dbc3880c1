export * from './ActionMenuRecord'
export * from './ActionMenuRepository'
