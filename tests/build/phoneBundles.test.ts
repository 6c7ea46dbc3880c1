import { spawn } from 'child_process'
import type { ChildProcess } from 'child_process'
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

const { BUILD_SETTING_NAMES } = require('../../scripts/buildSettings') as { BUILD_SETTING_NAMES: readonly string[] }

/**
 * The release bundles of both phones, built by Metro as the phone builds do (Hermes: not minified by Metro). A build
 * fails on an import that does not resolve, so these tests also keep the phone's module graph whole. Each bundle
 * takes a few minutes of CPU; the two are built at once, each with its own transform cache.
 */
const root = path.join(__dirname, '..', '..')
const BUILD_TIMEOUT_MS = 20 * 60_000

jest.setTimeout(BUILD_TIMEOUT_MS + 60_000)

/** What the tests read of one bundle; the bundle's text itself (megabytes) is not kept. */
interface Bundle {
  /** The build settings written into the settings module: the given ones, by name. */
  settings: Record<string, string>
  /** The bundle's modules, as paths from the project's root. */
  sources: string[]
  /** Build settings still read from `process.env` at run time. */
  settingsReadAtRunTime: string[]
  holdsDefaultInvitationUrl: boolean
  holdsMachineSecret: boolean
  looksUpAnonCredsNativeModule: boolean
  seconds: number
}

/** The settings record of the settings module (`fromEnvironment`), with the values that the build wrote in. */
function settingsWrittenIn(code: string): Record<string, string> {
  const block = /var given = \{(\s*APP_CHECK_DEBUG_MODE:[^}]*)\}/.exec(code)
  if (!block) {
    throw new Error('The bundle holds no build-settings module')
  }
  const settings: Record<string, string> = {}
  const names: string[] = []
  for (const [, name, value] of block[1].matchAll(/(\w+):\s*(undefined|void 0|"(?:[^"\\]|\\.)*")/g)) {
    names.push(name)
    if (value.startsWith('"')) {
      settings[name] = JSON.parse(value) as string
    }
  }
  // Every setting is there, each either given or left to its default.
  expect(names).toEqual(BUILD_SETTING_NAMES)
  return settings
}

const MACHINE_SECRET = 'build-machine-secret-3f9c1e'
const GIVEN = {
  CLOUD_AGENT_PUBLIC_DID: 'did:web:agent.deploy.example',
  BASE_INVITATION_URL: 'https://deploy.example/invite',
}

let workDir: string
/** The builds still running: when one fails, the other is stopped. */
const builds = new Set<ChildProcess>()

function stop(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL')
  } catch {
    // Already ended.
  }
}

/** The build's environment: this machine's, less the build settings and the test runner's own variables. */
function buildEnvironment(settings: Record<string, string>, cacheDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const name of [...BUILD_SETTING_NAMES, 'NODE_ENV', 'BABEL_ENV', 'JEST_WORKER_ID']) {
    delete env[name]
  }
  // Metro keeps its transform cache under the temporary directory.
  return { ...env, ...settings, TMPDIR: cacheDir, QUORVEL_DEPLOY_TOKEN: MACHINE_SECRET, CI: 'true', FORCE_COLOR: '0', NO_COLOR: '1' }
}

async function buildBundle(platform: 'android' | 'ios', settings: Record<string, string>): Promise<Bundle> {
  const dir = path.join(workDir, platform)
  const cacheDir = path.join(dir, 'tmp')
  await fs.mkdir(cacheDir, { recursive: true })
  const bundleFile = path.join(dir, `index.${platform}.bundle`)
  const mapFile = `${bundleFile}.map`
  const args = [
    path.join(root, 'node_modules', 'react-native', 'cli.js'),
    'bundle',
    ...['--platform', platform, '--dev', 'false', '--minify', 'false', '--entry-file', 'index.js'],
    ...['--bundle-output', bundleFile, '--sourcemap-output', mapFile, '--assets-dest', path.join(dir, 'assets')],
    ...['--max-workers', '2'],
  ]
  const started = Date.now()
  const output = await new Promise<string>((resolve, reject) => {
    // In a process group of its own, so that stopping it also stops Metro's transform workers.
    const child = spawn(process.execPath, args, { cwd: root, env: buildEnvironment(settings, cacheDir), detached: true })
    builds.add(child)
    let log = ''
    child.stdout.on('data', chunk => (log += chunk))
    child.stderr.on('data', chunk => (log += chunk))
    const timer = setTimeout(() => stop(child), BUILD_TIMEOUT_MS)
    child.on('error', reject)
    child.on('close', code => {
      clearTimeout(timer)
      builds.delete(child)
      if (code === 0) {
        resolve(log)
      } else {
        reject(new Error(`The ${platform} bundle failed (exit ${code}):\n${log.slice(-4000)}`))
      }
    })
  })
  const seconds = (Date.now() - started) / 1000
  expect(output).toContain('Done writing bundle output')
  const code = await fs.readFile(bundleFile, 'utf8')
  const sources = (JSON.parse(await fs.readFile(mapFile, 'utf8')) as { sources: string[] }).sources.map(source =>
    path.relative(root, source).split(path.sep).join('/'),
  )
  await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 })
  return {
    settings: settingsWrittenIn(code),
    sources,
    settingsReadAtRunTime: BUILD_SETTING_NAMES.filter(name => code.includes(`process.env.${name}`)),
    holdsDefaultInvitationUrl: code.includes("BASE_INVITATION_URL: 'https://quorvel.local/invitation'"),
    holdsMachineSecret: code.includes(MACHINE_SECRET),
    looksUpAnonCredsNativeModule: /NativeModules\.Anoncreds\b/.test(code),
    seconds,
  }
}

let android: Bundle
let ios: Bundle

beforeAll(async () => {
  workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-bundles-'))
  try {
    ;[android, ios] = await Promise.all([buildBundle('android', GIVEN), buildBundle('ios', {})])
  } finally {
    for (const child of builds) {
      stop(child)
    }
  }
  // The time goes into the test log: bundling is the slowest step of the suite.
  console.log(`Release bundles built in ${android.seconds.toFixed(0)} s (android), ${ios.seconds.toFixed(0)} s (ios)`)
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (workDir) {
    await fs.rm(workDir, { recursive: true, force: true, maxRetries: 5 })
  }
})

describe('build settings in the release bundles', () => {
  it('carries the values given in the build environment, and no others', () => {
    expect(android.settings).toEqual(GIVEN)
  })

  it('carries the defaults when the build gives no values', () => {
    expect(ios.settings).toEqual({})
    expect(ios.holdsDefaultInvitationUrl).toBe(true)
  })

  it.each([['android'], ['ios']])('the %s bundle reads no build setting at run time and holds no other variable', name => {
    const bundle = name === 'android' ? android : ios
    expect(bundle.settingsReadAtRunTime).toEqual([])
    expect(bundle.holdsMachineSecret).toBe(false)
  })
})

describe('native libraries in the release bundles', () => {
  it.each([['android'], ['ios']])('the %s bundle registers AnonCreds and Askar for React Native', name => {
    const { sources, looksUpAnonCredsNativeModule } = name === 'android' ? android : ios
    expect(sources).toEqual(
      expect.arrayContaining([
        'node_modules/@hyperledger/anoncreds-react-native/build/index.js',
        'node_modules/@hyperledger/anoncreds-react-native/build/register.js',
        'node_modules/@hyperledger/aries-askar-react-native/build/index.js',
        'src/platform/platformAdapters.native.ts',
      ]),
    )
    expect(looksUpAnonCredsNativeModule).toBe(true)
    // One copy of the shared AnonCreds package: the one the agent's AnonCreds module uses.
    expect(sources.filter(source => source.endsWith('anoncreds-shared/build/register.js'))).toEqual([
      'node_modules/@hyperledger/anoncreds-shared/build/register.js',
    ])
  })

  it.each([['android'], ['ios']])('the %s bundle holds no Node-only code', name => {
    const { sources } = name === 'android' ? android : ios
    const nodeOnly = sources.filter(source =>
      /(^|\/)(better-sqlite3[^/]*|@credo-ts\/node|ws)\/|^src\/platform\/node\/|^src\/db\/node\/|platformAdapters\.ts$/.test(
        source,
      ),
    )
    expect(nodeOnly).toEqual([])
  })
})
