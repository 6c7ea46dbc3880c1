export * from './ActionMenuProblemReportMessage'
export * from './MenuMessage'
export * from './MenuRequestMessage'
export * from './PerformMessage'
