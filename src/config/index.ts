export * from './buildSettings'
export * from './developerSettings'
export * from './devEnvs'
