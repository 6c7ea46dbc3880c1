/*
 * Runs the useICloud hook against an iCloud container that is a plain directory on this machine.
 * The hook looks for the backup in the container when it mounts, uploads the archive from the
 * working directory, and downloads it back there. The tests compare the files on both sides, the
 * calls recorded by NodeICloud and the progress values taken by a recorder. A backup needed at
 * mount has to be stored before mounted() is called. The rule behind the upload tests is that the
 * earlier backup stays untouched until the new one is completely up.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { act, renderHook, waitFor } from '@testing-library/react-native'

import { overridePlatform, resetPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import { NodeICloud } from '../../src/platform/node/NodeICloud'
import type { UploadProgress } from '../../src/utils/backup/types'
import { ICLOUD_UPLOAD_STALL_MS, ICLOUD_UPLOADING_SUFFIX, useICloud } from '../../src/utils/backup/useICloud'
import { t } from '../../src/translations'
import {
  BACKUP_NAME,
  BACKUP_ZIP_FILE_PATH,
  createBackupDirectory,
  restoreProgressInitialValues,
} from '../../src/utils/backup/walletBackUpUtils'
import { freshAppRoot } from '../runtime/appHarness'
import { progressRecorder } from './progressRecorder'

const uploadInitial: UploadProgress = { progress: 0, isUploadingBackup: true, error: '' }
/**
 * A restore whose download has begun; the download tests start from here, so a failure has a
 * running state to end.
 */
const restoreRunning = { ...restoreProgressInitialValues, isDownloadingBackUp: true }

describe('iCloud backup storage', () => {
  let iCloud: NodeICloud
  let cleanup: () => Promise<void>
  let backupFile: string

  // The container lies under the fresh app root, so each test starts with an empty one. The
  // override has to come before the hook is rendered, since the hook takes iCloud from the
  // platform.
  beforeEach(async () => {
    const root = await freshAppRoot()
    cleanup = root.cleanup
    iCloud = new NodeICloud({ containerDir: join(root.rootDir, 'container') })
    overridePlatform({ iCloud })
    backupFile = join(root.rootDir, 'container', 'Documents', BACKUP_NAME)
    await createBackupDirectory()
  })

  afterEach(async () => {
    resetPlatform()
    await cleanup()
  })

  // Waits for the availability and then for the lookup to end, so that backupHandler already tells
  // whether there is a backup.
  async function mounted() {
    const hook = renderHook(() => useICloud())
    await waitFor(() => expect(hook.result.current.isCloudAvailable).toBe(true))
    await waitFor(() => expect(hook.result.current.backupHandler.isFetching).toBe(false))
    return hook
  }

  // Writes straight into the container, past the hook. The Documents directory is created first,
  // as a new container does not have it yet.
  async function storeBackup(content: string) {
    await mkdir(join(backupFile, '..'), { recursive: true })
    await writeFile(backupFile, content)
  }

  it('registers the event channels while mounted and finds no backup in an empty container', async () => {
    const hook = await mounted()
    expect(hook.result.current.backupHandler).toEqual({ isFetching: false })
    expect(iCloud.callsOf('registerEventChannels')).toHaveLength(1)
    hook.unmount()
    // Each channel is removed on unmount, so no event reaches a hook that is gone.
    expect(iCloud.callsOf('removeEventChannel')).toEqual([['identity'], ['upload'], ['download']])
  })

  it('asks again for the availability when the app becomes active', async () => {
    iCloud.setAvailable(false)
    const hook = renderHook(() => useICloud())
    // Waits for the first question to be asked, so that the later change to available cannot be
    // the answer to it.
    await waitFor(() => expect(iCloud.callsOf('isAvailable')).toHaveLength(1))
    expect(hook.result.current.isCloudAvailable).toBe(false)
    iCloud.setAvailable(true)
    // Goes through the background first, so that the next step is a real return to the foreground.
    act(() => nodePlatform().appState.setState('background'))
    act(() => nodePlatform().appState.setState('active'))
    await waitFor(() => expect(hook.result.current.isCloudAvailable).toBe(true))
    hook.unmount()
  })

  it('replaces the earlier backup with the new archive and looks it up again after the upload', async () => {
    await storeBackup('old archive')
    const hook = await mounted()
    // The size is the byte count as text: 'old archive' has 11 bytes, and 'the new archive' has 15
    // after the upload.
    expect(hook.result.current.backupHandler.backup?.size).toBe('11')
    await writeFile(BACKUP_ZIP_FILE_PATH, 'the new archive')
    const recorder = progressRecorder(uploadInitial)
    const onSuccess = jest.fn()

    await act(async () => {
      await hook.result.current.uploadFileToIcloud(recorder.set)(BACKUP_ZIP_FILE_PATH, onSuccess, jest.fn())
    })

    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
    expect(recorder.progresses()).toEqual([50, 100])
    expect(await readFile(backupFile, 'utf8')).toBe('the new archive')
    // The larger size shows up only once the hook has looked again, which may come some time after
    // onSuccess.
    await waitFor(() => expect(hook.result.current.backupHandler.backup?.size).toBe('15'), { timeout: 3000 })
    hook.unmount()
  })

  it('keeps the earlier backup when the new one fails to go up', async () => {
    await storeBackup('old archive')
    const hook = await mounted()
    await writeFile(BACKUP_ZIP_FILE_PATH, 'the new archive')
    // Armed after mounting and before the upload, so it is this upload that fails.
    iCloud.failNextUpload('The iCloud upload failed')
    const onSuccess = jest.fn()
    const onFailure = jest.fn()

    await act(async () => {
      await hook.result.current.uploadFileToIcloud(progressRecorder(uploadInitial).set)(
        BACKUP_ZIP_FILE_PATH,
        onSuccess,
        onFailure,
      )
    })

    expect(onFailure).toHaveBeenCalledWith('The iCloud upload failed')
    expect(onSuccess).not.toHaveBeenCalled()
    // Reading the file itself shows more than the callbacks do: the earlier content was neither
    // replaced nor removed.
    expect(await readFile(backupFile, 'utf8')).toBe('old archive')
    hook.unmount()
  })

  it('fails an upload that stops reporting progress, keeping the earlier backup', async () => {
    await storeBackup('old archive')
    const hook = await mounted()
    await writeFile(BACKUP_ZIP_FILE_PATH, 'the new archive')
    // The upload starts and reports twice, then nothing more comes.
    let report: (progress: number) => void = () => undefined
    // Stands in for an upload that starts well: the promise resolves at once, and the progress
    // callback is kept so that the test decides when a report comes.
    jest.spyOn(iCloud, 'upload').mockImplementation(async (_local, _item, onProgress) => {
      report = (progress) => onProgress({ progress })
    })
    const recorder = progressRecorder(uploadInitial)
    const onSuccess = jest.fn()
    const onFailure = jest.fn()
    // Only now, as the waits while mounting need real time. The three functions left real let
    // promises and file calls go on while the stall timer stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    try {
      await act(() => hook.result.current.uploadFileToIcloud(recorder.set)(BACKUP_ZIP_FILE_PATH, onSuccess, onFailure))
      act(() => report(30))
      // Each report starts the wait afresh. One millisecond short of the limit comes the report of
      // 60, then again one short: almost twice the limit has passed in all, yet nothing fails. The
      // single millisecond after that completes the limit since the last report.
      act(() => jest.advanceTimersByTime(ICLOUD_UPLOAD_STALL_MS - 1))
      act(() => report(60))
      act(() => jest.advanceTimersByTime(ICLOUD_UPLOAD_STALL_MS - 1))
      expect(onFailure).not.toHaveBeenCalled()
      act(() => jest.advanceTimersByTime(1))
      expect(onFailure).toHaveBeenCalledWith(t('settings.backupUploadStalled'))
      // A report arriving after the time-out changes nothing.
      act(() => report(100))
    } finally {
      jest.useRealTimers()
    }
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(onSuccess).not.toHaveBeenCalled()
    // The late 100 is missing here, so it neither moved the progress nor turned the failure into a
    // success.
    expect(recorder.progresses()).toEqual([30, 60])
    expect(await readFile(backupFile, 'utf8')).toBe('old archive')
    // The new archive goes up under a name with a suffix, which is why the earlier backup
    // survives; what is left under that name is removed after the stall.
    await waitFor(() => expect(iCloud.callsOf('remove')).toContainEqual([`${backupFile}${ICLOUD_UPLOADING_SUFFIX}`]))
    hook.unmount()
  })

  it('reports an upload that cannot start', async () => {
    const hook = await mounted()
    const onFailure = jest.fn()
    await act(async () => {
      await hook.result.current.uploadFileToIcloud(progressRecorder(uploadInitial).set)(
        join(BACKUP_ZIP_FILE_PATH, 'missing'),
        jest.fn(),
        onFailure,
      )
    })
    expect(onFailure).toHaveBeenCalledWith(expect.stringContaining('ENOENT'))
    hook.unmount()
  })

  it('downloads a backup kept only in iCloud, showing 99 at its end', async () => {
    await storeBackup('archive in iCloud')
    // Leaves the backup in iCloud but takes its content off the phone, so the hook has to download
    // it before copying. Its size stays known.
    await iCloud.evict(backupFile)
    const hook = await mounted()
    expect(hook.result.current.backupHandler.backup?.size).toBe('17')
    const recorder = progressRecorder(restoreRunning)

    expect(await hook.result.current.downloadBackup(recorder.set)()).toBe(true)

    // Ends at 99 where the upload ends at 100, because the restore still has work to do after the
    // download.
    expect(recorder.progresses()).toEqual([49, 99])
    expect(await readFile(BACKUP_ZIP_FILE_PATH, 'utf8')).toBe('archive in iCloud')
    hook.unmount()
  })

  it('does not copy a backup that is on the phone over an archive already in the working directory', async () => {
    await storeBackup('archive in the container')
    // The two texts differ, so the check below can tell whether the archive already here was
    // overwritten.
    await writeFile(BACKUP_ZIP_FILE_PATH, 'archive already here')
    const hook = await mounted()

    expect(await hook.result.current.downloadBackup(progressRecorder(restoreRunning).set)()).toBe(true)

    expect(await readFile(BACKUP_ZIP_FILE_PATH, 'utf8')).toBe('archive already here')
    // The backup is on the phone, so there is nothing to fetch from iCloud, and the call still
    // reports success.
    expect(iCloud.callsOf('download')).toEqual([])
    hook.unmount()
  })

  it('ends the restore with the failure when there is no backup to download', async () => {
    const hook = await mounted()
    const recorder = progressRecorder(restoreRunning)
    expect(await hook.result.current.downloadBackup(recorder.set)()).toBe(false)
    // Back to the initial values apart from the error, so the screen does not stay in its
    // downloading state.
    expect(recorder.current).toEqual({ ...restoreProgressInitialValues, error: expect.stringContaining('No item') })
    hook.unmount()
  })
})
