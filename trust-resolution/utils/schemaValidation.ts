import Ajv2020 from 'ajv/dist/2020'

import { ECS, TrustErrorCode } from '../types'
import { essentialSchemas } from './essentialSchemas'
import { TrustError } from './errors'

// An absolute URI: a scheme, ":" and no whitespace or characters that URIs never hold unescaped.
const URI = /^[a-z][a-z0-9+.-]*:[^\s"<>\\^`{|}]*$/i
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function isDate(value: string): boolean {
  const match = DATE.exec(value)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
  return month >= 1 && month <= 12 && day >= 1 && day <= days[month - 1]
}

/** A JSON Schema 2020-12 validator that ignores unknown keywords and asserts the "uri" and "date" formats. */
function newValidator(): Ajv2020 {
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: true })
  ajv.addFormat('uri', URI)
  ajv.addFormat('date', isDate)
  return ajv
}

/** True when the data satisfies the schema; raises schema_mismatch with the validator's errors otherwise. */
export function validateSchemaContent(schema: unknown, data: unknown): boolean {
  const validate = newValidator().compile(schema as object)
  if (validate(data)) {
    return true
  }
  throw new TrustError(
    TrustErrorCode.SCHEMA_MISMATCH,
    `Credential does not conform to schema: ${JSON.stringify(validate.errors)}`,
  )
}

/** The first essential schema (org, person, service, user agent) whose subject schema the subject satisfies. */
export function identifySchema(subject: unknown): ECS | null {
  for (const name of [ECS.ORG, ECS.PERSON, ECS.SERVICE, ECS.USER_AGENT]) {
    const properties = essentialSchemas[name].properties as Record<string, object>
    if (newValidator().validate(properties.credentialSubject, subject)) {
      return name
    }
  }
  return null
}
