// Starts the dev backend as a child process on loopback, for the end-to-end harness and the
// benchmark, and waits until it answers.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type SpawnOptions = {
  port: number;
  dataDir: string;
  webDir: string;
  /** Further `serve` arguments, such as `--test-api` or `--reset`. */
  args?: string[];
  stdio?: StdioOptions;
  env?: NodeJS.ProcessEnv;
};

export type SpawnedBackend = {
  /** Web root, such as http://localhost:18400; the API is under /api. */
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
};

/** The repository root is passed in so that this also loads under Playwright's own transpiler. */
export async function spawnDevBackend(
  repoRoot: string,
  { port, dataDir, webDir, args = [], stdio = 'ignore', env = process.env }: SpawnOptions,
): Promise<SpawnedBackend> {
  const url = `http://localhost:${port}`;
  const child = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(repoRoot, 'dev-backend', 'src', 'cli.ts'),
      'serve',
      ...['--port', String(port), '--host', '127.0.0.1'],
      ...['--data-dir', dataDir, '--web-dir', webDir],
      ...args,
    ],
    { cwd: repoRoot, stdio, env },
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };

  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the dev backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/settings`)).ok) return { url, child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the dev backend did not start within 30 s');
}
