import type { EMrtdDataGroups, EMrtdParseResult } from '../../emrtd'

import { parse as parseMrzLines } from 'mrz'

import { parseEMrtdData } from '../../emrtd'

export interface ParsedMrzData {
  valid: boolean
  fields: Record<string, string | null>
  format?: string
}

export interface ParsedEMrtdData {
  valid: boolean
  fields?: EMrtdParseResult
}

/** Parses a received MRZ (lines joined by a line feed), with the parser's autocorrection on. Never throws. */
export function parseMrzData(raw: unknown): ParsedMrzData {
  try {
    if (typeof raw !== 'string') throw new TypeError('MRZ data is not text')
    const lines = raw.split(/\r?\n/).filter((line) => line.trim().length > 0)
    const result = parseMrzLines(lines, { autocorrect: true })
    return { valid: result.valid, fields: { ...result.fields } as Record<string, string | null>, format: result.format }
  } catch {
    return { valid: false, fields: {} }
  }
}

/** Parses received eMRTD files (base64 by file name). Never throws: files that do not parse give `valid` false. */
export function parseEMrtdDataGroups(raw: unknown): ParsedEMrtdData {
  try {
    return { valid: true, fields: parseEMrtdData(raw as EMrtdDataGroups) }
  } catch {
    return { valid: false }
  }
}
