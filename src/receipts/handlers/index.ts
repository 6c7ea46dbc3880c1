export { MessageReceiptsHandler } from './MessageReceiptsHandler'
export { RequestReceiptsHandler } from './RequestReceiptsHandler'
