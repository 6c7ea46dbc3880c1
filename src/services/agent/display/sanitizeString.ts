/**
 * A claim or schema name made readable: a blank before each upper-case letter that follows a lower-case letter or a
 * digit, words split at blanks, "_" and "-", the first word capitalised and the first letter of the others lowered.
 * "firstName" gives "First name", "date_of_birth" "Date of birth", "ID-Card" "ID card".
 */
export function sanitizeString(text?: string): string {
  if (!text) return ''
  return text
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter((word) => word.length > 0)
    .map((word, index) =>
      index === 0 ? word.charAt(0).toUpperCase() + word.slice(1) : word.charAt(0).toLowerCase() + word.slice(1),
    )
    .join(' ')
}
