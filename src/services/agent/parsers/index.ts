export * from './openId'
