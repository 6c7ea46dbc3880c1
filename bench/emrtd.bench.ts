/*
 * Times a parse of passport chip files by the app's own parser and sets it beside decoding the
 * same SOD with the ASN.1 library alone. The test builds one set of files, makes a full and a
 * mandatory group of them, and hands four parameterless cases to the interleaved timer, which
 * returns one median per case name. A trial decode before the timing settles which SignedData
 * class the library case uses, and the printed label names that choice.
 */
import { ContentInfo, SignedData } from '@peculiar/asn1-cms'
import { AsnParser } from '@peculiar/asn1-schema'
import { cpus } from 'os'

import { parseEMrtdData } from '../src/emrtd'
import { SignedData as OwnSignedData } from '../src/emrtd/asn1/signedDataStructures'
import { SOD } from '../src/emrtd/sod'
import { buildFullSetFiles, toDataGroups } from '../src/emrtd/__tests__/fixtures'
import { median } from './timing'

const RUNS = 400
const WARM_UP = 100

/** Runs the cases in turn, round after round, so that a busy machine slows all of them alike. */
function timeInterleaved(cases: Record<string, () => unknown>): Record<string, number> {
  const names = Object.keys(cases)
  // These rounds are not recorded: they let the engine compile the hot paths first, so that the
  // medians leave out the slow first calls.
  for (let i = 0; i < WARM_UP; i++) {
    names.forEach((name) => cases[name]())
  }
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const name of names) {
      const start = process.hrtime.bigint()
      cases[name]()
      // The clock counts nanoseconds as a bigint. The difference is small enough for a plain
      // number, and 1e6 turns it into milliseconds.
      samples[name].push(Number(process.hrtime.bigint() - start) / 1e6)
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])]))
}

it('eMRTD parse of a full set beside the ASN.1 library alone', () => {
  const files = buildFullSetFiles({ faceImageSize: 20 * 1024 })
  const fullSet = toDataGroups(files)
  const { COM, DG1, DG2, SOD: sodFile } = files
  const mandatory = toDataGroups({ COM, DG1, DG2, SOD: sodFile })
  // The SOD's ContentInfo, without the 0x77 wrapping, as the library alone would get it.
  const contentInfoBytes = sodFile.subarray(sodFile[1] < 0x80 ? 2 : 2 + (sodFile[1] & 0x7f))

  let SignedDataType: typeof SignedData | typeof OwnSignedData = SignedData
  let libraryLabel = '@peculiar/asn1-cms SignedData'
  try {
    AsnParser.parse(AsnParser.parse(contentInfoBytes, ContentInfo).content, SignedData)
  } catch {
    // A tree whose attribute-certificate module has its own schema store cannot decode certificate sets.
    SignedDataType = OwnSignedData
    libraryLabel = 'SignedData as declared by the parser'
  }
  const library = () =>
    AsnParser.parse(AsnParser.parse(contentInfoBytes, ContentInfo).content, SignedDataType as typeof SignedData)

  const figures = timeInterleaved({
    fullSet: () => parseEMrtdData(fullSet),
    mandatory: () => parseEMrtdData(mandatory),
    sodLoader: () => SOD.load(sodFile),
    library,
  })
  const sizes = Object.fromEntries(Object.entries(files).map(([key, bytes]) => [key, bytes.length]))
  console.log(
    [
      `eMRTD parse, median of ${RUNS} runs after ${WARM_UP} warm-up runs`,
      `machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
      `file sizes (bytes): ${JSON.stringify(sizes)}`,
      `parseEMrtdData, all 13 files, 20 KB face in DG2: ${figures.fullSet.toFixed(3)} ms`,
      `parseEMrtdData, COM + DG1 + DG2 + SOD:          ${figures.mandatory.toFixed(3)} ms`,
      `SOD.load alone:                                 ${figures.sodLoader.toFixed(3)} ms`,
      `ASN.1 library alone, same SOD (ContentInfo + ${libraryLabel}): ${figures.library.toFixed(3)} ms`,
    ].join('\n'),
  )
  // Only proves that a time was measured. There is no upper bound, so a slow machine cannot fail
  // the run.
  expect(figures.fullSet).toBeGreaterThan(0)
})
