export { Scan } from './Scan'
export { default } from './Scan'
