// `npm run export:web`: the web build in dist/ for the API base that API_BASE_URL names (none:
// the page's own origin), written into the page's early requests as the dev backend's builds are.
import { repoRoot } from '../dev-backend/src/config.ts';
import { exportWeb } from '../dev-backend/src/webBuild.ts';

exportWeb(repoRoot, `${repoRoot}/dist`, process.env.API_BASE_URL ?? '', { force: true });
