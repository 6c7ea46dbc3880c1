/*
 * Runs the useGoogleDrive hook against a small HTTP Drive on this machine and checks the whole
 * path from picking an account to uploading and downloading an archive. Before each test the Drive
 * is started and a port holding its address and token is put into the platform, so the hook's
 * requests land in drive.requests and its stored files in drive.files. The tests read those two
 * lists, the port's recorded calls and a progress recorder kept outside React. An older backup or
 * a failure of the lookup has to be set up before the hook is mounted, because the hook looks for
 * a backup as soon as the account is authorised.
 */
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { createServer } from 'node:http'

import { act, renderHook, waitFor } from '@testing-library/react-native'

import { overridePlatform, resetPlatform } from '../../src/platform'
import { NodeGoogleDriveBackup } from '../../src/platform/node/NodeGoogleDriveBackup'
import { GDrive } from '../../src/utils/backup/googleDriveClient'
import type { UploadProgress } from '../../src/utils/backup/types'
import {
  PIECE_NOT_RECEIVED_ERROR,
  UPLOAD_NOT_FINISHED_ERROR,
  UPLOAD_PIECE_SIZE,
  useGoogleDrive,
} from '../../src/utils/backup/useGoogleDrive'
import {
  BACKUP_NAME,
  BACKUP_ZIP_FILE_PATH,
  createBackupDirectory,
  restoreProgressInitialValues,
} from '../../src/utils/backup/walletBackUpUtils'
import { getStorageData, GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, setStorageData } from '../../src/utils/storage'
import { freshAppRoot } from '../runtime/appHarness'
import { startLocalDrive, type LocalDrive, type PieceAnswer } from './driveServer'
import { progressRecorder } from './progressRecorder'

/**
 * Starting value for the recorder in the upload tests. A successful upload must leave these flags
 * as they are and only raise progress to 100.
 */
const uploadInitial: UploadProgress = { progress: 0, isUploadingBackup: true, error: '' }

describe('Google Drive backup storage', () => {
  let drive: LocalDrive
  let port: NodeGoogleDriveBackup
  let cleanupRoot: () => Promise<void>

  // The Drive must be listening before its address and token can go to the port, and the override
  // must be in place before a test renders the hook.
  beforeEach(async () => {
    ;({ cleanup: cleanupRoot } = await freshAppRoot())
    drive = await startLocalDrive()
    port = new NodeGoogleDriveBackup({ apiBaseUrl: drive.baseUrl, accessToken: drive.accessToken })
    overridePlatform({ googleDriveBackup: port })
  })

  // Each test gets a Drive and a platform override of its own, so armed failures, queued picker
  // answers and stored files do not reach the next test.
  afterEach(async () => {
    await drive.close()
    resetPlatform()
    await cleanupRoot()
  })

  // Stores the account before rendering, so the hook finds it and authorises without opening the
  // picker. Use it only where authorisation succeeds; otherwise the first wait runs into its
  // time-out.
  async function mountAuthorised(account = 'ana@example.org') {
    await setStorageData(GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, account)
    const hook = renderHook(() => useGoogleDrive())
    await waitFor(() => expect(hook.result.current.isCloudAvailable).toBe(true))
    // Being available is not enough: the lookup of the backup may still be running then, and the
    // tests read its result straight after this returns.
    await waitFor(() => expect(hook.result.current.backupHandler.isFetching).toBe(false))
    return hook
  }

  it('opens the picker when no account is stored; a cancelled pick leaves the cloud unavailable until one is chosen', async () => {
    // Two files carry the backup name and a third does not. The size check below tells which one
    // the hook took: 'first' has 5 bytes, 'second, longer' has 14.
    const older = drive.addFile(BACKUP_NAME, Buffer.from('first'))
    drive.addFile(BACKUP_NAME, Buffer.from('second, longer'))
    drive.addFile('another-file', Buffer.from('x'))
    // The answers are used in order: the picker opened by mounting gets undefined, which is a
    // cancelled pick, and the later selectAccount call gets the address.
    port.answerAccountPicker(undefined, 'ana@example.org')

    const hook = renderHook(() => useGoogleDrive())
    // One call with undefined as its argument, as there is no stored account to pass on.
    await waitFor(() => expect(port.callsOf('selectAccount')).toEqual([[undefined]]))
    expect(hook.result.current.isCloudAvailable).toBe(false)
    expect(hook.result.current.selectedGoogleAccount).toBe('')
    // A cancelled pick must stop before authorisation, otherwise the hook would ask for consent
    // without an account.
    expect(port.callsOf('authorize')).toEqual([])

    await act(() => hook.result.current.selectAccount())
    await waitFor(() => expect(hook.result.current.backupHandler.backup).toBeDefined())
    expect(hook.result.current.selectedGoogleAccount).toBe('ana@example.org')
    // The chosen account is also written to storage, which is what lets a later mount skip the
    // picker.
    expect(await getStorageData(GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY)).toBe('ana@example.org')
    // The size is text, not a number, and toEqual on the whole object also shows that no error is
    // set beside the backup.
    expect(hook.result.current.backupHandler).toEqual({
      isFetching: false,
      backup: {
        name: BACKUP_NAME,
        size: '5',
        modifyDate: older.modifiedTime,
        downloadUrl: `${drive.baseUrl}/drive/v2/files/${older.id}?alt=media&source=downloadUrl`,
      },
    })
    // The question mark in the prefix picks the listing request and passes over requests for a
    // single file, whose path goes on with a slash.
    const lookup = drive.requests.find((request) => request.path.startsWith('/drive/v3/files?'))!
    // Reading the query through URL undoes the percent-encoding, so the search expression can be
    // compared as plain text.
    expect(new URL(lookup.path, drive.baseUrl).searchParams.get('q')).toBe(
      `name = '${BACKUP_NAME}' and 'appDataFolder' in parents`,
    )
    expect(lookup.authorization).toBe(`Bearer ${drive.accessToken}`)
    hook.unmount()
  })

  it('authorises a stored account at once and shows no backup when the drive holds none', async () => {
    const hook = await mountAuthorised()
    expect(port.callsOf('selectAccount')).toEqual([])
    expect(port.callsOf('authorize')).toEqual([['ana@example.org']])
    // An empty drive is not an error: the handler has neither a backup nor an error field set.
    expect(hook.result.current.backupHandler).toEqual({ isFetching: false })
    hook.unmount()
  })

  it('stays unavailable when the consent is refused', async () => {
    port.refuseAuthorization()
    await setStorageData(GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, 'ana@example.org')
    const hook = renderHook(() => useGoogleDrive())
    // Waits until consent has been asked for, so the checks below describe the state after the
    // request and not the moment before it.
    await waitFor(() => expect(port.callsOf('authorize')).toHaveLength(1))
    expect(hook.result.current.isCloudAvailable).toBe(false)
    // Without consent there is no token to use, so not even the lookup may be sent.
    expect(drive.requests).toEqual([])
    hook.unmount()
  })

  it('shows a lookup failure as an error', async () => {
    // Armed before mounting because the lookup runs on its own once the account is authorised. The
    // cloud still counts as available, or mountAuthorised would not return.
    drive.failNext('GET', '/drive/v3/files', 500)
    const hook = await mountAuthorised()
    expect(hook.result.current.backupHandler).toEqual({ isFetching: false, error: true })
    hook.unmount()
  })

  it.each([
    ['two and a half pieces', UPLOAD_PIECE_SIZE * 2.5, [40, 80, 100]],
    ['exactly two pieces', UPLOAD_PIECE_SIZE * 2, [50, 100]],
    ['two pieces and one byte', UPLOAD_PIECE_SIZE * 2 + 1, [50, 100, 100]],
  ])('uploads an archive of %s one piece after the other, then keeps only the new copy', async (_, size, progress) => {
    // The older copy is there before mounting, so the hook knows of it when the upload starts and
    // has something to replace.
    const older = drive.addFile(BACKUP_NAME, Buffer.from('old backup'))
    const hook = await mountAuthorised()
    expect(hook.result.current.backupHandler.backup?.downloadUrl).toContain(older.id)
    await createBackupDirectory()
    // Random bytes make a lost, repeated or swapped piece show up when the stored content is
    // compared with the archive.
    const archive = randomBytes(size)
    await writeFile(BACKUP_ZIP_FILE_PATH, archive)
    const recorder = progressRecorder(uploadInitial)
    const onSuccess = jest.fn()
    const onFailure = jest.fn()

    // The upload function takes the progress setter first and returns the function that takes the
    // path and the two callbacks.
    await act(() => hook.result.current.uploadFileToGoogleDrive(recorder.set)(BACKUP_ZIP_FILE_PATH, onSuccess, onFailure))

    expect(onSuccess).toHaveBeenCalledWith()
    expect(onFailure).not.toHaveBeenCalled()
    // One value for each piece, as a rounded share of the size. For 2.5 pieces that is 1/2.5,
    // 2/2.5 and the end: 40, 80, 100. With one extra byte the second piece is just short of the
    // whole but already rounds to 100, so 100 comes twice.
    expect(recorder.progresses()).toEqual(progress)
    expect(recorder.current).toEqual({ ...uploadInitial, progress: 100 })
    const pieces = drive.requests.filter((request) => request.method === 'PUT')
    // The expected Content-Range of each piece. The last byte is inclusive, hence the minus one,
    // and the final piece is cut at the size: for two pieces and one byte, the third range begins
    // and ends at byte UPLOAD_PIECE_SIZE * 2.
    const ranges = progress.map((_p, index) => {
      const first = index * UPLOAD_PIECE_SIZE
      return `bytes ${first}-${Math.min(first + UPLOAD_PIECE_SIZE, size) - 1}/${size}`
    })
    expect(pieces.map((piece) => piece.contentRange)).toEqual(ranges)
    // The pieces go out without the bearer token, unlike the lookup and the download, which carry
    // it.
    expect(pieces.every((piece) => piece.authorization === undefined)).toBe(true)

    // The older copy may outlive the success callback for a moment, so its removal is waited for,
    // up to three seconds.
    await waitFor(() => expect(drive.files).toHaveLength(1), { timeout: 3000 })
    const [uploaded] = drive.files
    // A different id shows that a new file was created and the older one removed, not that the
    // older one was overwritten.
    expect(uploaded.id).not.toBe(older.id)
    expect(uploaded.mimeType).toBe('application/zip')
    expect(uploaded.parents).toEqual(['appDataFolder'])
    expect(uploaded.content.equals(archive)).toBe(true)
    // The hook must look the backup up again by itself; without that the screen would go on
    // offering a file that no longer exists.
    await waitFor(() => expect(hook.result.current.backupHandler.backup?.downloadUrl).toContain(uploaded.id))
    expect(hook.result.current.backupHandler.backup?.size).toBe(String(size))
    hook.unmount()
  })

  it('reports a failed start of the upload and leaves the older copy', async () => {
    drive.addFile(BACKUP_NAME, Buffer.from('old backup'))
    const hook = await mountAuthorised()
    await createBackupDirectory()
    await writeFile(BACKUP_ZIP_FILE_PATH, Buffer.from('archive'))
    // The POST opens the upload before any piece is sent, so this refusal ends it at the very
    // first step.
    drive.failNext('POST', '/upload/drive/v3/files', 403)
    const onFailure = jest.fn()

    await act(() =>
      hook.result.current.uploadFileToGoogleDrive(progressRecorder(uploadInitial).set)(
        BACKUP_ZIP_FILE_PATH,
        jest.fn(),
        onFailure,
      ),
    )

    expect(onFailure).toHaveBeenCalledWith(expect.stringContaining('status 403'))
    // Still one file: the older copy was not removed and no unfinished one was added.
    expect(drive.files).toHaveLength(1)
    hook.unmount()
  })

  it.each([
    ['the first piece', 0],
    ['the last piece', 2],
  ])('fails the upload when the Drive refuses %s, and keeps the older copy', async (_, refused) => {
    const older = drive.addFile(BACKUP_NAME, Buffer.from('old backup'))
    const hook = await mountAuthorised()
    await createBackupDirectory()
    await writeFile(BACKUP_ZIP_FILE_PATH, randomBytes(UPLOAD_PIECE_SIZE * 2.5))
    const onSuccess = jest.fn()
    const onFailure = jest.fn()
    let pieces = 0
    // Kept before the spy replaces it, since calling global.fetch inside the mock would call the
    // mock again without end.
    const originalFetch = global.fetch
    // The local Drive refuses exactly one piece request, the one counted here.
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      // The method is tested first, so pieces counts PUT requests alone. With refused at 2, the
      // PUTs counted 0 and 1 pass, and the third arms the failure just before it is sent.
      if (init?.method === 'PUT' && pieces++ === refused) {
        drive.failNext('PUT', '/upload/drive/v3/files', 503)
      }
      return originalFetch(input, init)
    })
    try {
      await act(() =>
        hook.result.current.uploadFileToGoogleDrive(progressRecorder(uploadInitial).set)(
          BACKUP_ZIP_FILE_PATH,
          onSuccess,
          onFailure,
        ),
      )
    } finally {
      // Restored even when the upload throws, so that later tests do not run with the counting
      // fetch.
      fetchSpy.mockRestore()
    }

    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(onFailure).toHaveBeenCalledWith(expect.stringContaining('status 503'))
    // The refused piece is the last one sent: it is not tried again and no later piece follows it.
    expect(drive.requests.filter((request) => request.method === 'PUT')).toHaveLength(refused + 1)
    // Lets one turn of the event loop pass, so that a removal wrongly started after the failure
    // has a chance to be sent before the files are checked.
    await act(() => new Promise((resolve) => setImmediate(resolve)))
    expect(drive.files.map((file) => file.id)).toEqual([older.id])
    hook.unmount()
  })

  // Each piece but the last must be held whole ("308 Resume Incomplete" through its last byte); the last must end
  // the upload with the new file.
  it.each<[string, number, PieceAnswer, string]>([
    ['a piece before the last is answered as a finished file', 0, { status: 200 }, PIECE_NOT_RECEIVED_ERROR],
    [
      'a piece before the last is held only in part',
      1,
      { status: 308, heldThrough: UPLOAD_PIECE_SIZE + 1000 },
      PIECE_NOT_RECEIVED_ERROR,
    ],
    [
      'the last piece is answered "keep going"',
      2,
      { status: 308, heldThrough: UPLOAD_PIECE_SIZE * 2.5 - 1 },
      UPLOAD_NOT_FINISHED_ERROR,
    ],
  ])('fails the upload when %s, and keeps the older copy', async (_, index, answer, error) => {
    const older = drive.addFile(BACKUP_NAME, Buffer.from('old backup'))
    const hook = await mountAuthorised()
    await createBackupDirectory()
    await writeFile(BACKUP_ZIP_FILE_PATH, randomBytes(UPLOAD_PIECE_SIZE * 2.5))
    // The index counts from zero and heldThrough is the last byte held. The second piece covers
    // UPLOAD_PIECE_SIZE up to twice that size minus one, so being held through UPLOAD_PIECE_SIZE +
    // 1000 leaves most of it missing.
    drive.answerPiece(index, answer)
    const onSuccess = jest.fn()
    const onFailure = jest.fn()

    await act(() =>
      hook.result.current.uploadFileToGoogleDrive(progressRecorder(uploadInitial).set)(
        BACKUP_ZIP_FILE_PATH,
        onSuccess,
        onFailure,
      ),
    )

    expect(onSuccess).not.toHaveBeenCalled()
    // The two messages keep the cases apart: a piece that did not arrive whole, and an archive
    // that arrived whole without the upload being closed.
    expect(onFailure).toHaveBeenCalledWith(error)
    expect(drive.requests.filter((request) => request.method === 'PUT')).toHaveLength(index + 1)
    await act(() => new Promise((resolve) => setImmediate(resolve)))
    expect(drive.files.map((file) => file.id)).toEqual([older.id])
    hook.unmount()
  })

  it('sends nothing more once the build is abandoned', async () => {
    const older = drive.addFile(BACKUP_NAME, Buffer.from('old backup'))
    const hook = await mountAuthorised()
    await createBackupDirectory()
    await writeFile(BACKUP_ZIP_FILE_PATH, randomBytes(UPLOAD_PIECE_SIZE * 2))
    const controller = new AbortController()
    // Aborted before the upload begins, so the signal has to be looked at before the first piece
    // and not only between pieces.
    controller.abort()
    const onSuccess = jest.fn()

    await act(() =>
      hook.result.current.uploadFileToGoogleDrive(progressRecorder(uploadInitial).set)(
        BACKUP_ZIP_FILE_PATH,
        onSuccess,
        jest.fn(),
        controller.signal,
      ),
    )

    expect(drive.requests.filter((request) => request.method === 'PUT')).toEqual([])
    expect(onSuccess).not.toHaveBeenCalled()
    // An abandoned build must not cost the user the backup that is already there.
    expect(drive.files.map((file) => file.id)).toEqual([older.id])
    hook.unmount()
  })

  it('downloads the backup into the working directory, showing 99 until the restore ends', async () => {
    const content = randomBytes(300_000)
    drive.addFile(BACKUP_NAME, content)
    const hook = await mountAuthorised()
    await createBackupDirectory()
    // Starts as a restore in progress, because the download only moves progress and must leave the
    // running flag set for the steps that follow it.
    const recorder = progressRecorder({ ...restoreProgressInitialValues, isDownloadingBackUp: true })

    const result = await hook.result.current.downloadBackup(recorder.set)()

    expect(result).toBe(true)
    // The hundredth per cent is left to the rest of the restore: a finished download alone is not
    // a finished restore.
    expect(recorder.current).toEqual({ ...restoreProgressInitialValues, isDownloadingBackUp: true, progress: 99 })
    expect((await readFile(BACKUP_ZIP_FILE_PATH)).equals(content)).toBe(true)
    const download = drive.requests.find((request) => request.path.startsWith('/drive/v2/files/'))!
    expect(download.authorization).toBe(`Bearer ${drive.accessToken}`)
    hook.unmount()
  })

  it('ends a download answered with another status than 200 with the failure as error', async () => {
    drive.addFile(BACKUP_NAME, Buffer.from('archive'))
    const hook = await mountAuthorised()
    await createBackupDirectory()
    drive.failNext('GET', '/drive/v2/files/', 404)
    const recorder = progressRecorder({ ...restoreProgressInitialValues, isDownloadingBackUp: true })

    expect(await hook.result.current.downloadBackup(recorder.set)()).toBe(false)
    // A failure puts the record back to its initial values, which also ends the running state, and
    // adds only the error.
    expect(recorder.current).toEqual({ ...restoreProgressInitialValues, error: expect.stringContaining('404') })
    hook.unmount()
  })

  it('aborts a files API request that has not finished in its time', async () => {
    // Accepts the request and never answers, so only the client's own time limit can end it. Port
    // 0 lets the system choose a free port.
    const silent = createServer(() => undefined)
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port: silentPort } = silent.address() as { port: number }
    try {
      const client = new GDrive({ baseUrl: `http://127.0.0.1:${silentPort}`, accessToken: 't', timeoutMs: 50 })
      await expect(client.listFiles("name = 'x'", 'appDataFolder')).rejects.toThrow('timed out after 50 ms')
    } finally {
      // Closing a server waits for its open connections, and the unanswered request may still hold
      // one, so they are cut first.
      silent.closeAllConnections()
      await new Promise((resolve) => silent.close(resolve))
    }
  })
})
