import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { anyFreePort, portIsFree, spawnDevBackend } from '../dev-backend/src/spawn.ts';
import { exportWeb } from '../dev-backend/src/webBuild.ts';

const repoRoot = path.resolve(__dirname, '..');
// A fixed port by default keeps the exported build (which names its API base) reusable between runs.
const PREFERRED_PORT = Number(process.env.E2E_PORT || 18400);

/** Exports the web build for a free port, starts the dev backend there on a fresh data folder. */
export default async function globalSetup() {
  const port = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : await anyFreePort();
  const baseUrl = `http://localhost:${port}`;
  const webDir = path.join(repoRoot, 'dist-e2e');
  exportWeb(repoRoot, webDir, `${baseUrl}/api`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'short-drama-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const backend = await spawnDevBackend(repoRoot, {
    port,
    dataDir,
    webDir,
    args: ['--test-api'],
    stdio: ['ignore', log, log],
    env: { ...process.env, DEV_BACKEND_AUTO_APPROVE: '0' },
  }).catch((error: Error) => {
    throw new Error(`${error.message}; see ${logFile}`);
  });

  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    await backend.stop();
    fs.closeSync(log);
    if (!process.env.E2E_KEEP_DATA) fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
