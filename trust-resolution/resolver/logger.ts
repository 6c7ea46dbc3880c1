export interface TrustLogger {
  error(message: string, details?: unknown): void
}

/** The package's logger: silent unless the app hands one over with `setTrustLogger`. */
export const trustLogger: TrustLogger = { error: () => undefined }

export function setTrustLogger(logger: TrustLogger): void {
  trustLogger.error = (message, details) => logger.error(message, details)
}
