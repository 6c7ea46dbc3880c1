import { ConsoleLogger, LogLevel } from '@credo-ts/core'

/**
 * Logger for the agents of the test network: silent unless TEST_AGENT_LOG names a level
 * ("debug", "info", "warn", "error"), e.g. `TEST_AGENT_LOG=debug npx jest tests/e2e`.
 */
export function testLogger(): ConsoleLogger {
  const name = process.env.TEST_AGENT_LOG?.toLowerCase()
  const levels: Record<string, LogLevel> = {
    test: LogLevel.test,
    trace: LogLevel.trace,
    debug: LogLevel.debug,
    info: LogLevel.info,
    warn: LogLevel.warn,
    error: LogLevel.error,
  }
  const level = name ? levels[name] : undefined
  return new ConsoleLogger(level ?? LogLevel.off)
}
