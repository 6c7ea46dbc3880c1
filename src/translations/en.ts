/**
 * Holds the English texts, grouped by area and looked up by dotted keys such as "preview.image".
 * They also serve as the fallback for a key the current language lacks and for a language without
 * a table.
 */
export const en = {
  invitation: {
    errorConnectToSelf: 'You cannot connect to yourself',
    alreadyScanned: 'This invitation has been already processed. It might not work properly.',
  },
  personalChat: {
    messageDeleted: 'Message deleted',
  },
  preview: {
    menuSelection: '☰ Menu Selection',
    answer: '🟰 Answer',
    credentialOffer: '📋 Credential offer',
    presentationRequest: '📋 Presentation request',
    presentation: '📋 Presentation',
    image: '📷 Image shared',
    invitation: '💬 Invitation',
    link: '🌐 Link shared',
    question: '❓ Question',
    video: '🎥 Video shared',
    voiceNote: '🔉 Voice note shared',
    reportMessage: 'You reported a message',
    callOffer: 'Call offer',
    mrzRequest: 'Document Camera Scan',
    eMrtdReadRequest: 'Document NFC Scan',
  },
}
