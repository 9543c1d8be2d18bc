import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the web build is made from; a change to any of them makes the build stale. */
const SOURCES = [
  'routes',
  'features',
  'components',
  'api',
  'auth',
  'platform',
  'theme',
  'lib',
  'hooks',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

/** The build records the API base it was made for, so a build for another port counts as stale. */
const STAMP = '.api-base';

export function webBuildIsFresh(repoRoot: string, outDir: string, apiBase: string): boolean {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  try {
    if (fs.readFileSync(path.join(outDir, STAMP), 'utf8') !== apiBase) return false;
  } catch {
    return false;
  }
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((name) => newestChange(path.join(repoRoot, name)) <= built);
}

/**
 * Exports the web build for the given API base unless an up-to-date one is there already. The
 * repository root is passed in so that this module also loads under Playwright's own transpiler.
 */
export function exportWeb(
  repoRoot: string,
  outDir: string,
  apiBase: string,
  options: { force?: boolean } = {},
): void {
  if (!options.force && webBuildIsFresh(repoRoot, outDir, apiBase)) return;
  console.log(
    `Exporting the web build for ${apiBase} into ${path.relative(repoRoot, outDir) || outDir} …`,
  );
  // --clear: Metro's transform cache keeps the API base of an earlier export otherwise.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const result = spawnSync('npx', args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', API_BASE_URL: apiBase, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, withApiBase(fs.readFileSync(index, 'utf8'), apiBase));
  fs.writeFileSync(path.join(outDir, STAMP), apiBase);
}

/**
 * Writes the API base into the page's early requests (`public/index.html`), which start before the
 * app's script has loaded and so cannot read the base from it. As a script string: JSON's quoting,
 * with "<" escaped so that no text of the base can close the script element.
 */
export function withApiBase(html: string, apiBase: string): string {
  const literal = JSON.stringify(apiBase).replace(/</g, '\\u003c');
  return html.replace("'%API_BASE%'", () => literal);
}

/** What is worth sending compressed: the text files of a web build. */
const COMPRESSIBLE = /\.(html|js|css|json|svg|txt)$/;

/**
 * Writes a gzip copy beside each text file of a web build that lacks a fresh one, for the static
 * server to send to browsers that take it: the bundle is most of what a cold start waits for on a
 * phone's network. Copies of files that are gone are removed.
 */
export function compressWebBuild(dir: string): void {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (entry.name.endsWith('.gz')) {
      if (!fs.existsSync(file.slice(0, -3))) fs.rmSync(file, { force: true });
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const copy = `${file}.gz`;
    const source = fs.statSync(file);
    if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= source.mtimeMs) continue;
    fs.writeFileSync(copy, gzipSync(fs.readFileSync(file), { level: 9 }));
  }
}
