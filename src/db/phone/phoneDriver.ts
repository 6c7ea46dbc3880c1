import { open, type DB, type Scalar } from '@op-engineering/op-sqlite'
import RNFS from 'react-native-fs'

import { sqlCipherRawKey } from '../cipherKey'
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from '../types'

const SIDE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal']

function splitPath(path: string): { location: string; name: string } {
  const slash = path.lastIndexOf('/')
  return { location: path.slice(0, slash), name: path.slice(slash + 1) }
}

class PhoneSqlDriver implements SqlDriver {
  public constructor(
    public readonly path: string,
    private readonly db: DB,
  ) {}

  public run(sql: string, params: readonly SqlValue[] = []): { changes: number } {
    const result = this.db.executeSync(sql, params as Scalar[])
    return { changes: result.rowsAffected }
  }

  public all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.executeSync(sql, params as Scalar[]).rows as SqlRow[]
  }

  public close(): void {
    this.db.close()
  }
}

// op-sqlite (built with SQLCipher, SQLCipher 4 defaults) runs `PRAGMA key = '<encryptionKey>'`;
// the doubled quotes make that text the raw key literal x'...' (the key is checked to be hexadecimal).
function encryptionKeyText(keyHex: string): string {
  return sqlCipherRawKey(keyHex).replace(/'/g, "''")
}

export const phoneSqlDriverFactory: SqlDriverFactory = {
  open(path: string, keyHex: string): SqlDriver {
    const db = open({ ...splitPath(path), encryptionKey: encryptionKeyText(keyHex) })
    try {
      db.executeSync('SELECT count(*) FROM sqlite_master')
    } catch (error) {
      db.close()
      throw error
    }
    return new PhoneSqlDriver(path, db)
  },

  async exists(path: string): Promise<boolean> {
    return RNFS.exists(path)
  },

  async deleteFiles(path: string): Promise<void> {
    for (const suffix of SIDE_FILE_SUFFIXES) {
      if (await RNFS.exists(path + suffix)) {
        await RNFS.unlink(path + suffix)
      }
    }
  },

  async replaceFile(source: string, target: string): Promise<void> {
    // The file system offers no atomic replace here; opening recovers from a stop between the two steps.
    await this.deleteFiles(target)
    await RNFS.moveFile(source, target)
  },
}
