import { sanitizeString } from '../../../services/agent/display'
import { stringToStringDate } from '../../../utils/dates'

export type CredentialRow =
  | { type: 'string'; key: string; value: string }
  | { type: 'image'; key: string; image: string }
  | { type: 'imageAndString'; key: string; value: string; image: string }

export interface CredentialSection {
  /** Nothing for the top section. */
  title?: string
  rows: CredentialRow[]
  /** 0 for the top section, one more per level of nesting. */
  depth: number
  /** The title of the enclosing section. */
  parent?: string
}

const TYPE_ORDER: Record<CredentialRow['type'], number> = { imageAndString: 0, image: 1, string: 2 }

/** An eight-character value of a key that speaks of a date is read as YYYYMMDD and shown as DD-MM-YYYY. */
function withDateRule(key: string, value: string): string {
  return value.length === 8 && key.toLowerCase().includes('date') ? stringToStringDate(value) : value
}

function mergeImageAndName(rows: CredentialRow[], sanitizeKey: boolean): CredentialRow[] {
  const imageKey = sanitizeKey ? sanitizeString('image') : 'image'
  const nameKey = sanitizeKey ? sanitizeString('name') : 'name'
  if (rows[0]?.type === 'imageAndString') return rows
  const image = rows.find((row) => row.type === 'image' && row.key === imageKey)
  const name = rows.find((row) => row.type === 'string' && row.key === nameKey)
  if (!image || !name || image.type !== 'image' || name.type !== 'string') return rows
  const merged: CredentialRow = { type: 'imageAndString', key: name.key, value: name.value, image: image.image }
  return [merged, ...rows.filter((row) => row !== image && row !== name)]
}

/**
 * The claims of a credential as titled sections of rows: texts and numbers as rows (with the date rule), pictures as
 * image rows, nested objects and lists as sections of their own following their parent's, "id" and "type" left out.
 * A section's "name" and "image" rows become one row put first, and rows are ordered by kind.
 */
export function formatCredentialSubject({
  subject,
  depth = 0,
  parent,
  title,
  sanitizeKey = true,
}: {
  subject: Record<string, unknown> | unknown[]
  depth?: number
  parent?: string
  title?: string
  sanitizeKey?: boolean
}): CredentialSection[] {
  const rows: CredentialRow[] = []
  const nested: CredentialSection[] = []
  for (const [rawKey, value] of Object.entries(subject)) {
    if (rawKey === 'id' || rawKey === 'type') continue
    const key = sanitizeKey ? sanitizeString(rawKey) : rawKey
    if (typeof value === 'number') {
      rows.push({ type: 'string', key, value: withDateRule(rawKey, String(value)) })
    } else if (typeof value === 'string') {
      rows.push(
        value.startsWith('data:image/')
          ? { type: 'image', key, image: value }
          : { type: 'string', key, value: withDateRule(rawKey, value) },
      )
    } else if (typeof value === 'object' && value !== null) {
      const object = value as Record<string, unknown>
      if (object.type !== 'Image') {
        nested.push(
          ...formatCredentialSubject({ subject: object, depth: depth + 1, parent: title, title: key, sanitizeKey }),
        )
      } else if (typeof object.id === 'string') {
        rows.push({ type: 'image', key, image: object.id })
      }
    }
  }
  const sections = [{ title, rows, depth, parent }, ...nested].filter((section) => section.rows.length > 0)
  return sections.map((section) => ({
    ...section,
    rows: mergeImageAndName(section.rows, sanitizeKey)
      .map((row, index) => ({ row, index }))
      .sort((a, b) => TYPE_ORDER[a.row.type] - TYPE_ORDER[b.row.type] || a.index - b.index)
      .map(({ row }) => row),
  }))
}
