// Writes the native Android project from the app config into a scratch folder and checks the
// manifests: cleartext HTTP only in the debug build, secure-store entries kept out of backups.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Entries are looked up from the working directory, so the script has to be started in the app's
 * root.
 */
const root = process.cwd();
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
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// Stands after the finally block because process.exit inside the try would skip the cleanup.
if (failures.length > 0) {
  console.error(`Android manifest check failed: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('Android manifests: cleartext in debug builds only; no backups.');
