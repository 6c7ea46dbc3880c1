/**
 * Child process of the wallet's crash test: opens the wallet in `walletDir` with whichever of the two raw keys
 * opens it, then, until it is killed, saves one record and rotates the key to the other one, over and over.
 * Each line on stdout reports a step that has finished: "saved <id>" once the record is committed.
 *
 * Usage: node rotateKeyLoop.js <walletDir> <keyA> <keyB>
 */
require('../../../../../scripts/registerTypeScript')

const {
  BasicMessageRecord,
  BasicMessageRole,
  ConsoleLogger,
  KeyDerivationMethod,
  LogLevel,
  SigningProviderRegistry,
  WalletInvalidKeyError,
} = require('@credo-ts/core')

const { NodeWallet } = require('../NodeWallet')
const { NodeWalletModuleConfig } = require('../NodeWalletModuleConfig')
const { SqliteStorageService } = require('../SqliteStorageService')

const [walletDir, keyA, keyB] = process.argv.slice(2)
const raw = KeyDerivationMethod.Raw
const config = (key) => ({ id: 'afj', key, keyDerivationMethod: raw })

async function main() {
  const wallet = new NodeWallet(
    new ConsoleLogger(LogLevel.off),
    { dataPath: walletDir },
    new SigningProviderRegistry([]),
    new NodeWalletModuleConfig({ baseDir: walletDir }),
  )
  const storage = new SqliteStorageService()
  const context = { wallet }
  let key = keyA
  try {
    await wallet.open(config(keyA))
  } catch (error) {
    if (!(error instanceof WalletInvalidKeyError)) {
      throw error
    }
    key = keyB
    await wallet.open(config(keyB))
  }
  for (let round = 0; ; round++) {
    const id = `child-${process.pid}-${round}`
    await storage.save(
      context,
      new BasicMessageRecord({
        id,
        content: `written before rotation ${round}`,
        sentTime: new Date().toISOString(),
        connectionId: 'connection-1',
        role: BasicMessageRole.Sender,
      }),
    )
    process.stdout.write(`saved ${id}\n`)
    const next = key === keyA ? keyB : keyA
    await wallet.close()
    await wallet.rotateKey({ ...config(key), rekey: next, rekeyDerivationMethod: raw })
    key = next
  }
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`)
  process.exit(1)
})
