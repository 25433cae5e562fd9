// What each of the web build's scripts is made of: the build exported again
// with source maps (in a temporary folder), each script's bytes given to the
// package (or our own file) its source map names, with brotli and gzip sizes.
// A part's compressed size is that of its text alone, so the parts of a
// script add up to a little more than the script's own compressed size.
//
//   node scripts/web_bundle/sizes.mjs [script-name-prefix ...] [--top N] [--files]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const { SourceMapConsumer } = createRequire(join(root, 'package.json'))('source-map-js');

const brotli = (text) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const gzip = (text) => gzipSync(text, { level: 9 }).length;

/** The package a source belongs to, or the file itself below the project. */
export function partOf(source, files = false) {
  const path = source.split('\\').join('/');
  // The innermost package, for one installed inside another.
  const inPackage = path.match(/.*node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?$/);
  if (inPackage) return files ? `${inPackage[1]}${inPackage[2] ?? ''}` : inPackage[1];
  const rootPath = `${root.split('\\').join('/')}/`;
  return path.startsWith(rootPath) ? path.slice(rootPath.length) : path.replace(/^\//, '');
}

/** A script's generated text, cut at its source map's mappings and gathered by part. */
export function partsOf(code, map, files = false) {
  const lines = code.split('\n');
  const parts = new Map();
  let previous;
  const take = (from, to) => {
    const line = lines[from.generatedLine - 1] ?? '';
    const text =
      to && to.generatedLine === from.generatedLine
        ? line.slice(from.generatedColumn, to.generatedColumn)
        : line.slice(from.generatedColumn);
    const part = from.source ? partOf(from.source, files) : '(runtime)';
    parts.set(part, (parts.get(part) ?? '') + text);
  };
  new SourceMapConsumer(map).eachMapping(
    (mapping) => {
      if (previous) take(previous, mapping);
      previous = mapping;
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  if (previous) take(previous);
  return parts;
}

function exportWithMaps(out) {
  for (const step of ['scripts/copy_web_wasm.mjs', 'scripts/web_icons/subset.mjs']) {
    const run = spawnSync(process.execPath, [join(root, step)], { stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`${step} failed`);
  }
  const expo = join(root, 'node_modules/expo/bin/cli');
  const args = ['export', '--platform', 'web', '--output-dir', out, '--source-maps'];
  const run = spawnSync(process.execPath, [expo, ...args], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`the export failed:\n${run.stderr}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--top');
  const top = at >= 0 ? Number(args.splice(at, 2)[1]) : 25;
  const files = args.includes('--files');
  const prefixes = args.filter((arg) => !arg.startsWith('--'));
  const out = mkdtempSync(join(tmpdir(), 'mivra-sizes-'));
  try {
    exportWithMaps(out);
    const dir = join(out, '_expo/static/js/web');
    const scripts = readdirSync(dir).filter(
      (name) =>
        name.endsWith('.js') && (!prefixes.length || prefixes.some((p) => name.startsWith(p))),
    );
    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);
    for (const name of scripts) {
      const code = readFileSync(join(dir, name), 'utf8');
      const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
      const rows = [...partsOf(code, map, files)]
        .map(([part, text]) => ({ part, raw: text.length, br: brotli(text), gz: gzip(text) }))
        .sort((a, b) => b.br - a.br);
      console.log(
        `\n${name}: ${kb(code.length)} raw, ${kb(gzip(code))} gzip, ${kb(brotli(code))} brotli`,
      );
      console.log(`${'brotli'.padStart(9)} ${'gzip'.padStart(9)} ${'raw'.padStart(9)}  part`);
      for (const row of rows.slice(0, top)) {
        console.log(`${kb(row.br)} ${kb(row.gz)} ${kb(row.raw)}  ${row.part}`);
      }
      if (rows.length > top) console.log(`  ... and ${rows.length - top} more parts`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
