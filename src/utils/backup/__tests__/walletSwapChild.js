/**
 * Child process of the wallet-swap crash test: over the Node platform at `rootDir`, puts the staged wallet in the
 * live one's place and ends the swap ("swap"), or does the swap and then puts the replaced wallet back ("return").
 * With `killAfter` > 0 it kills itself with SIGKILL right after that many changes to files or keys made by the
 * steps under test; otherwise it runs them all and reports "steps <n>", the number of changes they made. It
 * reports "ready" as the steps under test begin.
 *
 * Usage: node walletSwapChild.js <rootDir> <swap|return> <killAfter> <newKey>
 */
require('../../../../scripts/registerTypeScript')

const [rootDir, mode, killAfterText, newKey] = process.argv.slice(2)
const killAfter = Number(killAfterText)

const Module = require('module')

/** Puts the exports in the module cache in place of the module at the path, which plain Node can't load. */
function standIn(path, exports) {
  const module = new Module(path)
  module.filename = path
  module.loaded = true
  module.exports = exports
  require.cache[path] = module
}

// The adapter chooser also loads the phone-only libraries' Node stand-ins, and the constants read the phone's
// system from React Native, neither of which plain Node loads; the swap needs only the files and the key store,
// the Node adapters themselves.
standIn(require.resolve('../../../platform/platformAdapters'), {
  createPlatformAdapters: () => ({ ...require('../../../platform/node').nodePlatform() }),
})
standIn(require.resolve('react-native'), { Platform: { OS: 'android', Version: 34, select: (options) => options.android } })

const { getPlatform, overridePlatform } = require('../../../platform')
const { configureNodePlatform } = require('../../../platform/node')
const swap = require('../walletSwapJournal')

let counting = false
let steps = 0

/** The port, with each of the named methods counted as one step once it has finished. */
function counted(port, names) {
  return new Proxy(port, {
    get(target, property) {
      const value = Reflect.get(target, property, target)
      if (typeof value !== 'function') {
        return value
      }
      if (!names.includes(property)) {
        return value.bind(target)
      }
      return async (...args) => {
        const result = await value.apply(target, args)
        if (counting) {
          steps += 1
          if (steps === killAfter) {
            process.kill(process.pid, 'SIGKILL')
          }
        }
        return result
      }
    },
  })
}

async function main() {
  configureNodePlatform({ rootDir })
  const platform = getPlatform()
  overridePlatform({
    fileSystem: counted(platform.fileSystem, ['writeFile', 'moveFile', 'remove', 'copyFile']),
    keyStore: counted(platform.keyStore, ['setSecret', 'deleteSecret']),
  })
  if (mode === 'swap') {
    process.stdout.write('ready\n')
    counting = true
    await swap.swapInStagedWallet(newKey)
    await swap.dropReplacedWallet()
  } else {
    const replaced = await swap.swapInStagedWallet(newKey)
    process.stdout.write('ready\n')
    counting = true
    await swap.putBackReplacedWallet(replaced)
  }
  process.stdout.write(`steps ${steps}\n`)
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : String(error)}\n`)
  process.exit(1)
})
