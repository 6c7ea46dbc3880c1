export { default, openServiceLink, ServiceMainInfo, statusSentenceKey } from './ServiceMainInfo'
export type { ServiceMainInfoProps } from './ServiceMainInfo'
