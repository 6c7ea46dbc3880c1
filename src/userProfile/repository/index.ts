export { UserProfileRecord, type UserProfileRecordProps } from './UserProfileRecord'
export { UserProfileRepository } from './UserProfileRepository'
