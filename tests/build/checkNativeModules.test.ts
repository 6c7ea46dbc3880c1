/*
 * Runs the native-module check on a small project in a temporary directory, both as a function
 * call and as a command in a child process. The fixture sets lookups that have a provider beside
 * near misses that must not count, such as a package that is installed but not a dependency. The
 * project is written once and shared by the tests, so a test that changes a file has to put it
 * back.
 */
import { spawnSync } from 'child_process'
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

/**
 * One absolute path serves both the `require` below and the child processes.
 */
const script = path.join(__dirname, '..', '..', 'scripts', 'checkNativeModules.js')
const { checkNativeModules } = require(script) as {
  checkNativeModules(options: { root: string }): {
    lookups: { name: string; files: string[]; providers: string[] }[]
    helpers: string[]
    missing: string[]
  }
}

/** A tiny project: app code that looks modules up, and everything that may provide them. */
const FIXTURE: Record<string, string> = {
  'package.json': JSON.stringify({ dependencies: { 'linked-lib': '1.0.0', 'spec-lib': '1.0.0' } }),
  'README.md': [
    '# App',
    '',
    '### Native modules that a phone build must be given',
    '',
    '| module | contract |',
    '|---|---|',
    '| `GivenToTheBuild` | its operations |',
    '',
    '## Another section',
    '',
    '| `NotAListedModule` | a table elsewhere does not count |',
  ].join('\n'),
  'android/app/src/main/java/app/OwnModule.kt':
    'class OwnModule : ReactContextBaseJavaModule() {\n  override fun getName() = "AndroidOwn"\n}\n',
  'ios/App/IosOwn.m': '@implementation IosOwn\nRCT_EXPORT_MODULE(IosOwn)\n@end\n',
  'node_modules/linked-lib/package.json': '{"name":"linked-lib"}',
  'node_modules/linked-lib/android/src/main/java/lib/LibModule.java':
    'public class LibModule { public static final String NAME = "LinkedLib"; }\n',
  'node_modules/spec-lib/package.json': '{"name":"spec-lib"}',
  'node_modules/spec-lib/src/NativeSpecLib.ts':
    "import { TurboModuleRegistry } from 'react-native'\nexport default TurboModuleRegistry.getEnforcing<Spec>('SpecLib')\n",
  // Installed but not a dependency of the app: autolinking does not link it.
  'node_modules/transitive-lib/package.json': '{"name":"transitive-lib"}',
  'node_modules/transitive-lib/ios/Transitive.m': 'RCT_EXPORT_MODULE(NotLinked)\n',
  'src/lookups.ts': [
    "import { NativeModules, TurboModuleRegistry } from 'react-native'",
    '',
    'const own = NativeModules.AndroidOwn',
    "const ios = NativeModules['IosOwn']",
    "const lib = TurboModuleRegistry.get<{ run(): Promise<void> }>('LinkedLib')",
    'const { SpecLib } = NativeModules',
    '// NativeModules.InAComment is not a lookup',
    'export { own, ios, lib, SpecLib }',
  ].join('\n'),
  'src/helper.ts': [
    "import { NativeModules } from 'react-native'",
    '',
    'function nativeModule<T>(name: string): T {',
    '  const module = (NativeModules as Record<string, unknown>)[name]',
    '  return module as T',
    '}',
    "export const given = nativeModule<{ go(a: string): Promise<Map<string, number>> }>('GivenToTheBuild')",
    "export const unknown = nativeModule<object>('UnknownModule')",
    "export const listedElsewhere = nativeModule<object>('NotAListedModule')",
    "export const transitive = nativeModule<object>('NotLinked')",
  ].join('\n'),
  'src/__tests__/lookups.test.ts': "NativeModules.OnlyInATest\n",
}

let root: string

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-native-modules-'))
  for (const [file, text] of Object.entries(FIXTURE)) {
    // `writeFile` creates no directories, and `recursive` also accepts one that an earlier entry
    // has already made.
    await fs.mkdir(path.dirname(path.join(root, file)), { recursive: true })
    await fs.writeFile(path.join(root, file), text)
  }
})

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true })
})

describe('the native-module check', () => {
  it('finds every lookup of the app code, through its lookup helpers too, and what provides each', () => {
    // The lookup of `GivenToTheBuild` has nested angle brackets and parentheses in its type
    // argument, so the check must get past these to reach the name.
    const { lookups, helpers } = checkNativeModules({ root })
    // `nativeModule` counts as a helper because it indexes `NativeModules` with its own parameter.
    // Its calls with a literal name are therefore lookups too.
    expect(helpers).toEqual(['nativeModule'])
    // Comparing the whole map also proves what is absent: the name in a comment and the one in a
    // test file. `NotAListedModule` stays without a provider because its table is under another
    // README heading, and `NotLinked` because `package.json` does not name the package that
    // exports it.
    expect(Object.fromEntries(lookups.map(lookup => [lookup.name, lookup.providers]))).toEqual({
      AndroidOwn: ['app android/'],
      GivenToTheBuild: ['README (given to the phone build)'],
      IosOwn: ['app ios/'],
      LinkedLib: ['linked-lib'],
      NotAListedModule: [],
      NotLinked: [],
      SpecLib: ['spec-lib'],
      UnknownModule: [],
    })
  })

  it('fails, naming them, when modules are provided by nothing', () => {
    // `process.execPath` runs the script with the same Node binary as the tests. A failing exit
    // shows up in `status` and does not throw.
    const run = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' })
    expect(run.status).toBe(1)
    // The names without a provider are printed together, in alphabetical order.
    expect(run.stderr).toContain('NotAListedModule, NotLinked, UnknownModule')
    // Lookups that do have a provider are still reported on a failing run, with the file they
    // occur in.
    expect(run.stdout).toContain('LinkedLib: linked-lib  (src/lookups.ts)')
  })

  it('passes when every module looked up is provided', async () => {
    const helperFile = path.join(root, 'src', 'helper.ts')
    const original = await fs.readFile(helperFile, 'utf8')
    // Cuts the last three of the helper file's ten lines, which are the three lookups without a
    // provider; `given` on line seven stays. This depends on their order in the fixture.
    await fs.writeFile(helperFile, original.split('\n').slice(0, -3).join('\n'))
    try {
      const run = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' })
      // Checked before the status, so a failing run shows its message and not just a number.
      expect(run.stderr).toBe('')
      expect(run.status).toBe(0)
    } finally {
      // Restored even when an expectation fails, since the other tests use the same project.
      await fs.writeFile(helperFile, original)
    }
  })
})
