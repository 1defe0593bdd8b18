#!/usr/bin/env node
// Runs every benchmark script under bench/ and prints one table. Each script prints rows as
// lines `BENCH {"area","name","value","unit","target"?,"ratio"?,"note"?}`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const scripts = readdirSync('bench')
  .filter((f) => /\.(ts|mjs)$/.test(f) && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const rows = [];
let failures = 0;
for (const file of scripts) {
  process.stderr.write(`running bench/${file}…\n`);
  const r = spawnSync('node_modules/.bin/tsx', [`bench/${file}`], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 << 20,
  });
  for (const line of (r.stdout ?? '').split('\n')) {
    if (line.startsWith('BENCH ')) rows.push(JSON.parse(line.slice(6)));
  }
  if (r.status !== 0) {
    failures += 1;
    rows.push({ area: file, name: 'failed to run', value: '', unit: '', note: `exit ${r.status}` });
  }
}
const fmt = (v) =>
  typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2)) : String(v ?? '');
const table = [['area', 'measure', 'median', 'unit', 'ratio', 'target', 'note']].concat(
  rows.map((r) => [
    r.area,
    r.name,
    fmt(r.value),
    r.unit,
    r.ratio === undefined ? '' : fmt(r.ratio),
    r.target ?? '',
    r.note ?? '',
  ]),
);
const widths = table[0].map((_, i) => Math.max(...table.map((row) => String(row[i]).length)));
for (const [i, row] of table.entries()) {
  console.log(row.map((c, j) => String(c).padEnd(widths[j])).join(' | '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
}
process.exit(failures === 0 ? 0 : 1);
