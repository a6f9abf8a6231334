// Prints one closing line "N passed, N failed" from the unit and browser runners' JSON reports.
// Given the exit status of `npm test`, a failed run never reads "0 failed": a step that
// failed before any runner wrote its report (lint, type-check, build) counts as one failure.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0

if (existsSync('reports/unit.json')) {
  const unit = JSON.parse(readFileSync('reports/unit.json', 'utf8'))
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}

if (existsSync('reports/e2e.json')) {
  const e2e = JSON.parse(readFileSync('reports/e2e.json', 'utf8'))
  passed += e2e.stats?.expected ?? 0
  failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0)
}

const status = Number(process.argv[2] ?? 0)
if (status !== 0 && failed === 0) failed = 1

console.log(`${passed} passed, ${failed} failed`)
