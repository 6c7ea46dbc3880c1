#!/usr/bin/env node
// Lists every native module that the app's own code looks up by name and fails when one of them is provided by
// nothing a phone build links: not by the app's android/ or ios/ sources, not by the native code or the codegen
// specs of a library the app depends on (autolinking links the packages named in package.json), and not by the
// README's list of the native modules that a phone build must be given.
//
//   node scripts/checkNativeModules.js [--root DIR]
const fs = require('fs')
const path = require('path')

/** Where the app's own JavaScript lives, from the project root. */
const APP_CODE = ['index.js', 'index.ts', 'src', 'native-modules', 'trust-resolution']
const CODE_FILE = /\.(js|jsx|ts|tsx|mjs|cjs)$/
const NATIVE_FILE = /\.(java|kt|m|mm|swift|h|hpp|cpp|c)$/
/** Folders that hold no code a build uses. */
const SKIPPED_DIRS = new Set([
  'node_modules',
  '__tests__',
  '__mocks__',
  '__fixtures__',
  'build',
  'Pods',
  '.gradle',
  '.cxx',
  'example',
  'examples',
  'docs',
])
/** A library's folders of native code (besides its codegen specs, which are JavaScript). */
const NATIVE_DIRS = ['android', 'ios', 'apple', 'macos', 'cpp', 'common', 'shared']
/** The heading of the README's list. */
const README_SECTION = /^#+\s+Native modules that a phone build must be given\s*$/i

function walk(dir, accept, skipDirs = SKIPPED_DIRS, found = []) {
  let entries
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return found
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (!skipDirs.has(entry.name) && !entry.name.startsWith('.')) {
        walk(full, accept, skipDirs, found)
      }
    } else if (entry.isFile() && accept(entry.name)) {
      found.push(full)
    }
  }
  return found
}

function read(file) {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

/** The text without comments (roughly: enough that a comment naming a module is not taken for a lookup). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1')
}

const QUOTED_NAME = /^\s*(['"`])([A-Za-z_$][\w$]*)\1/

/** The module name given as the first argument at `index` (just after the callee), if it is a literal. */
function literalArgumentAt(text, index) {
  let i = index
  while (/\s/.test(text[i] || '')) i++
  if (text[i] === '<') {
    // Skip type arguments, which may hold nested angle brackets, braces and arrows.
    let depth = 0
    for (; i < text.length; i++) {
      const c = text[i]
      if (c === '<') depth++
      else if (c === '>' && text[i - 1] !== '=') {
        depth--
        if (depth === 0) {
          i++
          break
        }
      }
    }
    while (/\s/.test(text[i] || '')) i++
  }
  if (text[i] !== '(') return undefined
  const match = QUOTED_NAME.exec(text.slice(i + 1, i + 200))
  return match ? match[2] : undefined
}

/** Functions of the file that look a module up by a name they are given (`NativeModules[name]` and the like). */
function lookupHelpers(text) {
  const helpers = new Set()
  const dynamicLookup =
    /(?<![\w$])NativeModules(?:\s+as\s+[^)\n]*\))?\s*\[\s*[A-Za-z_$][\w$]*\s*\]|TurboModuleRegistry\s*\.\s*get(?:Enforcing)?\s*(?:<[^>]*>)?\s*\(\s*[A-Za-z_$]|requireNativeModule\s*(?:<[^>]*>)?\s*\(\s*[A-Za-z_$]/g
  const definition =
    /(?:function\s+([A-Za-z_$][\w$]*)|(?:const|let)\s+([A-Za-z_$][\w$]*)\s*=\s*(?:async\s*)?(?:<[^>]*>\s*)?\([^()]*\)\s*(?::[^=;]*)?=>)/g
  for (const lookup of text.matchAll(dynamicLookup)) {
    let name
    for (const def of text.slice(0, lookup.index).matchAll(definition)) {
      name = def[1] || def[2]
    }
    if (name) helpers.add(name)
  }
  return helpers
}

/** Module names that one file of the app looks up; `helpers` are the lookup functions found in the app's code. */
function lookupsIn(text, helpers) {
  const names = new Set()
  const add = name => name && names.add(name)
  for (const m of text.matchAll(/(?<![\w$])NativeModules\s*(?:\?\.|\.)\s*([A-Za-z_$][\w$]*)/g)) add(m[1])
  for (const m of text.matchAll(/(?<![\w$])NativeModules\s*(?:\?\.)?\[\s*(['"`])([A-Za-z_$][\w$]*)\1\s*\]/g)) add(m[2])
  for (const m of text.matchAll(/(?:const|let|var)\s*\{([^}]*)\}\s*=\s*NativeModules\b/g)) {
    for (const part of m[1].split(',')) add(part.split(':')[0].trim().match(/^[A-Za-z_$][\w$]*$/)?.[0])
  }
  const callees = /\b(TurboModuleRegistry\s*\.\s*getEnforcing|TurboModuleRegistry\s*\.\s*get|requireNativeModule|requireOptionalNativeModule|[A-Za-z_$][\w$]*)\b/g
  for (const m of text.matchAll(callees)) {
    const callee = m[1]
    const isRegistry = /^(TurboModuleRegistry|require(Optional)?NativeModule$)/.test(callee)
    if (isRegistry || helpers.has(callee)) add(literalArgumentAt(text, m.index + m[0].length))
  }
  return names
}

/** Module names that native sources (Java, Kotlin, Objective-C, Swift, C++) declare. */
function nativeNamesIn(text) {
  const names = new Set()
  const patterns = [
    /getName\s*\(\s*\)[^{=;]*(?:\{\s*return\s*|=\s*)"([A-Za-z_$][\w$]*)"/g,
    /@ReactModule\s*\(\s*name\s*=\s*"([A-Za-z_$][\w$]*)"/g,
    /\b\w*name\w*\s*(?::\s*String)?\s*=\s*@?"([A-Za-z_$][\w$]*)"/gi,
    /RCT_EXPORT_MODULE(?:_NO_LOAD)?\s*\(\s*([A-Za-z_$][\w$]*)/g,
    /RCT_EXTERN(?:_REMAP)?_MODULE\s*\(\s*([A-Za-z_$][\w$]*)/g,
    /\+\s*\(\s*NSString\s*\*\s*\)\s*moduleName\s*\{\s*return\s*@"([A-Za-z_$][\w$]*)"/g,
    /@objc\s*\(\s*([A-Za-z_$][\w$]*)\s*\)/g,
    /\bName\s*\(\s*"([A-Za-z_$][\w$]*)"\s*\)/g,
  ]
  for (const pattern of patterns) {
    for (const m of text.matchAll(pattern)) names.add(m[1])
  }
  // RCT_EXPORT_MODULE() names the module after its class, less the "RCT" prefix.
  if (/RCT_EXPORT_MODULE\s*\(\s*\)/.test(text)) {
    for (const m of text.matchAll(/@implementation\s+([A-Za-z_$][\w$]*)/g)) {
      names.add(m[1])
      names.add(m[1].replace(/^RCT/, ''))
    }
  }
  return names
}

/** Module names that codegen specs and other registry lookups with a literal name declare in a library's code. */
function specNamesIn(text) {
  const names = new Set()
  for (const m of text.matchAll(/TurboModuleRegistry\s*\.\s*get(?:Enforcing)?\b/g)) {
    const name = literalArgumentAt(text, m.index + m[0].length)
    if (name) names.add(name)
  }
  return names
}

function packageDir(root, name) {
  const dir = path.join(root, 'node_modules', ...name.split('/'))
  return fs.existsSync(path.join(dir, 'package.json')) ? dir : undefined
}

/** The packages a phone build links: the app's dependencies (autolinking reads package.json), with native code. */
function linkedLibraries(root) {
  const manifest = JSON.parse(read(path.join(root, 'package.json')) || '{}')
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
  const libraries = []
  for (const name of names.sort()) {
    const dir = packageDir(root, name)
    if (dir) libraries.push({ name, dir })
  }
  return libraries
}

function addProvider(provided, name, by) {
  if (!provided.has(name)) provided.set(name, new Set())
  provided.get(name).add(by)
}

function collectProvided(root) {
  const provided = new Map()
  for (const folder of ['android', 'ios']) {
    for (const file of walk(path.join(root, folder), n => NATIVE_FILE.test(n))) {
      for (const name of nativeNamesIn(withoutComments(read(file)))) addProvider(provided, name, `app ${folder}/`)
    }
  }
  for (const { name: library, dir } of linkedLibraries(root)) {
    for (const folder of NATIVE_DIRS) {
      for (const file of walk(path.join(dir, folder), n => NATIVE_FILE.test(n))) {
        for (const name of nativeNamesIn(withoutComments(read(file)))) addProvider(provided, name, library)
      }
    }
    // Codegen specs (TurboModuleRegistry.get/getEnforcing with the module's name) are part of the library's code.
    const skipped = new Set([...SKIPPED_DIRS, ...NATIVE_DIRS].filter(d => d !== 'build'))
    for (const file of walk(dir, n => CODE_FILE.test(n) && !n.endsWith('.d.ts'), skipped)) {
      const text = read(file)
      if (!text.includes('TurboModuleRegistry')) continue
      for (const name of specNamesIn(withoutComments(text))) addProvider(provided, name, library)
    }
  }
  return provided
}

/** The names in the first column of the README's table of native modules that a phone build must be given. */
function readmeModules(root) {
  const names = new Set()
  let inSection = false
  for (const line of read(path.join(root, 'README.md')).split('\n')) {
    if (/^#+\s/.test(line)) {
      inSection = README_SECTION.test(line)
      continue
    }
    const row = inSection && /^\|\s*`([A-Za-z_$][\w$]*)`\s*\|/.exec(line)
    if (row) names.add(row[1])
  }
  return names
}

function appFiles(root) {
  const files = []
  for (const entry of APP_CODE) {
    const full = path.join(root, entry)
    if (!fs.existsSync(full)) continue
    if (fs.statSync(full).isFile()) files.push(full)
    else walk(full, n => CODE_FILE.test(n) && !/\.test\.[jt]sx?$/.test(n) && !n.endsWith('.d.ts'), SKIPPED_DIRS, files)
  }
  return files
}

/**
 * Every module name the app's code looks up, each with the files that look it up and what provides it.
 * Returns `{ lookups: [{ name, files, providers }], helpers, missing }`, sorted by name.
 */
function checkNativeModules({ root }) {
  const sources = appFiles(root).map(file => ({ file: path.relative(root, file), text: withoutComments(read(file)) }))
  const helpers = new Set()
  for (const { text } of sources) for (const helper of lookupHelpers(text)) helpers.add(helper)
  const lookedUp = new Map()
  for (const { file, text } of sources) {
    for (const name of lookupsIn(text, helpers)) {
      if (!lookedUp.has(name)) lookedUp.set(name, new Set())
      lookedUp.get(name).add(file.split(path.sep).join('/'))
    }
  }
  const provided = collectProvided(root)
  for (const name of readmeModules(root)) addProvider(provided, name, 'README (given to the phone build)')
  const lookups = [...lookedUp.keys()].sort().map(name => ({
    name,
    files: [...lookedUp.get(name)].sort(),
    providers: [...(provided.get(name) || [])].sort(),
  }))
  return {
    lookups,
    helpers: [...helpers].sort(),
    missing: lookups.filter(lookup => lookup.providers.length === 0).map(lookup => lookup.name),
  }
}

function main(argv) {
  const rootIndex = argv.indexOf('--root')
  const root = path.resolve(rootIndex >= 0 ? argv[rootIndex + 1] : path.join(__dirname, '..'))
  const { lookups, helpers, missing } = checkNativeModules({ root })
  console.log(`Native modules that the app looks up by name (${lookups.length}):`)
  for (const { name, files, providers } of lookups) {
    console.log(`  ${name}: ${providers.length ? providers.join(', ') : 'PROVIDED BY NOTHING'}  (${files.join(', ')})`)
  }
  if (helpers.length) console.log(`Lookup helpers of the app: ${helpers.join(', ')}`)
  if (missing.length) {
    console.error(
      `${missing.length} native module(s) provided neither by android/ or ios/, nor by a linked library, nor by ` +
        `the README's list: ${missing.join(', ')}`,
    )
    return 1
  }
  console.log('Every native module looked up is provided.')
  return 0
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2))
}

module.exports = { checkNativeModules, lookupsIn, lookupHelpers, nativeNamesIn, main }
