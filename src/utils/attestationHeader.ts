/** The header that carries the app-attestation token to the system's own services. */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck'
