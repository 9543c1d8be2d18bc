import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * What the web build is made from: the files under these paths (the app's source, its pictures,
 * the page, the build configuration) and the exact dependency versions in the lock file.
 */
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
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** The build's stamp of its inputs, beside it: a build whose stamp differs is stale. */
const STAMP = '.inputs';

/** The source files, relative to the root: git's tracked and new files, else every file. */
function sourceFiles(repoRoot: string): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...SOURCES],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (listed.status === 0) return listed.stdout.split('\0').filter(Boolean);
  // Not a git checkout: every file under the sources.
  const files: string[] = [];
  const walk = (entry: string) => {
    const full = path.join(repoRoot, entry);
    if (!fs.existsSync(full)) return;
    if (!fs.statSync(full).isDirectory()) files.push(entry);
    else for (const child of fs.readdirSync(full)) walk(path.join(entry, child));
  };
  SOURCES.forEach(walk);
  return files;
}

/**
 * The stamp of a build's inputs: a hash of every source file's path and contents (the lock file
 * among them) and of the API base the build names.
 */
export function inputsStamp(repoRoot: string, apiBase: string): string {
  const hash = createHash('sha256');
  hash.update(`api-base\0${apiBase}\0`);
  for (const file of sourceFiles(repoRoot).sort()) {
    let contents: Buffer;
    try {
      contents = fs.readFileSync(path.join(repoRoot, file));
    } catch {
      // Listed by git but deleted since: it counts as absent.
      continue;
    }
    hash.update(`${file}\0${createHash('sha256').update(contents).digest('hex')}\0`);
  }
  return hash.digest('hex');
}

export function webBuildIsFresh(repoRoot: string, outDir: string, apiBase: string): boolean {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
  try {
    return fs.readFileSync(path.join(outDir, STAMP), 'utf8') === inputsStamp(repoRoot, apiBase);
  } catch {
    return false;
  }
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
  if (!options.force && webBuildIsFresh(repoRoot, outDir, apiBase)) {
    console.log(
      `Reusing the web build in ${path.relative(repoRoot, outDir) || outDir}: no source, dependency or API base changed since.`,
    );
    return;
  }
  // Taken before the export, so that a change made while it runs makes the next start export again.
  const stamp = inputsStamp(repoRoot, apiBase);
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
  fs.writeFileSync(path.join(outDir, STAMP), stamp);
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
