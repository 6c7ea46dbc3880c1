export { MobileAgent, getMobileAgentModules, isRegistered } from './MobileAgent'
export { AgentActionExecuter } from './actions'
