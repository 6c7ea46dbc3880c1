import { parse } from 'mrz'
import type { FieldRecords } from 'mrz'

import { logWarn } from './logger'

/** A machine-readable zone found in recognised text: its lines as read, in document order, and its fields. */
export interface FoundMrz {
  lines: string[]
  fields: FieldRecords
}

// TD1 (identity cards, three lines), TD2 and TD3 (passports, two lines).
const TD1_LENGTH = 30
const TD2_LENGTH = 36
const TD3_LENGTH = 44
const ZONE_LINE_LENGTHS = new Set([TD1_LENGTH, TD2_LENGTH, TD3_LENGTH])

/** Blanks out, upper case, and the recogniser's usual misreadings of "S" and "<" put right. */
export function normaliseMrzLine(line: string): string {
  return line.replace(/ /g, '').toUpperCase().replace(/\$/g, 'S').replace(/«/g, '<')
}

function tryZone(lines: string[]): FoundMrz | undefined {
  let result: ReturnType<typeof parse>
  try {
    result = parse(lines, { autocorrect: true })
  } catch (error) {
    logWarn(`invalid passport: ${JSON.stringify([error instanceof Error ? error.message : String(error)])}`)
    return undefined
  }
  if (result.valid) return { lines, fields: result.fields }
  const problems = result.details.filter((detail) => !detail.valid).map((detail) => `${detail.label}: ${detail.error}`)
  logWarn(`invalid passport: ${JSON.stringify(problems)}`)
  return undefined
}

/**
 * Finds the first valid zone in the text blocks the recogniser read in one frame, in the recogniser's order. Two-line
 * zones are tried before three-line ones, and within each kind the earliest position wins. The lines returned are the
 * normalised lines read, not the parser's corrected text.
 */
export function findAndParseMrz(blocks: readonly string[]): FoundMrz | undefined {
  if (blocks.length < 2) return undefined
  const kept = blocks
    .flatMap((block) => block.split('\n'))
    .map(normaliseMrzLine)
    .filter((line) => ZONE_LINE_LENGTHS.has(line.length))

  for (let i = 1; i < kept.length; i++) {
    const [first, second] = [kept[i - 1], kept[i]]
    const bothOf = (length: number) => first.length === length && second.length === length
    if (bothOf(TD3_LENGTH) || bothOf(TD2_LENGTH)) {
      const found = tryZone([first, second])
      if (found) return found
    }
  }
  for (let i = 2; i < kept.length; i++) {
    const lines = [kept[i - 2], kept[i - 1], kept[i]]
    if (lines.every((line) => line.length === TD1_LENGTH)) {
      const found = tryZone(lines)
      if (found) return found
    }
  }
  return undefined
}
