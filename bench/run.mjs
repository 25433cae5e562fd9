// Runs every benchmark (bench/*.bench.{ts,mjs}, or the ones named), lets each
// print its figures, and gathers their "ratio:" and "figure:" lines into one
// summary at the end, so a run's results against their floors read together.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.mjs'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const SUMMARY_LINE = /^(ratio|figure): /;

/** Runs one bench, echoing its output as it comes; resolves to its exit code and summary lines. */
function runOne(name) {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['tsx', '--require', join(here, 'web_platform.cjs'), join(here, name)],
      { stdio: ['inherit', 'pipe', 'inherit'] },
    );
    const lines = [];
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts.filter((line) => SUMMARY_LINE.test(line)));
    });
    child.on('close', (code, signal) => {
      if (SUMMARY_LINE.test(rest)) lines.push(rest);
      resolve({ ok: code === 0, why: signal ?? `exit ${code}`, lines });
    });
  });
}

const failures = [];
const summary = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const { ok, why, lines } = await runOne(name);
  if (!ok) failures.push(`${name} (${why})`);
  summary.push(...lines.map((line) => `  ${line}  [${name}]`));
}
console.log('\n== summary');
console.log(summary.length > 0 ? summary.join('\n') : '  (no ratios printed)');
if (failures.length > 0) console.log(`failed: ${failures.join(', ')}`);
process.exit(failures.length > 0 ? 1 : 0);
