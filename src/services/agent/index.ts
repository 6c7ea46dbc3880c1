export { MobileAgent, getMobileAgentModules, isRegistered } from './MobileAgent'
export { AgentActionExecuter } from './actions'
export {
  DidcommInvitationType,
  acceptInvitation,
  createInvitation,
  createOobInvitation,
  getOutOfBandRecord,
  processInvitation,
} from './oob'
