export { DidCommMrtdService } from './DidCommMrtdService'
