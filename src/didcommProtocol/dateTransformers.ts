import { Transform, TransformationType } from 'class-transformer'

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

/**
 * Dates on the wire as whole seconds since the Unix epoch (milliseconds are dropped).
 * A value that is not a number is left as it is, so that date validation refuses it.
 */
export function UnixSecondsDateTransformer() {
  return Transform(({ value, type }) => {
    if (value === undefined || value === null) return undefined
    switch (type) {
      case TransformationType.CLASS_TO_PLAIN:
        return isValidDate(value) ? Math.floor(value.getTime() / 1000) : value
      case TransformationType.PLAIN_TO_CLASS:
        return typeof value === 'number' ? new Date(value * 1000) : value
      default:
        return value instanceof Date ? new Date(value.getTime()) : value
    }
  })
}

/**
 * Dates on the wire as ISO 8601 text in UTC with milliseconds ("2024-05-01T10:00:00.000Z").
 * Text that does not parse gives an invalid date, which date validation refuses.
 */
export function IsoDateTransformer() {
  return Transform(({ value, type }) => {
    if (value === undefined || value === null) return undefined
    switch (type) {
      case TransformationType.CLASS_TO_PLAIN:
        return isValidDate(value) ? value.toISOString() : value
      case TransformationType.PLAIN_TO_CLASS:
        return typeof value === 'string' ? new Date(value) : value
      default:
        return value instanceof Date ? new Date(value.getTime()) : value
    }
  })
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/
const SQL_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)\s*(Z|[+-]\d{2}:?\d{2})?$/

/**
 * Reads a date sent as ISO 8601 text, or failing that as SQL-style text ("2024-05-01 10:00:00", read as UTC
 * when it names no zone). Anything else present is read as the moment of reading; an absent value stays absent.
 */
export function parseLenientDate(value: unknown, now: () => Date = () => new Date()): Date | undefined {
  if (value === undefined || value === null) return undefined
  if (value instanceof Date) return isValidDate(value) ? new Date(value.getTime()) : now()
  if (typeof value === 'string') {
    const text = value.trim()
    if (ISO_DATE_TIME.test(text)) {
      const iso = new Date(text)
      if (isValidDate(iso)) return iso
    }
    const sql = SQL_DATE_TIME.exec(text)
    if (sql) {
      const [, date, time, zone] = sql
      const parsed = new Date(`${date}T${time}${zone ?? 'Z'}`)
      if (isValidDate(parsed)) return parsed
    }
  }
  return now()
}

/** ISO 8601 on writing; lenient reading as described by `parseLenientDate`. */
export function LenientIsoDateTransformer() {
  return Transform(({ value, type }) => {
    switch (type) {
      case TransformationType.CLASS_TO_PLAIN:
        return isValidDate(value) ? value.toISOString() : value
      case TransformationType.PLAIN_TO_CLASS:
        return parseLenientDate(value)
      default:
        return value instanceof Date ? new Date(value.getTime()) : value
    }
  })
}
