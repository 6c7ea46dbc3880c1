export { CallMessageTypes, findThreadEntry, handleCallMessages, type MessageDirection } from './calls'
export { MrtdMessageTypes, TravelDocumentRequestState, getMrzInfo, handleMrtdMessages, type MrzInfo } from './mrtd'
