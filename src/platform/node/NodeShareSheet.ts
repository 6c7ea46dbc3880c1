import type { ShareSheetPort, ShareSheetRequest, ShareSheetResult } from '../shareSheet'
import { SHARE_SHEET_CANCELLED } from '../shareSheet'

/** One opened sheet, waiting for the test to answer it as the user would. */
export interface ShareSheetOpening {
  request: ShareSheetRequest
  /** Whether the sheet has been answered. */
  answered: boolean
  /** The user shares, to the target if one is named. */
  complete(target?: string): void
  /** The user closes the sheet without sharing. */
  dismiss(): void
  /** The sheet fails to open or to share. */
  fail(error: Error): void
}

/**
 * The share sheet without a phone: keeps each request, in order, and stays open until a test answers it; a
 * dismissal resolves as "dismissed", or rejects as the phone's does when the request asks to fail on a cancel.
 */
export class NodeShareSheet implements ShareSheetPort {
  public readonly openings: ShareSheetOpening[] = []

  public open(request: ShareSheetRequest): Promise<ShareSheetResult> {
    return new Promise<ShareSheetResult>((resolve, reject) => {
      const opening: ShareSheetOpening = {
        request: { ...request },
        answered: false,
        complete: (target) => answer(() => resolve(target ? { outcome: 'completed', target } : { outcome: 'completed' })),
        dismiss: () =>
          answer(() =>
            request.failOnCancel ? reject(new Error(SHARE_SHEET_CANCELLED)) : resolve({ outcome: 'dismissed' }),
          ),
        fail: (error) => answer(() => reject(error)),
      }
      const answer = (settle: () => void) => {
        if (opening.answered) throw new Error('This share sheet has already been answered')
        opening.answered = true
        settle()
      }
      this.openings.push(opening)
    })
  }

  /** The requests made, oldest first. */
  public get requests(): ShareSheetRequest[] {
    return this.openings.map((opening) => opening.request)
  }

  /** The sheet still open that was opened last. */
  public get current(): ShareSheetOpening | undefined {
    return [...this.openings].reverse().find((opening) => !opening.answered)
  }

  public clear(): void {
    this.openings.length = 0
  }
}
