// The whole test run: lint, type check, unit and server tests, build, browser journeys.
// Ends with one line "N passed, N failed" over every test that ran.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

const reports = 'test-results'
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const steps = [
  ['browser', 'node', ['scripts/ensure-chromium.mjs']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npx', ['vue-tsc', '--noEmit', '-p', '.']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`]],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['e2e', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/e2e.json`]],
]

const failedSteps = []
for (const [name, cmd, args] of steps) {
  console.log(`\n── ${name}: ${cmd} ${args.join(' ')}`)
  const { status } = spawnSync(cmd, args, { stdio: 'inherit' })
  if (status !== 0) {
    failedSteps.push(name)
    // without a browser or a build the later steps cannot run
    if (name === 'browser' || name === 'build') break
  }
}

let passed = 0
let failed = 0
for (const step of ['unit', 'e2e']) {
  let report = {}
  try {
    report = JSON.parse(readFileSync(`${reports}/${step}.json`, 'utf8'))
  } catch {
    // that step did not run or crashed before reporting
  }
  passed += report.numPassedTests ?? 0
  const failures = report.numFailedTests || report.numFailedTestSuites || 0
  failed += failedSteps.includes(step) ? Math.max(1, failures) : failures
}
// a failing browser check, lint, type check or build counts as a failure too
failed += failedSteps.filter((s) => s !== 'unit' && s !== 'e2e').length
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failedSteps.length ? 1 : 0)
