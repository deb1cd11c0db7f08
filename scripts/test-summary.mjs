// Sums the unit and browser test reports into the one closing line CI reads. A report that is
// missing means its stage never ran (lint, the type check or the build stopped the run first):
// that counts as a failure, so a run that stopped early never ends in "0 passed, 0 failed".
import { existsSync, readFileSync } from 'node:fs'

const read = (file) => {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return { unreadable: true }
  }
}

let passed = 0
let failed = 0
const missed = (what) => {
  console.log(`not run: ${what}`)
  failed += 1
}

const unit = read('.reports/unit.json')
const e2e = read('.reports/e2e.json')
if (!unit && !e2e) missed('any tests (no reports in .reports/: lint or the type check stopped the run)')
else if (!unit) missed('unit tests (no .reports/unit.json)')
else if (unit.unreadable) missed('unit tests (.reports/unit.json is not JSON)')
else {
  passed += unit.numPassedTests ?? 0
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0)
  if (unit.success === false && (unit.numFailedTests ?? 0) === 0 && (unit.numRuntimeErrorTestSuites ?? 0) === 0) failed += 1
}

if (!e2e) {
  if (unit) missed('browser tests (no .reports/e2e.json: an earlier stage or the build stopped the run)')
}
else if (e2e.unreadable || !e2e.stats) missed('browser tests (.reports/e2e.json is not a Playwright report)')
else {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
  failed += (e2e.errors ?? []).length
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
