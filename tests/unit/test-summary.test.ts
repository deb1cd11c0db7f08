// @vitest-environment node
// The closing line of a CI run: a stage that never ran counts as failed.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * An absolute path, because the script is run with a temporary folder as its working directory.
 */
const SCRIPT = resolve(import.meta.dirname, '../../scripts/test-summary.mjs')
const dirs: string[] = []

/**
 * Writes the given reports to `.reports` in a fresh folder, runs the script there and returns its
 * last printed line with its exit code. A report left out of the argument gets no file, which
 * stands for a stage that never ran.
 */
function summary(reports: { unit?: unknown; e2e?: unknown }): { line: string; code: number } {
  const dir = mkdtempSync(join(tmpdir(), 'korvanta-summary-'))
  dirs.push(dir)
  mkdirSync(join(dir, '.reports'))
  for (const [name, body] of Object.entries(reports)) {
    // A string is written as it is, which lets a case supply broken JSON.
    writeFileSync(join(dir, '.reports', `${name}.json`), typeof body === 'string' ? body : JSON.stringify(body))
  }
  try {
    const out = execFileSync(process.execPath, [SCRIPT], { cwd: dir, encoding: 'utf8' })
    return { line: out.trim().split('\n').pop()!, code: 0 }
  } catch (err) {
    // `execFileSync` throws on a non-zero exit code, and the error carries the output and the
    // status, so a failing summary is read like a passing one.
    const e = err as { stdout: string; status: number }
    return { line: e.stdout.trim().split('\n').pop()!, code: e.status }
  }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const unitOk = { numPassedTests: 7, numFailedTests: 0, numRuntimeErrorTestSuites: 0, success: true }
/**
 * A flaky test counts as passed: 3 expected and 1 flaky make 4, and with the 7 unit tests 11.
 */
const e2eOk = { stats: { expected: 3, unexpected: 0, flaky: 1 }, errors: [] }

describe('test summary', () => {
  it.each([
    ['no report (lint or the type check stopped the run)', {}, '0 passed, 1 failed', 1],
    ['unit tests only (the browser tests never ran)', { unit: unitOk }, '7 passed, 1 failed', 1],
    ['both reports, all passing', { unit: unitOk, e2e: e2eOk }, '11 passed, 0 failed', 0],
    ['a failing unit test', { unit: { ...unitOk, numFailedTests: 2, success: false }, e2e: e2eOk }, '11 passed, 2 failed', 1],
    ['a suite that failed to load', { unit: { ...unitOk, numRuntimeErrorTestSuites: 1, success: false }, e2e: e2eOk }, '11 passed, 1 failed', 1],
    ['a browser test run error', { unit: unitOk, e2e: { ...e2eOk, errors: [{ message: 'global setup' }] } }, '11 passed, 1 failed', 1],
    ['a report cut short', { unit: '{"numPassed', e2e: e2eOk }, '4 passed, 1 failed', 1],
  ])('%s', (_label, reports, line, code) => {
    expect(summary(reports)).toEqual({ line, code })
  })
})
