export { default, ServiceInformation } from './ServiceInformation'
export type { ServiceInformationProps } from './ServiceInformation'
