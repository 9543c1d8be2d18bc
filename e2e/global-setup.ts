import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exportWeb } from '../dev-backend/src/webBuild.ts';

const repoRoot = path.resolve(__dirname, '..');
// A fixed port by default keeps the exported build (which names its API base) reusable between runs.
const PREFERRED_PORT = Number(process.env.E2E_PORT || 18400);

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: { exitCode: number | null }) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the dev backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/settings`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the dev backend did not start within 30 s');
}

/** Exports the web build for a free port, starts the dev backend there on a fresh data folder. */
export default async function globalSetup() {
  const port = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : await anyFreePort();
  const baseUrl = `http://localhost:${port}`;
  const webDir = path.join(repoRoot, 'dist-e2e');
  exportWeb(repoRoot, webDir, `${baseUrl}/api`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'short-drama-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(repoRoot, 'dev-backend', 'src', 'cli.ts'),
      'serve',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data-dir',
      dataDir,
      '--web-dir',
      webDir,
      '--test-api',
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', log, log],
      env: { ...process.env, DEV_BACKEND_AUTO_APPROVE: '0' },
    },
  );
  await waitUntilUp(baseUrl, child).catch((error) => {
    child.kill('SIGKILL');
    throw new Error(`${error.message}; see ${logFile}`);
  });

  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.closeSync(log);
    if (!process.env.E2E_KEEP_DATA) fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
