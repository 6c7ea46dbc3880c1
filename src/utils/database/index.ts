export { getRealmConfig, hexToBytes, onMigration, REALM_FILE_NAME, REALM_SCHEMA_VERSION } from './realmConfig'
export { getLocalizedPreview, getThumbnail } from './previews'
export { getLastEntryInChatThread, getMediaChatEntriesExcludingThread, queryOfTypeMedia } from './queries'
export { randomUUID } from './uuid'
