export { MessageDetails, default } from './MessageDetails'
export type { MessageDetailsProps } from './MessageDetails'
