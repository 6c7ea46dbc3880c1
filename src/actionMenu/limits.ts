/**
 * What one received menu may hold. Options and form fields past their caps are ignored (and logged); a text longer
 * than its cap makes the menu invalid, so that it is refused as a whole.
 */
export const ActionMenuLimits = {
  options: 100,
  formParams: 50,
  nameLength: 200,
  titleLength: 500,
  descriptionLength: 5000,
} as const
