// Where the Android bundle's bytes go: exports the Android bundle as minified JavaScript with a
// source map (the same graph and minifier as the Hermes export, without the bytecode step), charges
// every byte of the output to the source file the map names for it, and prints the packages and
// the app's own modules that weigh most. Run by hand; it reports and never fails on a size.
//
//   npx tsx bench/bundleMap.ts [--top 25] [--dir <an export made with --no-bytecode --source-maps>]
//
// Bytes of minified JavaScript, not of bytecode: the Hermes file is about the same size in total,
// and the order of the entries is what tells where to cut.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport } from './sizes.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');

const args = process.argv.slice(2);
const flag = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const TOP = Number(flag('--top')) || 25;

type SourceMap = { sources: string[]; mappings: string };
/** Metro writes an indexed map: one section per module, each starting on a line of its own. */
type IndexedMap = { sections: { offset: { line: number; column: number }; map: SourceMap }[] };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The values of one segment of the map's `mappings` (base-64 VLQ, relative to the last ones). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The bytes of each source in the generated code: a segment's source owns the output from its
 * column to the next segment's (or the line's end); output before a line's first segment, or
 * under a segment that names no source, is Metro's own (module wrappers, the runtime prelude).
 */
function addBytesBySource(totals: Map<string, number>, lines: string[], map: SourceMap) {
  const add = (source: string, bytes: number) =>
    totals.set(source, (totals.get(source) ?? 0) + bytes);
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    // Columns count UTF-16 units; the bundle's bytes are UTF-8.
    const byteLength = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
    let column = 0;
    let owner: string | null = null;
    let from = 0;
    for (const segment of (mappingLines[lineIndex] ?? '').split(',')) {
      if (!segment) continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      add(owner ?? '(metro)', byteLength(from, column));
      if (sourceDelta === undefined) owner = null;
      else {
        sourceIndex += sourceDelta;
        owner = map.sources[sourceIndex];
      }
      from = column;
    }
    add(owner ?? '(metro)', byteLength(from, line.length) + 1);
  });
}

function bytesBySource(code: string, map: SourceMap | IndexedMap): Map<string, number> {
  const totals = new Map<string, number>();
  const lines = code.split('\n');
  if (!('sections' in map)) {
    addBytesBySource(totals, lines, map);
    return totals;
  }
  map.sections.forEach((section, index) => {
    if (section.offset.column !== 0) throw new Error('a section starts inside a line');
    const end = map.sections[index + 1]?.offset.line ?? lines.length;
    addBytesBySource(totals, lines.slice(section.offset.line, end), section.map);
  });
  return totals;
}

/** `react-native`, `@tanstack/query-core`, or `(app)` for the app's own files. */
function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.startsWith('(') ? source : '(app)';
  const name = parts[at + 1];
  // A file the build generates (node_modules/.cache/valibot-shaken/…) counts as its own entry.
  return name.startsWith('@') || name.startsWith('.') ? `${name}/${parts[at + 2]}` : name;
}

/** Metro names a source by its path from the project's root, with a leading slash. */
function relativeSource(source: string): string {
  return source.replace(/^\//, '');
}

function sumBy(totals: Map<string, number>, key: (source: string) => string) {
  const grouped = new Map<string, number>();
  for (const [source, bytes] of totals)
    grouped.set(key(source), (grouped.get(key(source)) ?? 0) + bytes);
  return [...grouped].sort((a, b) => b[1] - a[1]);
}

function printTable(title: string, rows: [string, number][], total: number) {
  console.log(`\n${title}`);
  for (const [name, bytes] of rows.slice(0, TOP)) {
    const share = ((bytes / total) * 100).toFixed(1).padStart(5);
    console.log(`${bytes.toLocaleString('en').padStart(11)}  ${share}%  ${name}`);
  }
}

function findBundle(dir: string): string {
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  const name = fs.readdirSync(folder).find((file) => /^index-.*\.js$/.test(file));
  if (!name) throw new Error(`no JavaScript bundle in ${folder} (export it with --no-bytecode)`);
  return path.join(folder, name);
}

function exportUnbytecoded(): string {
  const dir = path.join(here, '.out', 'android-map');
  console.error('Exporting the Android bundle with a source map, without bytecode …');
  expoExport(repoRoot, 'android', dir, { extraArgs: ['--no-bytecode', '--source-maps'] });
  return dir;
}

const bundle = findBundle(flag('--dir') ?? exportUnbytecoded());
const code = fs.readFileSync(bundle, 'utf8');
const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as SourceMap | IndexedMap;
const totals = bytesBySource(code, map);
const total = Buffer.byteLength(code);

console.log(`${path.basename(bundle)}: ${total.toLocaleString('en')} bytes of minified JavaScript`);
printTable('By package', sumBy(totals, packageOf), total);
printTable(
  "The app's own modules",
  sumBy(totals, relativeSource).filter(([source]) => packageOf(source) === '(app)'),
  total,
);
printTable('By file', sumBy(totals, relativeSource), total);
