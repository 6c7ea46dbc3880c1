export { resolve, verifyDidAuthorization } from './resolver'
