export { ProfileHandler } from './ProfileHandler'
export { RequestProfileHandler } from './RequestProfileHandler'
