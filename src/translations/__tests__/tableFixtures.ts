// The keys both tables hold, by section ("" is the top level), with the counted ones marked by a trailing "+",
// and the texts that are fixed word for word in both languages.

export const KEYS_BY_SECTION: Record<string, string> = {
  '': 'Monday Tuesday Wednesday Thursday Friday Saturday Sunday today yesterday continue tryAgain getStarted importantNote',
  call: 'answerWithoutVideo connecting speaker flip video mute connectionLost reconnecting endCall joinCall callRejected expiredCall expiredCallMessage callEnded networkFailed errorWhileConnecting hasMutedTheCall hasRefusedCall youNeedInternetConnection ongoingCallChannel ongoingCallTitle ongoingAudioCallBody ongoingVideoCallBody',
  general:
    'you save modify valueHere confirm cancel settings microphone permissionNeededMessage permissionUnavailable instant swipeToUndo options accept refuse present add ok next edit send name description retry abort open done errorGettingBackupInfoFromCloud credentials connect minute+ hour+ warning yesDelete canNotOpenURL dismiss selected+',
  navigation:
    'back Settings ProfilePhoto Notifications Connections Privacy Invitation Scan UserInvitation ConnectionDetails CredentialDetails DidcommCredentialOffer OpenIdCredentialOffer DidcommPresentationRequest OpenIdPresentationRequest PersonalChat Chats UserProfile WalletBackup ChangeBackupPassword Wallet Developer CredentialPresented MessageDetails ForwardTo shareWith PresentCredential Presentation ParentalControl',
  authentication:
    'walletLocked cancelLabel promptMessage fallbackLabel authenticatePrompt enableOsAuthPrompt auth retry',
  chat: 'chats done edit archived notArchived archive unarchive delete yesDelete allChats people services newMessage searchInputPlaceHolder archivedChats emptyListDescription emptyListDescriptionArchived messageDeleteChat conversations noChatsFound unsecureLink eMRTDRequest callOfferDescription sentCallOfferDescription mrzRequest mrzScanTitle mrzScanInst mrzScanChatInst eMRTDScanChatInst eMRTDScanInst eMRTDAborted eMRTDScanned mrzRefused mrzScanned eMRTDNotSupported eMRTDDisabled eMRTDTitle eMRTDRequestPresentPassport eMRTDAuthenticatingWithPassport eMRTDReading eMRTDActiveAuthentication eMRTDSuccessfulRead eMRTDError eMRTDTagNotValid eMRTDMoreThanOneTagFound eMRTDInvalidMRZKey eMRTDNoMrzInfo recordedAudioTooShort eMRTDSendFailed mrzNoConnection documentRefuseFailed',
  signUp:
    'welcomeTitle welcomeSubTitle restoreABackup createNewWallet restoringWalletFromBackup successfullyRestored abortBackupRestore pleaseWaitRestoringBackup restoringWallet cannotRestoreWallet wrongRestoreWalletPassword enterRecoveryPassword anErrorHasOccurred chooseNickname photo camera getStarted textInputNicknameDescription restoreArchiveDamaged restoreArchiveUnsafe restoreChatsFailed restoreFailed restoreNoWallet restoreNotOpened restoreUnsupported restoreWalletFailed',
  invitation:
    'invitation invitationPublic invitationPeer peerInvitationDescription publicInvitationDescription subConnectionInvitationDescription subConnectionInvitationDescriptionAs certificateisValid isATrustedService notTrustedService notFoundService errorGettingServiceInfoAPI unableToGetServiceInfo certificateIsInvalidDescription enabledCommunicationChannelsDescription alreadyScanned errorConnectToSelf serviceProvider termsAndConditions privacyPolicy ageRestrictions noAgeRestrictions serviceNotVerifiable connectionRefusedByAge',
  credential:
    'noCredentials searchCredentials issuedOn delete deleteConfirmation deleteConfirmationDescription yesDelete present presented presentedOn presentFailed presentedExcept+ cannotPresent',
  credentialOffer: 'title description offeringYou verifiableCredential issuerInformation claims acceptFailed refuseFailed',
  presentationRequest:
    'title verifiablePresentation selectCredentialYouWouldLikeToPresentTo successfullyReceived viewInChat presented selectCredential+ noCredentials noCompatibleCredentials notify notified credentialPresented isRequestingYou youPresented+ isPresentingCredentialToYou+ refused accepted waitingForAcceptance valuesNoRevealedYet acceptFailed refuseFailed notifyFailed cannotShowRequest',
  connection:
    'editName revertDefault blocked terminated pending credentialsIssuedby connectionCreated policy share connect forwardToConnection unblock block deleteConnection clearChat titleDeleteChat subTitleDeleteChat blocking unblocking titleBlock subTitleBlock titleUnblock subTitleUnblock titleDeleteConnection subTitleDeleteConnection messageDisconnect searchConnection noConnectionsFound verifiedOrganization forwardto searchConnectionsServices searchByName invitationToconnectTitle invitationConnectMessage errorShareOrganization connectToAppErrorTitle connectToAppErrorMessage isTrustedService managedConnections search presentations mediaDocsLinks connectionManagedBy connectionsManagedBy reportedMessage usingThisServiceYouAgree proofOfTrust serviceNotVerifiable noLiabilityDisclaimerDesc newConnection youAreNowConnectedTo forwarded youAreAlreadyConnected goToChat call videoCall notForwarded forwardedExcept+',
  scanned: 'scanConnectContacts titleShare dialogTitleShare',
  personalChat:
    'loadingMessages loadEarlierMessages message shareMediaOptions camera takeVideo photoAndVideoLibrary presentCredential+ notSent resend errorSendingMessage errorSendingMedia errorSendingAnswer actionNotSaved typing close slideToCancel response menuActionSelected youAcceptedRequest youRefusedRequest verifiablePresentation youAcceptedCredential youRefusedCredential you youRepliedTo verifiableCredential issuedCredential noCredentialFound invitationConnectionNotFound offeringCredential verifiablePresentationRequest isRequestingYou invitationRequestService invitationRequestSubConnection invitationDescription sentInvitationDescription asASubConnectionOf saveSucceededFileMedia saveFailedFileMedia messageDeletedSuccessfully+ messageUnsuccessfulDeletion messageUnsuccessfulReaction addComment save report reportAndBlock reportDetails shareMessage reply delete deleteForMe deleteForEveryone deleteMessageConfirmation+ messageDeleted errorLoadingVideo connectionDeleted connectionTerminated waitingAcceptInvitation blockedThisConnection uploadingMedia securityMessagePeer securityMessageService securityMessageSubConnect webLink accepting credentialAdded confirmRefuseCredentialOffer confirmRefusePresentCredential confirmRefuseVerifiablePresentation acceptedInvitation alreadyConnected question downloadingImage downloadingVideo copy select sentBy info sent received read forward messageForwarded+ messageShared+ shareFailed messagesSharedExcept messagesNotShared+ videoExceedsDuration processingVideo nothingToShare sharedKindNotSupported sharedExceptUnsupported messagesNotForwarded messagesForwardedExcept+ nothingForwarded',
  preview:
    'answer credentialOffer image invitation link menuSelection presentationRequest presentation question video voiceNote reportMessage callOffer mrzRequest eMrtdReadRequest',
  scan: 'errorCreatingInvitation errorReadingQRCode loadingCamera useCamera useLink textDescriptionScanner textDescriptionLink scanner errorProcessingCodeOrLink',
  settings:
    'deleteWallet deleteWalletTitle deleteWalletMessage deleteWalletSecondMessage deleteWalletError editProfile allowChats allowAudioCalls allowVideoCalls allowContactIntroductions lastBackup backupSize backupSuggestion noCloudAvailable daily weekly monthly off backupNow buildBackup buildBackupError setPassword firsCreatePassBeforeBackup abortBackupBuild yesAbort savePassMessage passwordsDontMatch devModeEnabled devModeDisabled passwordSaved autoBackup includeVideos backgroundNotifications displayLogs closeAppAfterChange changePassword preparingFiles compressingFiles noBackupFound cloudNotSync changesSaved typePassword reTypePassword invitationProfiles notifications backup wallet connections developer privacyAndDataUse screenLock screenLockTimeout appSecurity useOSAuthToProtectApp googleAccount developmentEnvironments createCustomDevEnvValue automaticMediaDownload audio images videos never wifi wifiAndMobileData passwordNotSaved backupNotZipped backupMediaNotZipped backupUploadStalled',
  parentalControl:
    'message kidBirthday setPIN disable confirmPIN pinDoesNotMatch disablePINFooter pinDoesNotMatchFooter setPINFooter notSaved notRead',
}

/**
 * Each row is compared with `toBe`, so blanks, punctuation and the spacing inside placeholders
 * count: `{{count}}` and `{{ count }}` are different texts here. Keys are written in flattened
 * form, section, dot, name. A counted text takes two rows, the bare key for one item and `_other`
 * for the rest, and the singular may spell its number out: `1 minute` beside `{{count}} minutes`.
 * Trailing or leading blanks, as in `Cannot open `, belong to fragments that are joined with more
 * text. An edit to such a text in a table needs the same edit in its row.
 */
export const FIXED_TEXTS: [key: string, english: string, spanish: string][] = [
  ['connection.youAreNowConnectedTo', 'You are now connected to', 'Conexión establecida con'],
  ['signUp.anErrorHasOccurred', 'An error has occurred', 'Se ha producido un error'],
  ['general.minute', '1 minute', '1 minuto'],
  ['general.minute_other', '{{count}} minutes', '{{count}} minutos'],
  ['general.hour', '1 hour', '1 hora'],
  ['general.hour_other', '{{count}} hours', '{{count}} horas'],
  ['general.selected', '1 selected', '1 seleccionado'],
  ['general.selected_other', '{{ count }} selected', '{{ count }} seleccionados'],
  ['presentationRequest.selectCredential', 'Select credential', 'Seleccionar credencial'],
  ['presentationRequest.selectCredential_other', 'Select credentials', 'Seleccionar credenciales'],
  [
    'presentationRequest.youPresented',
    'You presented 1 credential to {{verifier}}.',
    'Presentaste una credencial a {{verifier}}.',
  ],
  [
    'presentationRequest.youPresented_other',
    'You presented {{count}} credentials to {{verifier}}.',
    'Presentaste {{count}} credenciales a {{verifier}}.',
  ],
  [
    'presentationRequest.isPresentingCredentialToYou',
    '{{ requestor }} is presenting you {{ count }} credential.',
    '{{ requestor }} te está presentado {{ count }} credencial.',
  ],
  [
    'presentationRequest.isPresentingCredentialToYou_other',
    '{{ requestor }} is presenting you {{ count }} credentials.',
    '{{ requestor }} te está presentado {{ count }} credenciales.',
  ],
  ['personalChat.presentCredential', 'Present Credential', 'Presentar credencial'],
  ['personalChat.presentCredential_other', 'Present Credentials', 'Presentar credenciales'],
  ['personalChat.messageDeletedSuccessfully', 'Message deleted successfully', 'Mensaje eliminado con éxito'],
  ['personalChat.messageDeletedSuccessfully_other', 'Messages deleted successfully', 'Mensajes eliminados con éxito'],
  ['personalChat.deleteMessageConfirmation', 'Delete message?', '¿Eliminar este mensaje?'],
  ['personalChat.deleteMessageConfirmation_other', 'Delete messages?', '¿Eliminar estos mensajes?'],
  ['personalChat.messageForwarded', 'Message has been forwarded', 'Mensaje reenviado'],
  ['personalChat.messageForwarded_other', 'Messages have been forwarded', 'Mensajes reenviados'],
  ['personalChat.messageShared', 'Message has been shared', 'Mensaje compartido'],
  ['personalChat.messageShared_other', 'Messages have been shared', 'Mensajes compartidos'],
  [
    'personalChat.messagesNotShared',
    'Message has not been shared because video exceeded 1 minute',
    'El mensaje no ha sido compartido porque el video tenía una duración mayor a 1 minuto',
  ],
  [
    'personalChat.messagesNotShared_other',
    'Messages were not forwarded because videos exceeded 1 minute',
    'Los mensajes no ha sido compartidos porque los videos tenían una duración mayor a 1 minuto',
  ],
  ['call.youNeedInternetConnection', 'You need internet connection', 'You need internet connection'],
  ['call.ongoingCallTitle', 'Call in progress', 'Llamada en curso'],
  [
    'general.permissionNeededMessage',
    'To continue Quorvel needs access to your {{permission}}. Tap settings and activate your {{permission}}',
    'Para continuar Quorvel necesita acceso a tu {{permission}}. Toca ajustes y activa tu {{permission}}',
  ],
  ['general.canNotOpenURL', 'Cannot open ', 'No se pudo abrir '],
  ['authentication.walletLocked', 'Quorvel Locked', 'Quorvel bloqueada'],
  ['authentication.promptMessage', 'Authenticate to open Quorvel', 'Autentícate para abrir Quorvel'],
  ['authentication.authenticatePrompt', 'Authenticate yourself to open Quorvel', 'Autentícate para abrir Quorvel'],
  [
    'authentication.enableOsAuthPrompt',
    'Sorry, but configuration of OS Auth is required in order to protect your wallet. Please configure at least one authentication method and reopen Quorvel.',
    'Lo sentimos, pero se requiere la configuración de OS Auth para proteger tus datos. Configura al menos un método de autenticación e inténtalo nuevamente.',
  ],
  ['chat.callOfferDescription', '{{sender}} invites you to a call', '{{sender}} te invita a una llamada'],
  [
    'chat.sentCallOfferDescription',
    'You are inviting {{ receiver }} to a call',
    'Estás invitando a {{ receiver }} a una llamada',
  ],
  [
    'chat.mrzScanChatInst',
    'Please scan the MRZ section of your document, located at the bottom with <<<< symbols. Make sure it’s fully visible and well-lit.',
    'Por favor escanea la sección MRZ de tu documento ubicada en la parte inferior con los símbolos <<<. Asegúrate de que esté totalmente visible y bien iluminada.',
  ],
  [
    'chat.eMRTDScanChatInst',
    '<bold>Please NFC-scan your Passport or National ID.</bold> Only works with biometric electronic Passports and ID with an RFID chip as demonstrated below:',
    '<bold>Por favor escanea tu pasaporte o identificación nacional</bold>. Solo funciona con pasaportes electrónicos biométricos e ID con un chip RFID como se demuestra a continuación:',
  ],
  [
    'chat.eMRTDScanInst',
    'Place your passport or ID card behind your phone and tap “Start” to begin the NFC scan.\n\nThe chip may be located in different areas (e.g., front/back cover of a passport or sides of an ID card), so <green>multiple attempts</green> may be needed for successful scanning.',
    'Coloca tu pasaporte o tarjeta de identificación detrás de tu teléfono y presiona “Comenzar” para iniciar el escaneo NFC.\n\nEl chip puede estar ubicado en diferentes áreas (Por ejemplo: portada/reverso de un pasaporte o lados de una tarjeta de identificación), por lo que pueden ser necesarios <green>múltiples intentos</green> para escanear con éxito.',
  ],
  ['signUp.welcomeTitle', 'Welcome to Quorvel!', 'Te damos la bienvenida a Quorvel'],
  [
    'signUp.successfullyRestored',
    'You’re good to go {{name}}! Your wallet has been successfully restored.',
    '¡Todo listo para comenzar, {{name}}! Tu billetera ha sido existosamente restaurada.',
  ],
  [
    'invitation.peerInvitationDescription',
    "You've been invited to connect to {{label}}",
    'Te han invitado a conectarte con {{label}}',
  ],
  ['invitation.publicInvitationDescription', '{{label}} is a public service', '{{label}} es un servicio público'],
  [
    'invitation.notTrustedService',
    'is a non-trusted verifiable service. Connect at your own risk',
    'está marcado como peligroso y, para tu seguridad, ha sido deshabilitado.',
  ],
  [
    'invitation.errorGettingServiceInfoAPI',
    'Error getting service info API: ',
    'Error en la API al obtener la informacion del servicio: ',
  ],
  [
    'invitation.connectionRefusedByAge',
    "Hey there {{ name }}! You're just <bold>{{ age }}</bold> years old! You'll need to wait a few more years before you can connect to this service.",
    'Holaa {{ name }}! Solamente tienes <bold>{{ age }}</bold> años. Tendrás que esperar unos años más para poder conectarte a este servicio.',
  ],
  ['credential.deleteConfirmation', 'Confirm delete', 'Confirmas eliminar '],
  [
    'credentialOffer.description',
    '{{issuer}} is offering you a {{description}}',
    '{{issuer}} te ofrece una {{description}}',
  ],
  ['credentialOffer.offeringYou', 'is offering you a ', 'te está ofreciendo una '],
  [
    'presentationRequest.selectCredentialYouWouldLikeToPresentTo',
    'Select the credential you would like to present to ',
    'Selecciona la credencial que te gustaría presentar a ',
  ],
  [
    'presentationRequest.successfullyReceived',
    'Presentation successfully received by ',
    'Presentation recibida exitosamente por ',
  ],
  [
    'presentationRequest.noCompatibleCredentials',
    'It looks you do not have a compatible credential in your wallet. You can notify {{sender}} in order to see if there are other options to continue.',
    'Parece que no tienes una credencial compatible en tu billetera. Le puedes notificar a {{sender}} para poder ver si hay otras opciones y poder continuar.',
  ],
  ['presentationRequest.notify', 'Notify {{sender}}', 'Notificar a {{sender}}'],
  ['presentationRequest.notified', '{{sender}} notified', '{{sender}} notificado'],
  ['presentationRequest.isRequestingYou', 'is requesting you: ', 'te está solicitando: '],
  ['presentationRequest.accepted', 'Accepted', 'Aceptada'],
  [
    'connection.credentialsIssuedby',
    '{{description}} credentials have been issued by ',
    '{{description}} las credenciales han sido emitidas por ',
  ],
  [
    'connection.connectionCreated',
    'Connection created on {{date}} at {{hours}}',
    'Conexión creada el {{date}} a las {{hours}}',
  ],
  [
    'connection.messageDisconnect',
    'To reconnect to {{displayName}}, you would need a new invitation from them',
    'Para volver a conectarse a {{displayName}}, necesitarás una nueva invitación',
  ],
  [
    'connection.verifiedOrganization',
    '{{displayName}} is a verified Organization. Its credentials have been issued by ',
    '{{displayName}} es una organización verificada, Sus credenciales han sido emitidas por ',
  ],
  ['connection.invitationToconnectTitle', 'Invitation to connect', 'Invitation to connect'],
  [
    'connection.invitationConnectMessage',
    'Invitation to connect with the {{displayName}} organization',
    'Invitación a conectar con la organización {{displayName}}',
  ],
  ['connection.isTrustedService', ' is a trusted service', ' Es un servicio de confianza'],
  [
    'connection.usingThisServiceYouAgree',
    'By using this service you agree to its <terms>Terms and conditions</terms> and <privacy>Privacy policy</privacy>. Age restrictions: {{minimumAgeRequired}}',
    'Al utilizar este servicio, aceptas sus <terms>Términos y condiciones</terms> y <privacy>Política de privacidad</privacy>. Restricciones de edad: {{minimumAgeRequired}}',
  ],
  [
    'connection.noLiabilityDisclaimerDesc',
    '<bold>No-liability disclaimer: </bold> Please be aware that <bold>Quorvel</bold> acts solely as a connection provider for <bold>{{serviceName}}</bold>. <bold>Quorvel</bold> does not control this service and therefore cannot be held liable for any issues, damages, or disputes arising from the use of <bold>{{serviceName}}</bold>. Any concerns should be addressed directly to <bold>{{serviceName}}</bold>. \n\n<bold>THIS SERVICE IS NOT VERIFIABLE.</bold> USE IT AT YOUR OWN RISK',
    '<bold>Descargo de responsabilidad: </bold>Ten en cuenta que <bold>Quorvel</bold> actúa únicamente como un proveedor de conexión para <bold>{{serviceName}}</bold>. <bold>Quorvel</bold> no controla este servicio y por lo tanto no puede ser considerado responsable de cualquier problema, daños o disputas que surjan del uso de <bold>{{serviceName}}</bold>. Cualquier inquietud debe dirigirse directamente a <bold>{{serviceName}}</bold>. \n\n<bold>ESTE SERVICIO NO ES VERIFICABLE.</bold> ÚSALO BAJO TU PROPIO RIESGO.',
  ],
  ['connection.newConnection', 'New connection', 'New Connection'],
  [
    'connection.youAreAlreadyConnected',
    'You are already connected to {{ connectionName }}',
    'Ya estás conectando con {{ connectionName }}',
  ],
  ['scanned.titleShare', 'Invitation code from {{displayName}}', 'Código de invitación de {{displayName}}'],
  [
    'scanned.dialogTitleShare',
    'Connection invitation code from {{displayName}}',
    'Código de invitación de conexión de {{displayName}}',
  ],
  ['personalChat.issuedCredential', '{{sender}} issued you a credential:', '{{sender}} te emitió una credencial:'],
  [
    'personalChat.offeringCredential',
    '{{sender}} is offering you a credential. Issuer of this credential is trusted, it is safe to accept this credential.',
    '{{sender}} te está ofreciendo una credencial. El emisor de esta credencial es confiable, por lo cual es seguro aceptar esta credencial',
  ],
  [
    'personalChat.isRequestingYou',
    '{{sender}} is requesting you the following data from a {{ schemaName }} credential',
    '{{sender}} te está solicitando los siguientes datos desde una credencial {{ schemaName }}',
  ],
  [
    'personalChat.reportDetails',
    'This message will be marked as reported on this phone only: nothing is sent to Quorvel. This contact will not be notified',
    'Este mensaje quedará marcado como reportado solo en este teléfono: no se envía nada a Quorvel. Tu contacto no será notificado',
  ],
  [
    'personalChat.waitingAcceptInvitation',
    'Waiting for {{name}} to accept invitation',
    'Esperando que {{name}} acepte la invitación.',
  ],
  [
    'personalChat.securityMessagePeer',
    '<lock></lock> All information exchanged in this connection is end-to-end encrypted and secured by the DIDComm protocol. No one outside of this conversation, not even <bold>Quorvel</bold>, can access this information.',
    '<lock></lock> Toda la información intercambiada en esta conexión es de extremo a extremo. cifrado y protegido por el protocolo DIDComm. Nadie fuera de esta conversación, ni siquiera <bold>Quorvel</bold>, puede acceder esta informacion.',
  ],
  [
    'personalChat.securityMessageService',
    '<lock></lock> All information exchanged in this conversation is end-to-end encrypted and secured by the DIDComm protocol. <bold>Quorvel</bold> cannot access this information.',
    '<lock></lock> Toda la información intercambiada en esta conversación está cifrada de extremo a extremo y protegida por el protocolo DIDComm. <bold>Quorvel</bold> no puede acceder a esta información.',
  ],
  [
    'personalChat.securityMessageSubConnect',
    '<lock></lock> All information exchanged in this conversation is end-to-end encrypted and secured by the DIDComm protocol. <bold>Quorvel</bold> cannot access this information. This connection is managed by <bold>{{parentConnectionDisplayName}}</bold>.',
    '<lock></lock> Toda la información intercambiada en esta conversación está cifrada de extremo a extremo y protegida por el protocolo DIDComm. <bold>Quorvel</bold> no puede acceder a esta información. Esta conexión es administrada por <bold>{{parentConnectionDisplayName}}</bold>.',
  ],
  ['preview.callOffer', 'Call offer', 'Call offer'],
  ['scan.errorProcessingCodeOrLink', 'Cannot process code: {{ message }}', 'Error procesando código:  {{ message }}'],
  [
    'settings.backupSuggestion',
    'Back up your wallet to {{ cloud }} so if you lose your phone or switch to new one, your Wallet data is safe. You can restore your wallet when you reinstall Quorvel',
    'Haz una copia de seguridad de su billetera en {{ cloud }} para que, si pierdes tu teléfono o cambias a uno nuevo, tus datos estén seguros. Puedes restaurar tu billetera al reinstalar Quorvel',
  ],
  [
    'settings.noCloudAvailable',
    'To make a backup you need first login with your {{ cloud }} account',
    'Para hacer una copia de seguridad primero logueate en tu cuenta de {{ cloud }}',
  ],
  ['settings.backgroundNotifications', 'Background Notifications', 'Background Notifications'],
  [
    'settings.useOSAuthToProtectApp',
    'Use OS Auth/biometrics to protect Quorvel',
    'Usa la autentitación del sistema operativo/biometría para proteger Quorvel',
  ],
  ['settings.createCustomDevEnvValue', 'Create custom value', 'Create custom value'],
  [
    'parentalControl.message',
    "Set your child's birthday and a PIN to help block access to age-inappropriate services. Keep in mind that your child can still reinstall Quorvel to remove parental controls. However, this will erase all existing connections. If your connection with your child disappear, it may be a sign that they reinstalled Quorvel.",
    'Establezca la fecha de nacimiento su hijo/a y un PIN para bloquear el aceso a servicios no adecuados para su edad. Tenga en cuenta que su hijo/a aún puede reinstalar Quorvel para eliminar los controles parentales. Sin embargo, esto eliminará toda las conexiones existentes. Si la conexión con su hijo/a desaparece, podría ser una señal de que reinstaló Quorvel.',
  ],
]
