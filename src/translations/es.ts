/**
 * Holds the Spanish texts under the same keys as the English table. A key left out here shows its
 * English text instead of failing, so a gap is easy to miss; add or rename keys in both tables
 * together.
 */
export const es = {
  invitation: {
    errorConnectToSelf: 'No puedes conectarte contigo mismo',
    alreadyScanned: 'Esta invitación ya fue procesada. Es posible que no funcione correctamente.',
  },
  personalChat: {
    messageDeleted: 'Mensaje eliminado',
  },
  preview: {
    menuSelection: '☰ Selección de menú',
    answer: '🟰 Respuesta',
    credentialOffer: '📋 Credencial ofrecida',
    presentationRequest: '📋 Solicitud de presentación',
    presentation: '📋 Presentación',
    image: '📷 Imagen compartida',
    invitation: '💬 Invitación',
    link: '🌐 Enlace compartido',
    question: '❓ Pregunta',
    video: '🎥 Video compartido',
    voiceNote: '🔉 Nota de voz',
    reportMessage: 'Reportaste un mensaje',
    callOffer: 'Call offer',
    mrzRequest: 'Escaneo de documento',
    eMrtdReadRequest: 'Escaneo de documento NFC',
  },
}
