export {
  UserProfileService,
  type CreateProfileMessageOptions,
  type CreateRequestProfileMessageOptions,
} from './UserProfileService'
