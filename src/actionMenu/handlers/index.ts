export * from './ActionMenuProblemReportHandler'
export * from './MenuHandler'
export * from './MenuRequestHandler'
export * from './PerformHandler'
