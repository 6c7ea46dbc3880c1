export { ConnectionsForNewChat } from './ConnectionsForNewChat'
export { default } from './ConnectionsForNewChat'
