export { ContextualMenu } from './ContextualMenu'
export type { ContextualMenuContent, ContextualMenuProps } from './ContextualMenu'
