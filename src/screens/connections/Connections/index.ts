export { Connections } from './Connections'
export { default } from './Connections'
