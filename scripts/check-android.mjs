// Writes the native Android project from the app config into a scratch folder and checks the
// manifests: cleartext HTTP only in the debug build, secure-store entries kept out of backups,
// and no permission beyond those a feature needs. Gradle merges the libraries' own manifests into
// the app's; those permissions count too, unless the app's manifest removes them.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();

/** Every permission the release build may hold, with the highest Android version it holds it on. */
const ALLOWED = new Map([
  ['android.permission.INTERNET', null],
  // The image picker asks for the photo library through these on Android 12 and older.
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
]);

/** The `<uses-permission>` entries of a manifest: name, maxSdkVersion, whether it removes one. */
function permissionsIn(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1],
    maxSdk: /android:maxSdkVersion="([^"]+)"/.exec(tag)?.[1] ?? null,
    removed: /tools:node="remove"/.test(tag),
  }));
}

/** The manifests of the native libraries that Gradle merges into the app's. */
function libraryManifests() {
  const found = [];
  const visit = (folder, depth) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name === '.bin') continue;
      const place = join(folder, entry.name);
      if (entry.name.startsWith('@') && depth === 0) visit(place, 1);
      else {
        const manifest = join(place, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(manifest)) found.push(manifest);
      }
    }
  };
  visit(join(root, 'node_modules'), 0);
  return found;
}
const scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
const failures = [];

try {
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets', 'tsconfig.json']) {
    if (!existsSync(join(root, entry))) continue;
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  // Linked rather than copied, so prebuild uses the installed packages; the cleanup removes the
  // link, not its target.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  // Throws when prebuild exits with an error: the manifests are not read, but the scratch folder
  // is still removed.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const src = join(scratch, 'android', 'app', 'src');
  const main = readFileSync(join(src, 'main', 'AndroidManifest.xml'), 'utf8');
  const debug = readFileSync(join(src, 'debug', 'AndroidManifest.xml'), 'utf8');
  if (/usesCleartextTraffic="true"/.test(main)) failures.push('release manifest allows cleartext');
  if (!/usesCleartextTraffic="true"/.test(debug)) failures.push('debug manifest refuses cleartext');
  // The attribute must be written out as false. A manifest without it fails too, because Android
  // allows backups by default.
  if (!/allowBackup="false"/.test(main)) failures.push('app data may go into backups');

  const own = permissionsIn(main);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const held = [
    ...own.filter((p) => !p.removed),
    ...libraryManifests().flatMap((file) => permissionsIn(readFileSync(file, 'utf8'))),
  ].filter((p) => !removed.has(p.name));
  for (const permission of held) {
    if (!ALLOWED.has(permission.name)) {
      failures.push(`the release build asks for ${permission.name}`);
    } else if (ALLOWED.get(permission.name) !== permission.maxSdk) {
      const limit = ALLOWED.get(permission.name);
      // A library's entry without a limit is cut down by the app's own entry, which replaces it.
      const own = held.find((p) => p.name === permission.name && p.maxSdk === limit);
      if (!own) failures.push(`${permission.name} is held beyond Android API ${limit}`);
    }
  }
  for (const name of ALLOWED.keys()) {
    if (!held.some((p) => p.name === name)) failures.push(`the release build lacks ${name}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android manifest check failed: ${failures.join('; ')}`);
  process.exit(1);
}
console.log(
  `Android manifests: cleartext in debug builds only; no backups; permissions: ${[...ALLOWED.keys()].join(', ')}.`,
);
