/**
 * Child process of the delivery kill test: the app's agent as the app builds it (duplicate filter, held cache writes,
 * in-order delivery), opened on the wallet and the chat database under `rootDir`, with the chat event pipeline
 * subscribed and live pickup from the mediator, until it is killed. Each line on stdout reports a state: "ready" once
 * pickup has been started, "entries <n>" whenever the number of text entries in the chat database changes.
 *
 * It loads its modules at once and opens the app once the line "go" comes on stdin, so that a run can be started
 * ahead of its turn.
 *
 * Usage: node deliveryChild.js <rootDir> <transpileCacheDir>; with "--transpile-only" in place of the root, it only
 * transpiles and loads its modules, and ends.
 */
const crypto = require('crypto')
const fs = require('fs')
const Module = require('module')
const path = require('path')

const [rootDir, cacheDir] = process.argv.slice(2)

// TypeScript sources are transpiled as the other child processes of the tests transpile them (see
// scripts/registerTypeScript.js), and kept by their text's digest, so that the child's restarts do not transpile
// them again.
const compilerOptions = { ...require('../../scripts/typeScriptCompilerOptions'), jsx: 'react-jsx' }
let typescript
for (const extension of ['.ts', '.tsx']) {
  Module._extensions[extension] = (module, filename) => {
    const source = fs.readFileSync(filename, 'utf8')
    const digest = crypto.createHash('sha256').update(filename).update('\0').update(source).digest('hex')
    const cached = path.join(cacheDir, `${digest}.js`)
    let output
    try {
      output = fs.readFileSync(cached, 'utf8')
    } catch {
      typescript ??= require('typescript')
      output = typescript.transpileModule(source, { compilerOptions, fileName: filename }).outputText
      fs.mkdirSync(cacheDir, { recursive: true })
      fs.writeFileSync(`${cached}.${process.pid}`, output)
      fs.renameSync(`${cached}.${process.pid}`, cached)
    }
    module._compile(output, filename)
  }
}

// Pictures and fonts are asset references, as the bundler makes them.
for (const extension of ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ttf', '.otf', '.mp3', '.wav', '.json5']) {
  Module._extensions[extension] = (module, filename) => {
    module.exports = filename
  }
}

// The Node adapters draw their stand-in views with React Native's components, which plain Node cannot load; nothing
// here draws, so those imports get an inert stand-in.
function inert() {
  const target = function () {
    return inert()
  }
  return new Proxy(target, {
    get: (_, property) => {
      if (property === '__esModule') return true
      if (property === 'then') return undefined
      if (property === Symbol.toPrimitive) return () => ''
      return inert()
    },
    apply: () => inert(),
    construct: () => inert(),
  })
}
const load = Module._load
Module._load = function (request, parent, isMain) {
  if (request === 'react-native' || request.startsWith('react-native-') || request.startsWith('@react-native')) {
    return inert()
  }
  return load.call(this, request, parent, isMain)
}

const { configureNodePlatform } = require('../../src/platform/node')
const { subscribeToAgentChatEvents } = require('../../src/hooks/agent/chat/chatEvents')
const { ChatEntry, ChatEntryType } = require('../../src/model')
const { initiateMessagePickup } = require('../../src/navigation/messagePickup')
const { AgentSingleton } = require('../../src/services/AgentSingleton')
const { RealmSingleton } = require('../../src/services/RealmSingleton')

/** Resolves once the line "go" arrives on stdin: a run is started ahead, and opens the app only when told. */
function told() {
  return new Promise((resolve) => {
    let input = ''
    process.stdin.on('data', (chunk) => {
      input += chunk.toString()
      if (input.split('\n').includes('go')) resolve()
    })
  })
}

async function main() {
  if (rootDir === '--transpile-only') {
    return
  }
  await told()
  configureNodePlatform({ rootDir })
  const singleton = AgentSingleton.instance
  await singleton.setupMobileAgent()
  await singleton.openAndInitMobileAgent()
  const agent = singleton.getMobileAgent()
  if (!agent || !agent.isInitialized) {
    throw new Error('The agent did not open')
  }
  await RealmSingleton.instance.openRealmIfIsClosed()
  const database = RealmSingleton.instance.getRealm()
  subscribeToAgentChatEvents(agent, database, false, () => undefined)
  let reported = -1
  const report = () => {
    const count = database.objects(ChatEntry.type).where('type = ?', ChatEntryType.TextMessage).count()
    if (count !== reported) {
      reported = count
      process.stdout.write(`entries ${count}\n`)
    }
  }
  report()
  // As the app does, pickup is started and not awaited; a start that fails is tried again, as the app's next start
  // would.
  const pickUp = () =>
    initiateMessagePickup(agent).catch((error) => {
      process.stderr.write(`pickup failed: ${error}\n`)
      setTimeout(pickUp, 500)
    })
  pickUp()
  process.stdout.write('ready\n')
  setInterval(report, 20)
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`)
  process.exit(1)
})
