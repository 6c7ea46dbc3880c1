export {
  blockConnection,
  deleteConnection,
  findExistingConnection,
  isDidText,
  unblockConnection,
  updateConnectionMediationKeylist,
} from './connectionManagement'
