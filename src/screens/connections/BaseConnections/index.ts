export { BaseConnections } from './BaseConnections'
export type { BaseConnectionsHeaderProps, BaseConnectionsProps, PickerNavigation } from './BaseConnections'
