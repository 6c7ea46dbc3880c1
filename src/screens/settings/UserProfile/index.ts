export { UserProfile as default, UserProfile } from './UserProfile'
