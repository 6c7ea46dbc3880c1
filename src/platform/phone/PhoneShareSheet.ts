import Share from 'react-native-share'

import type { ShareSheetPort, ShareSheetRequest, ShareSheetResult } from '../shareSheet'

/**
 * The system share sheet. The library resolves a dismissed sheet with `dismissedAction` (or rejects, when asked
 * to fail on a cancel); a completed share names the target in its message where the platform tells it.
 */
export class PhoneShareSheet implements ShareSheetPort {
  public async open(request: ShareSheetRequest): Promise<ShareSheetResult> {
    const result = await Share.open({ ...request, failOnCancel: request.failOnCancel ?? false })
    if (result.dismissedAction || !result.success) return { outcome: 'dismissed' }
    return result.message ? { outcome: 'completed', target: result.message } : { outcome: 'completed' }
  }
}
