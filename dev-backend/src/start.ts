// `npm start`: the web build for http://localhost:8000/api, then the dev backend serving it.
import { serve } from './cli.ts';
import { loadConfig, repoRoot } from './config.ts';
import { exportWeb } from './webBuild.ts';

const base = loadConfig(process.argv.slice(2), { DEV_BACKEND_AUTO_APPROVE: '1', ...process.env });
const apiBase = process.env.API_BASE_URL || `http://localhost:${base.port}/api`;

async function main() {
  exportWeb(repoRoot, base.webDir, apiBase);
  await serve(base);
  console.log(`Open http://localhost:${base.port} in a browser.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
