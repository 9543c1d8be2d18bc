// The JavaScript shipped, against the one-route Expo app of bench/floor-app, and the exports
// that the timings run on (the two floor apps among them).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { summarise, withinBudget, type Figure } from './stats.ts';

/**
 * Walks the whole tree under dir and tests only the base name against the ending, so a directory
 * whose name ends in .js is not taken for a file. A directory that does not exist gives an empty
 * list, which sizeOf turns into zero bytes.
 */
function jsFiles(dir: string, ending: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((entry) => {
    const full = path.join(entry.parentPath, entry.name);
    return entry.isFile() && ending.test(entry.name) ? [full] : [];
  });
}

/**
 * The web export's JavaScript, split into what its page loads (the scripts of index.html) and
 * what the app fetches only on demand (hls.js, in a browser without native HLS).
 */
function webScripts(dir: string): { page: string[]; onDemand: string[] } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // A src such as "/static/a%20b.js" becomes dir/static/a b.js. It has to equal the path jsFiles
  // builds, character for character, because the split below compares strings.
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(dir, decodeURI(match[1].replace(/^\//, ''))),
  );
  // Both lists are filtered from the files on disk, so each file lands in exactly one of them. A
  // script named twice in the page counts once, and a name with no file behind it adds nothing.
  const all = jsFiles(dir, /\.js$/);
  return {
    page: all.filter((file) => named.includes(file)),
    onDemand: all.filter((file) => !named.includes(file)),
  };
}

function sizeOf(files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    // Each file is compressed on its own and the results added, since separate files share no gzip
    // dictionary; joining them first would give a different total.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  dir: string,
  {
    apiBase = '',
    minify = true,
    extraArgs = [],
  }: { apiBase?: string; minify?: boolean; extraArgs?: string[] } = {},
) {
  // The sizes are taken from whatever lies in the directory, so files of an earlier export must be
  // gone first. Everything under dir is deleted: pass only a directory kept for exports.
  fs.rmSync(dir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    [
      ...['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'],
      ...(minify ? [] : ['--no-minify']),
      ...extraArgs,
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', API_BASE_URL: apiBase },
    },
  );
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases too.
  if (result.status !== 0) throw new Error(`expo export (${platform}) failed in ${cwd}`);
}

/** The Android app's Hermes bytecode, in bytes. */
const HERMES_BUDGET = 3_200_000;

/**
 * The ratio comes from the bytes, and only the summaries are in KiB: 3,145,728 against 1,048,576
 * gives 3072, 1024 and a ratio of 3. With one sample, median, min and max are the same.
 */
function sizeFigure(name: string, app: number, floor: number, budget: number | null): Figure {
  const ratio = app / floor;
  return {
    name,
    unit: 'KiB',
    app: summarise([app / 1024]),
    floor: summarise([floor / 1024]),
    ratio,
    budget,
    within: withinBudget(ratio, budget),
  };
}

export function measureSizes(
  repoRoot: string,
  outDir: string,
  { android, log }: { android: boolean; log: (line: string) => void },
): Figure[] {
  const floorApp = path.join(repoRoot, 'bench', 'floor-app');
  const figures: Figure[] = [];
  log('Exporting the app and the two floor apps for the web …');
  const appWeb = path.join(outDir, 'app-web');
  const floorWeb = path.join(outDir, 'floor-web');
  expoExport(repoRoot, 'web', appWeb);
  expoExport(floorApp, 'web', floorWeb);
  const floorStack = path.join(repoRoot, 'bench', 'floor-stack');
  expoExport(floorStack, 'web', path.join(outDir, 'floor-stack-web'));
  const appScripts = webScripts(appWeb);
  const app = sizeOf(appScripts.page);
  const floor = sizeOf(webScripts(floorWeb).page);
  const onDemand = sizeOf(appScripts.onDemand);
  // A null budget makes within null, so the web sizes are reported but cannot fail.
  figures.push(
    sizeFigure('JS shipped, web (raw)', app.raw, floor.raw, null),
    sizeFigure('JS shipped, web (gzip)', app.gzip, floor.gzip, null),
    {
      name: 'JS fetched on demand, web (gzip)',
      unit: 'KiB',
      app: summarise([onDemand.gzip / 1024]),
      budget: null,
      within: null,
      note: 'hls.js, fetched only by a browser without native HLS (Firefox); Chromium never does',
    },
  );
  if (android) {
    log('Exporting both for Android (Hermes) …');
    const appAndroid = path.join(outDir, 'app-android');
    const floorAndroid = path.join(outDir, 'floor-android');
    expoExport(repoRoot, 'android', appAndroid);
    expoExport(floorApp, 'android', floorAndroid);
    const appHbc = sizeOf(jsFiles(appAndroid, /\.hbc$/));
    const floorHbc = sizeOf(jsFiles(floorAndroid, /\.hbc$/));
    // The same bytes give two figures: the first shows the ratio without a budget, the second
    // holds the byte count itself to the budget, where exactly 3,200,000 still passes and
    // 3,200,001 does not.
    figures.push(sizeFigure('JS shipped, Android Hermes (raw)', appHbc.raw, floorHbc.raw, null), {
      name: 'Android Hermes bundle (bytes)',
      unit: 'bytes',
      app: summarise([appHbc.raw]),
      floor: summarise([floorHbc.raw]),
      ratio: appHbc.raw / floorHbc.raw,
      value: appHbc.raw,
      budget: HERMES_BUDGET,
      within: withinBudget(appHbc.raw, HERMES_BUDGET),
      note: `budget: the app's Hermes bytecode at most ${HERMES_BUDGET / 1e6} MB (held to the value; the ratio is against the one-route app's)`,
    });
  }
  return figures;
}
