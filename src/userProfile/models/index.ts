export {
  type ProfileForExchange,
  type ProfilePicture,
  type ProfileField,
  PROFILE_FIELDS,
  pickProfileFields,
} from './ProfileForExchange'
export { sanitizePeerProfile, PEER_PROFILE_LIMITS, type PeerProfile } from './peerProfile'
