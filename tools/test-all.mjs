#!/usr/bin/env node
// The whole test run: type check, lint, then every Vitest suite (unit, backend, emulator,
// browser). Ends with one line that totals everything, and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

function step(label, cmd, args) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status === 0) passed += 1;
  else {
    failed += 1;
    console.log(`✖ ${label} failed`);
  }
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try {
    execFileSync('which', ['chromium'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!hasChromium()) {
  console.error(
    '\nChromium is not installed, and the browser suites need it.\n' +
      'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH, then run npm test again.',
  );
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

step('type check', bin('tsc'), ['-b', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);

mkdirSync('.tmp', { recursive: true });
const report = '.tmp/vitest-report.json';
console.log('\n▶ test suites');
const vt = spawnSync(
  bin('vitest'),
  [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
  },
);
let counted = false;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that failed to load counts as a failure even when none of its tests ran.
  failed += r.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length;
  counted = true;
} catch {
  // no report: fall through to the exit code
}
if (!counted || (vt.status !== 0 && failed === 0)) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
