export { UserProfileModule } from './UserProfileModule'
export { UserProfileModuleConfig, type UserProfileModuleConfigOptions } from './UserProfileModuleConfig'
export { UserProfileApi, type SendUserProfileOptions } from './UserProfileApi'
export {
  ProfileEventTypes,
  type UserProfileUpdatedEvent,
  type UserProfileRequestedEvent,
  type ConnectionProfileUpdatedEvent,
} from './ProfileEvents'
export { USER_PROFILE_PROTOCOL_PATH, USER_PROFILE_PROTOCOL_URI } from './UserProfileProtocol'
export { setConnectionProfile, getConnectionProfile, CONNECTION_PROFILE_METADATA_KEY } from './connectionProfile'
export * from './models'
export * from './messages'
export * from './handlers'
export * from './repository'
export { UserProfileService } from './services'
