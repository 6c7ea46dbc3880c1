export * from './ActionMenuService'
export * from './ActionMenuServiceOptions'
