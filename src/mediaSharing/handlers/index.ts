export { ShareMediaHandler } from './ShareMediaHandler'
export { RequestMediaHandler } from './RequestMediaHandler'
