import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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
  writeApiBase(outDir, apiBase);
  fs.writeFileSync(path.join(outDir, STAMP), stamp);
}

/** The pages of a build, one for each route (the build is rendered statically). */
function pagesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes the API base into every page of a build (`withApiBase`). */
export function writeApiBase(dir: string, apiBase: string): void {
  for (const page of pagesOf(dir)) {
    fs.writeFileSync(page, withApiBase(fs.readFileSync(page, 'utf8'), apiBase));
  }
}

/**
 * Writes the API base into the page's early requests (`navigation/pageScript.ts`), which start before the
 * app's script has loaded and so cannot read the base from it. As a script string: JSON's quoting,
 * with "<" escaped so that no text of the base can close the script element.
 */
export function withApiBase(html: string, apiBase: string): string {
  const literal = JSON.stringify(apiBase).replace(/</g, '\\u003c');
  return html.replace("'%API_BASE%'", () => literal);
}

/** What is worth sending compressed: the text files of a web build. */
const COMPRESSIBLE = /\.(html|js|css|json|svg|txt)$/;

/** The compressed copies beside a file, by the encoding each is sent with. */
const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
const COPY = /\.(br|gz)$/;

const compressors = {
  // Brotli's best: the copies are made once per build, and the bundle is most of what a cold
  // start waits for on a phone's network (about a fifth smaller than gzip's best).
  br: (bytes: Buffer) =>
    zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }),
};

function mtimeOf(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** A copy is used only while it is at least as new as its file. */
function isFresh(file: string, copy: string): boolean {
  const source = mtimeOf(file);
  const made = mtimeOf(copy);
  return source !== null && made !== null && made >= source;
}

/** Written beside and renamed into place, so that no reader ever sees half a copy. */
function writeCopy(copy: string, bytes: Buffer): void {
  const partial = `${copy}.${process.pid}.partial`;
  fs.writeFileSync(partial, bytes);
  fs.renameSync(partial, copy);
}

function makeCopies(file: string): void {
  let bytes: Buffer | null = null;
  for (const [encoding, ending] of COPIES) {
    const copy = file + ending;
    if (isFresh(file, copy)) continue;
    bytes ??= fs.readFileSync(file);
    writeCopy(copy, compressors[encoding](bytes));
  }
}

/**
 * Writes a brotli and a gzip copy beside each text file of a web build that lacks fresh ones, for
 * the static server to send to browsers that take them. Copies of files that are gone are removed.
 */
export function compressWebBuild(dir: string): void {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (COPY.test(entry.name)) {
      if (!fs.existsSync(file.replace(COPY, ''))) fs.rmSync(file, { force: true });
      continue;
    }
    if (COMPRESSIBLE.test(entry.name)) makeCopies(file);
  }
}

const remaking = new Set<string>();

/**
 * Keeps the copies of one file of the build honest before it is served: a copy older than its
 * file (the build was exported again while the server runs) is removed at once, so that the file
 * itself goes out instead, and fresh copies are made after the reply.
 */
export function dropStaleCopies(file: string): void {
  if (!COMPRESSIBLE.test(file)) return;
  let stale = false;
  for (const [, ending] of COPIES) {
    const copy = file + ending;
    if (mtimeOf(copy) !== null && !isFresh(file, copy)) {
      fs.rmSync(copy, { force: true });
      stale = true;
    }
  }
  if (!stale || remaking.has(file)) return;
  remaking.add(file);
  setImmediate(() => {
    try {
      if (fs.existsSync(file)) makeCopies(file);
    } catch {
      // The next request finds no copy and sends the file itself; nothing is lost.
    } finally {
      remaking.delete(file);
    }
  });
}

/**
 * The file of the build that a request path names, or null when it names nothing inside it (a
 * path that climbs out, a malformed escape). A folder stands for its index page.
 */
export function webFileOf(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const root = path.resolve(dir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return decoded.endsWith('/') || file === root ? path.join(file, 'index.html') : file;
}

/**
 * The caching of a file of the build, by its path inside the build: the bundles and assets that
 * carry their content's hash in their names never change under them, while the pages (and
 * anything else) are asked about again each time.
 */
export function cacheControlOf(relativePath: string): string {
  const name = `/${relativePath.replace(COPY, '').split(path.sep).join('/')}`;
  const hashed =
    /^\/_expo\/static\/.+-[0-9a-f]{32}\.(js|css)$/.test(name) ||
    /^\/assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/.test(name);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Whether a request path may name a file of the build: never a dotfile (the build's stamp among
 * them) nor a compressed copy, which go out only as the encoding of their file.
 */
export function isServedName(urlPath: string): boolean {
  const name = urlPath.split('?')[0];
  return !/(^|\/)\./.test(name) && !COPY.test(name);
}

/** Whether the file may go out in another encoding, so that caches keep one reply per encoding. */
export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file.replace(COPY, ''));
}

/** Path parameters that name a record: decimal digits only, as the API's ids. */
const ID_PARAM = /^\[(id|\w+Id)\]$/;
const DECIMAL_ID = /^[1-9]\d{0,15}$/;

/** A page of a statically rendered build, by its route: "drama/[id]" matches "drama/5". */
function routeMatches(route: string[], segments: string[]): boolean {
  if (route.length === 1 && route[0] === 'index') return segments.length === 0;
  for (let i = 0; i < route.length; i++) {
    const part = route[i];
    if (/^\[\.\.\.[^\]]+\]$/.test(part)) return i < segments.length;
    if (i >= segments.length) return false;
    if (ID_PARAM.test(part)) {
      if (!DECIMAL_ID.test(segments[i])) return false;
    } else if (!/^\[[^\]]+\]$/.test(part) && part !== segments[i]) return false;
  }
  return route.length === segments.length;
}

type Route = { route: string; parts: string[] };

/** The routes of a build's pages, fixed names before parameters ("my-dramas" before "[id]"). */
function routesOf(dir: string): { routes: Route[]; hasNotFound: boolean } {
  const names = pagesOf(dir).map((file) =>
    path.relative(dir, file).split(path.sep).join('/').slice(0, -'.html'.length),
  );
  const routes = names
    .filter((route) => route !== '+not-found')
    .map((route) => ({ route, parts: route.split('/') }))
    .sort((a, b) => dynamicParts(a.parts) - dynamicParts(b.parts));
  return { routes, hasNotFound: names.includes('+not-found') };
}

function pageAmong(
  { routes, hasNotFound }: ReturnType<typeof routesOf>,
  pathname: string,
): { page: string; notFound: boolean } {
  const segments = pathname.split('/').filter(Boolean);
  const found = routes.find(({ parts }) => routeMatches(parts, segments));
  if (found) return { page: `${found.route}.html`, notFound: false };
  if (hasNotFound) return { page: '+not-found.html', notFound: true };
  return { page: 'index.html', notFound: false };
}

function dynamicParts(parts: string[]): number {
  return parts.filter((part) => part.startsWith('[')).length;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding a request's Accept-Encoding takes: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const taken = new Set<string>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (name && (q === undefined || Number(q) > 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return 'identity';
}

type HeldPage = {
  version: string;
  bytes: Buffer;
  etag: string;
  encoded: Partial<Record<Exclude<Encoding, 'identity'>, Buffer>>;
};

/**
 * The pages of a web build, held in memory: the list of routes is read at the start and again
 * when the build's stamp changes (a new export), and each page's bytes and compressed forms are
 * kept while its file is unchanged. A request thus costs two stats, not a walk of the build.
 */
export class WebPages {
  /** The stamp's version when the list was read; null: not read yet. */
  private stamp: string | undefined | null = null;
  private routes: ReturnType<typeof routesOf> = { routes: [], hasNotFound: false };
  private held = new Map<string, HeldPage>();

  constructor(private dir: string) {}

  /** The page that answers an app path (see `webPageFor`). */
  pageFor(pathname: string): { page: string; notFound: boolean } {
    const stamp = versionOf(path.join(this.dir, STAMP));
    if (stamp !== this.stamp) {
      this.routes = routesOf(this.dir);
      this.stamp = stamp;
    }
    return pageAmong(this.routes, pathname);
  }

  /** The page for a path that names nothing: the not-found page, else the one page there is. */
  notFound(): { page: string; notFound: true } {
    this.pageFor('/');
    return { page: this.routes.hasNotFound ? '+not-found.html' : 'index.html', notFound: true };
  }

  /** A page's bytes in an encoding, with an entity tag of its contents; undefined when it is gone. */
  read(page: string, encoding: Encoding): { bytes: Buffer; etag: string } | undefined {
    const file = path.join(this.dir, page);
    const version = versionOf(file);
    if (version === undefined) {
      // Gone with an export in progress: the list is read again with its stamp.
      this.held.delete(page);
      this.stamp = null;
      return undefined;
    }
    let held = this.held.get(page);
    if (held?.version !== version) {
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(file);
      } catch {
        return undefined;
      }
      const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
      held = { version, bytes, etag: hash, encoded: {} };
      this.held.set(page, held);
    }
    if (encoding === 'identity') return { bytes: held.bytes, etag: `"${held.etag}"` };
    const bytes = (held.encoded[encoding] ??= compressors[encoding](held.bytes));
    return { bytes, etag: `"${held.etag}-${encoding}"` };
  }
}

function versionOf(file: string): string | undefined {
  try {
    const stat = fs.statSync(file);
    return `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
}
