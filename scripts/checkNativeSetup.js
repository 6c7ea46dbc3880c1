#!/usr/bin/env node
// Checks that the native projects (android/, ios/) hold every step that the native libraries' own documentation
// asks for: Gradle lines, Podfile calls, Info.plist keys, entitlements, AppDelegate and MainActivity hooks,
// manifest permissions and intent filters. Each library that package.json depends on and that has native code has a
// step file in scripts/nativeSetup/ (its package name with "/" as "__" and no leading "@"), which lists the steps
// with the documentation they come from; "app.js" holds what the app's own native modules (the README's list) rely
// on. A step file of a library that is no longer a dependency fails too. Nothing here compiles the projects: a step that holds in the files can
// still fail in Gradle or Xcode, but a step removed or commented out fails this check.
//
//   node scripts/checkNativeSetup.js [--root DIR]
const { spawnSync } = require('child_process')
const fs = require('fs')
const path = require('path')

const STEP_DIR = path.join('scripts', 'nativeSetup')
/** The step file of the app's own native modules, which belong to no package. */
const APP_STEPS = { file: 'app.js', library: 'app' }

function read(file) {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return undefined
  }
}

/** The step file's name of a package: "@react-native-firebase/app" is "react-native-firebase__app.js". */
function stepFileName(packageName) {
  return `${packageName.replace(/^@/, '').replace(/\//g, '__')}.js`
}

/** A package ships native code when it has an android/ or ios/ folder or a podspec at its root. */
function hasNativeCode(dir) {
  let entries
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return false
  }
  return entries.some(
    (entry) =>
      (entry.isDirectory() && (entry.name === 'android' || entry.name === 'ios')) ||
      (entry.isFile() && entry.name.endsWith('.podspec')),
  )
}

/** The app's dependencies (autolinking reads package.json), and those of them that have native code. */
function dependencies(root) {
  const manifest = JSON.parse(read(path.join(root, 'package.json')) || '{}')
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).sort()
  const native = names.filter((name) => hasNativeCode(path.join(root, 'node_modules', ...name.split('/'))))
  return { names, native }
}

/** How comments are written in a file, from its name. */
function commentStyle(file) {
  const name = path.basename(file)
  if (/\.(xml|plist|entitlements|storyboard|xcprivacy)$/.test(name)) return 'xml'
  if (name === 'Podfile' || /\.(rb|pro|properties)$/.test(name) || name === '.xcode.env') return 'hash'
  // An Xcode project's /* */ notes name its objects; they are not comments that switch anything off.
  if (/\.(gradle|kts|kt|java|swift|m|mm|h|c|cpp|js|ts)$/.test(name)) return 'slash'
  return 'none'
}

/**
 * The text of a file without its comments, so that a step written only in a comment does not count. Quoted text is
 * kept as it is ("https://..." in a Gradle string is not a comment).
 */
function withoutComments(text, style) {
  if (style === 'none') return text
  if (style === 'xml') return text.replace(/<!--[\s\S]*?-->/g, '')
  let out = ''
  let quote = null
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      out += c
      if (c === '\\' && i + 1 < text.length) out += text[++i]
      else if (c === quote || c === '\n') quote = null
      continue
    }
    const lineComment = style === 'hash' ? c === '#' : c === '/' && text[i + 1] === '/'
    if (lineComment) {
      while (i + 1 < text.length && text[i + 1] !== '\n') i++
    } else if (style === 'slash' && c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2)
      i = end < 0 ? text.length : end + 1
    } else {
      if (c === '"' || c === "'") quote = c
      out += c
    }
  }
  return out
}

const ENTITIES = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

function decodeEntities(text) {
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name) => ENTITIES[name])
}

/** Reads an XML property list (dictionaries, arrays, strings, numbers, booleans) into plain values. */
function parsePlist(text) {
  const tokens = text.replace(/<!--[\s\S]*?-->/g, '').match(/<[^>]*>|[^<]+/g) || []
  let at = tokens.findIndex((token) => /^<plist\b/.test(token)) + 1
  if (at === 0) throw new Error('not a property list')
  const next = () => {
    while (at < tokens.length && !tokens[at].startsWith('<') && tokens[at].trim() === '') at++
    return tokens[at++]
  }
  const textUntil = (closing) => {
    let value = ''
    while (at < tokens.length && tokens[at] !== closing) value += tokens[at++]
    if (tokens[at++] !== closing) throw new Error(`${closing} is missing`)
    return decodeEntities(value)
  }
  const value = () => {
    const tag = next()
    switch (tag) {
      case '<dict/>':
        return {}
      case '<array/>':
        return []
      case '<string/>':
        return ''
      case '<true/>':
        return true
      case '<false/>':
        return false
      case '<dict>': {
        const dict = {}
        for (let token = next(); token !== '</dict>'; token = next()) {
          if (token !== '<key>') throw new Error(`a key was expected in a dictionary, not ${token}`)
          const key = textUntil('</key>')
          dict[key] = value()
        }
        return dict
      }
      case '<array>': {
        const items = []
        for (;;) {
          const before = at
          if (next() === '</array>') return items
          at = before
          items.push(value())
        }
      }
      case '<string>':
        return textUntil('</string>')
      case '<integer>':
      case '<real>':
      case '<date>':
      case '<data>':
        return textUntil(`</${tag.slice(1)}`)
      default:
        throw new Error(`unexpected ${tag === undefined ? 'end' : tag}`)
    }
  }
  return value()
}

function isPresent(value) {
  if (value === undefined || value === false || value === '') return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

const KINDS = ['matches', 'lacks', 'plist', 'exists', 'absent', 'notCommitted']

/** Whether git tracks the file in the repository that holds `root` (never, outside a repository). */
function isCommitted(root, file) {
  return spawnSync('git', ['ls-files', '--error-unmatch', '--', file], { cwd: root, stdio: 'ignore' }).status === 0
}

/** Why one step does not hold in the tree under `root`, or undefined when it holds. */
function stepProblem(root, step) {
  const full = path.join(root, step.file)
  const kinds = KINDS.filter((kind) => step[kind] !== undefined)
  if (kinds.length !== 1) return `the step must have exactly one of ${KINDS.join(', ')}`
  if (step.absent) return fs.existsSync(full) ? 'the file must not be there' : undefined
  if (step.notCommitted) return isCommitted(root, step.file) ? 'the file is in the repository' : undefined
  const raw = read(full)
  if (raw === undefined) return step.lacks ? undefined : 'the file is missing'
  if (step.exists) return undefined
  if (step.plist) {
    let value
    try {
      value = parsePlist(raw)
    } catch (error) {
      return `the property list cannot be read: ${error.message}`
    }
    const found = value && typeof value === 'object' ? value[step.plist.key] : undefined
    if (!isPresent(found)) return `${step.plist.key} is missing or empty`
    if (step.plist.includes) {
      const items = Array.isArray(found) ? found : []
      const lacking = step.plist.includes.filter((item) => !items.includes(item))
      if (lacking.length) return `${step.plist.key} lacks ${lacking.join(', ')}`
    }
    if (step.plist.equals !== undefined && found !== step.plist.equals) {
      return `${step.plist.key} is ${JSON.stringify(found)}, not ${JSON.stringify(step.plist.equals)}`
    }
    return undefined
  }
  const text = withoutComments(raw, commentStyle(step.file))
  if (step.matches) {
    const patterns = [].concat(step.matches)
    return patterns.every((pattern) => pattern.test(text)) ? undefined : 'not found in the file'
  }
  const patterns = [].concat(step.lacks)
  return patterns.some((pattern) => pattern.test(text)) ? 'found in the file, where it must not be' : undefined
}

/** Loads one step file; a file that cannot be loaded or names another library is a failure of its own. */
function loadStepFile(file, expectedLibrary) {
  let setup
  try {
    delete require.cache[require.resolve(file)]
    setup = require(file)
  } catch (error) {
    return { problem: `the step file cannot be loaded: ${error.message}` }
  }
  if (!setup || typeof setup !== 'object' || !Array.isArray(setup.steps)) {
    return { problem: 'the step file exports no steps' }
  }
  if (setup.library !== expectedLibrary) {
    return { problem: `the step file names the library "${setup.library}"` }
  }
  if (typeof setup.source !== 'string' || setup.source === '') {
    return { problem: 'the step file does not say where its steps are documented (source)' }
  }
  if (setup.steps.length === 0 && !setup.note) {
    return { problem: 'a step file without steps says why (note)' }
  }
  return { setup }
}

/**
 * Checks every native dependency of the project under `root` against its step file (read from the same root).
 * Gives the libraries checked and the failures, each as "LIBRARY: WHAT (FILE)".
 */
function checkNativeSetup({ root }) {
  const stepDir = path.join(root, STEP_DIR)
  const failures = []
  const libraries = []
  const { names, native } = dependencies(root)
  const known = new Set([...names.map(stepFileName), APP_STEPS.file])
  const stepFiles = fs.existsSync(stepDir) ? fs.readdirSync(stepDir).filter((name) => name.endsWith('.js')) : []
  for (const name of stepFiles.filter((file) => !known.has(file)).sort()) {
    failures.push(
      `${name}: a step file of a library that package.json does not depend on (${path.join(STEP_DIR, name)})`,
    )
  }
  const checked = stepFiles.includes(APP_STEPS.file) ? [...native, APP_STEPS.library] : native
  for (const name of checked) {
    const file = path.join(stepDir, name === APP_STEPS.library ? APP_STEPS.file : stepFileName(name))
    if (!fs.existsSync(file)) {
      failures.push(`${name}: has native code but no step file (${path.join(STEP_DIR, stepFileName(name))})`)
      continue
    }
    const { setup, problem } = loadStepFile(file, name)
    if (problem) {
      failures.push(`${name}: ${problem} (${path.relative(root, file)})`)
      continue
    }
    setup.steps.forEach((step, index) => {
      const what = step.what || `step ${index + 1}`
      const problemOfStep = typeof step.file === 'string' ? stepProblem(root, step) : 'the step names no file'
      if (problemOfStep) failures.push(`${name}: ${what} (${step.file}): ${problemOfStep}`)
    })
    libraries.push({ library: name, steps: setup.steps.length, note: setup.note })
  }
  return { libraries, failures }
}

function main(argv) {
  const rootIndex = argv.indexOf('--root')
  const root = path.resolve(rootIndex >= 0 ? argv[rootIndex + 1] : path.join(__dirname, '..'))
  const { libraries, failures } = checkNativeSetup({ root })
  console.log(`Native libraries checked against their documented set-up (${libraries.length}):`)
  for (const { library, steps, note } of libraries) {
    console.log(`  ${library}: ${steps ? `${steps} step(s)` : note}`)
  }
  if (failures.length) {
    console.error(`${failures.length} set-up step(s) missing:`)
    for (const failure of failures) console.error(`  ${failure}`)
    return 1
  }
  console.log('Every documented set-up step is in place.')
  return 0
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2))
}

module.exports = { checkNativeSetup, parsePlist, withoutComments, stepFileName, main }
