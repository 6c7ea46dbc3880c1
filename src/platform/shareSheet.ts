/** What the system share sheet offers to other apps; which fields a target app shows is up to that app. */
export interface ShareSheetRequest {
  /** A local file ("file://…" or an absolute path) or a web link. */
  url?: string
  title?: string
  subject?: string
  /** MIME type of the shared file. */
  type?: string
  message?: string
  filename?: string
  /** When true, a sheet the user closes without sharing rejects instead of resolving as "dismissed". */
  failOnCancel?: boolean
}

/** "completed": the user picked a target; "dismissed": the sheet was closed without sharing. */
export type ShareSheetOutcome = 'completed' | 'dismissed'

export interface ShareSheetResult {
  outcome: ShareSheetOutcome
  /** The target the platform names, when it names one (such as an app's package or activity). */
  target?: string
}

/** The text of the failure of a sheet dismissed with `failOnCancel` set. */
export const SHARE_SHEET_CANCELLED = 'User did not share'

/** The system share sheet. */
export interface ShareSheetPort {
  /** Opens the sheet; resolves once the user has shared or closed it. */
  open(request: ShareSheetRequest): Promise<ShareSheetResult>
}
